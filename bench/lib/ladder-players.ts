/** The players of the engine ladder by name: the five levels and the two yardsticks. */

import { chooseFormation, chooseMove, LEVELS, type LevelNumber } from "../../src/engine/index.js";
import { Texts } from "../../src/i18n/texts.js";
import { greedyMover, randomMover } from "./simple-movers.js";
import type { MatchPlayer } from "./simulated-match.js";

export type PlayerName = LevelNumber | "random" | "greedy";

function levelPlayer(number: LevelNumber): MatchPlayer {
  const level = LEVELS[number];
  return {
    name: `${number} ${levelName(number)}`,
    formation: (request, seed) => chooseFormation(request, level, seed),
    move: (position, seed) => chooseMove(position, number, seed).move,
  };
}

export function playerNamed(name: PlayerName): MatchPlayer {
  if (name === "random") return randomMover;
  if (name === "greedy") return greedyMover;
  return levelPlayer(name);
}

/** A level's name as the app shows it. */
export function levelName(number: LevelNumber): string {
  return Texts[`computer-level-${number}`];
}
