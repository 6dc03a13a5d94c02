/** The records a player starts with, written by the server at their first sign-in. */
import { Teams } from "../../src/records/team-ids.js";
import { gameDataPath } from "../access/booked-fields.js";
import { type AuthorityDeps, ruleCheck } from "../authority/pipeline.js";
import type { TreeEngine } from "../db/engine.js";
import type { Node } from "../db/tree.js";

const FIRST_COINS = 10;

function firstGameData(now: number): Node {
  const team = new Map<string, Node>([["purchaseTime", now]]);
  const teams = new Map<string, Node>([[Teams.Default, team]]);
  return new Map<string, Node>([
    ["points", 0],
    ["coins", FIRST_COINS],
    ["inventory", new Map<string, Node>([["teams", teams]])],
  ]);
}

/** Gives a player without game data the defaults: no points, 10 coins, the default team. */
export async function ensureFirstRecords(
  engine: TreeEngine,
  authority: AuthorityDeps,
  uid: string,
): Promise<void> {
  const path = gameDataPath(uid);
  if (engine.readJson(path) !== undefined) return;
  await engine.write({
    mutation: { op: "set", path, value: firstGameData(Date.now()) },
    // Another node, or another connection, may have made them first.
    check: ruleCheck((ctx, changes) => (ctx.stored(path) === undefined ? changes : []), authority),
  });
}
