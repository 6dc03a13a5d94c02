/** The times a match's steps take, which both the phones and the server's follow-ups keep. */

/** The time a piece takes to glide to its new cell; a move completes after it. */
export const DEF_ANIMATION_DURATION = 800;
export const GOAL_CELEBRATION_MS = 12000;
