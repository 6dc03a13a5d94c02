/** The time a piece takes to glide to its new cell; a move completes after it. */
export const DEF_ANIMATION_DURATION = 800;
export const GOAL_CELEBRATION_MS = 12000;
export const HALF_ANNOUNCEMENT_MS = 5000;
/** Length of a half that the start screen gives both devices. */
export const DEF_HALF_DURATION = 420000;
