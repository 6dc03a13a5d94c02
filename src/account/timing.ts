export { DEF_IS_USER_ONLINE_MAX_GAP, DEF_UPDATE_USER_STATUS_DELAY } from "../records/presence.js";
/** Period of the opponent presence poll during a match. */
export const DEF_UPDATE_OPPONENT_STATUS_DELAY = 15000;
export { DEF_IS_INVITE_VALID_MAX_GAP } from "../records/invite.js";
