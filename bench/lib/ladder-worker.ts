/** One thread of the engine ladder: plays the matches it is sent and posts each result. */

import { parentPort } from "node:worker_threads";
import { type PlayerName, playerNamed } from "./ladder-players.js";
import { playMatch } from "./simulated-match.js";

export interface LadderTask {
  readonly pairing: number;
  readonly players: readonly [PlayerName, PlayerName];
  readonly match: number;
}

export interface LadderOutcome {
  readonly task: LadderTask;
  readonly goals: readonly [number, number];
  readonly moves: number;
  readonly thinkMs: readonly [number[], number[]];
}

parentPort?.on("message", (task: LadderTask | null) => {
  if (task === null) {
    parentPort?.close();
    return;
  }
  const players = [playerNamed(task.players[0]), playerNamed(task.players[1])] as const;
  // Roles alternate, so each player is as often the one who moves first.
  const result = playMatch(players, (task.match % 2) as 0 | 1, task.match + 1, () =>
    performance.now(),
  );
  const outcome: LadderOutcome = { task, ...result };
  parentPort?.postMessage(outcome);
});
