export { DEF_ANIMATION_DURATION, GOAL_CELEBRATION_MS } from "../records/match-timing.js";
export const HALF_ANNOUNCEMENT_MS = 5000;
/** Length of a half that the start screen gives both devices. */
export const DEF_HALF_DURATION = 420000;
