export { _formatDelay } from "./last-seen.js";
export { halfDuration, type MatchParams, type MatchTimingConfig } from "./match-entry.js";
export { _doClearText } from "./search-text.js";
export { StartOnlineGame } from "./start-online-game.js";
