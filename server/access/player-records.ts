/**
 * The shapes of a player's public records. Every signed-in player reads them,
 * the lobby many at a time, so they hold only the fields the game uses, with
 * texts of bounded length, and presence times that are not ahead of the server.
 */
import { Teams } from "../../src/teams/catalogue.js";
import { isBranch, type Node } from "../db/tree.js";
import { ALLOW, type Decision, refuse } from "./decision.js";
import { BOOLEAN, either, fitsAt, map, NUMBER, record, type Shape, text } from "./shapes.js";
import { notAhead, type WriteContext } from "./write-context.js";

export const PROFILE_SHAPE = record({
  name: text(200),
  firstName: text(200),
  lastName: text(200),
  photo: text(2048),
  fcmToken: text(256),
});

const TEAM_IDS = new Set<string>(Object.values(Teams));

const GAME_DATA_SHAPE = record({
  points: NUMBER,
  coins: NUMBER,
  inventory: record({
    teams: map((key) => TEAM_IDS.has(key), either(text(64), record({ purchaseTime: NUMBER }))),
  }),
});

const STATUS_SHAPE = record({ lastUpdate: NUMBER, lastUpdateReverse: NUMBER, playing: BOOLEAN });

const RECORDS: Record<string, [Shape, Decision]> = {
  profile: [PROFILE_SHAPE, refuse("profile_malformed")],
  "game-data": [GAME_DATA_SHAPE, refuse("game_data_malformed")],
  status: [STATUS_SHAPE, refuse("status_malformed")],
};

/** Presence times: neither may be ahead of the server, and together they must agree. */
function checkPresence(ctx: WriteContext, rest: readonly string[], value: Node): Decision {
  const ahead = refuse("presence_ahead_of_server_time");
  if (rest.length === 1) {
    if (rest[0] === "lastUpdate") return notAhead(ctx, value) ? ALLOW : ahead;
    if (rest[0] === "lastUpdateReverse") {
      return typeof value === "number" && notAhead(ctx, -value) ? ALLOW : ahead;
    }
    return ALLOW;
  }
  if (rest.length > 0 || !isBranch(value)) return ALLOW;
  const last = value.get("lastUpdate");
  const reverse = value.get("lastUpdateReverse");
  if (last !== undefined && !notAhead(ctx, last)) return ahead;
  if (reverse !== undefined && !(typeof reverse === "number" && notAhead(ctx, -reverse))) {
    return ahead;
  }
  if (last !== undefined && reverse !== undefined && reverse !== -(last as number)) {
    return refuse("status_malformed");
  }
  return ALLOW;
}

/** A write at `rest` below public/users/{uid}, by that player. */
export function checkPlayerRecord(
  ctx: WriteContext,
  rest: readonly string[],
  value: Node | undefined,
): Decision {
  if (value === undefined) return ALLOW;
  if (rest.length === 0) {
    if (!isBranch(value)) return refuse("player_record_malformed");
    for (const [name, child] of value) {
      const decision = checkPlayerRecord(ctx, [name], child);
      if (!decision.allowed) return decision;
    }
    return ALLOW;
  }
  const [name, ...inner] = rest as [string, ...string[]];
  const known = Object.hasOwn(RECORDS, name) ? RECORDS[name] : undefined;
  if (!known) return refuse("player_record_malformed");
  const [shape, malformed] = known;
  if (!fitsAt(shape, inner, value)) return malformed;
  return name === "status" ? checkPresence(ctx, inner, value) : ALLOW;
}
