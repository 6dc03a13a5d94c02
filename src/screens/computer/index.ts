export { sharedEngine } from "../../match/computer/engine-client.js";
export { ComputerLevels } from "./computer-levels.js";
export { PlayComputerButton } from "./play-computer-button.js";
