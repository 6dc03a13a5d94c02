/** Presence times, shared by the app's heartbeat and the server that judges a player away. */

/** Period of the presence heartbeat; twice it is the limit of "ONLINE" for an opponent. */
export const DEF_UPDATE_USER_STATUS_DELAY = 10000;
/** A player whose last presence write is older counts as offline. */
export const DEF_IS_USER_ONLINE_MAX_GAP = 60000;
