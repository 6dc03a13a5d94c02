/** Period of the presence heartbeat; twice it is the limit of "ONLINE" for an opponent. */
export const DEF_UPDATE_USER_STATUS_DELAY = 10000;
/** Period of the opponent presence poll during a match. */
export const DEF_UPDATE_OPPONENT_STATUS_DELAY = 15000;
/** A player whose last presence write is older counts as offline. */
export const DEF_IS_USER_ONLINE_MAX_GAP = 60000;
/** How far back the received-invites query starts. */
export const DEF_IS_INVITE_VALID_MAX_GAP = 60000;
