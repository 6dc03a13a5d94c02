/**
 * Writes to a player's public records: in their shapes, with presence times
 * that are not ahead of the server.
 */
import { PUBLIC_RECORDS } from "../../src/records/player.js";
import { fitsAt, type Schema } from "../../src/records/schema.js";
import { isBranch, type Node } from "../db/tree.js";
import { TREE_VIEW } from "../db/tree-view.js";
import { ALLOW, type Decision, refuse } from "./decision.js";
import { notAhead, type WriteContext } from "./write-context.js";

const RECORDS: Record<string, [Schema<unknown>, Decision]> = {
  profile: [PUBLIC_RECORDS.profile, refuse("profile_malformed")],
  "game-data": [PUBLIC_RECORDS["game-data"], refuse("game_data_malformed")],
  status: [PUBLIC_RECORDS.status, refuse("status_malformed")],
};

/** Each presence time, and whether it stands where the server clock allows. */
const PRESENCE_TIMES: Readonly<Record<string, (ctx: WriteContext, time: Node) => boolean>> = {
  lastUpdate: (ctx, time) => notAhead(ctx, time),
  lastUpdateReverse: (ctx, time) => typeof time === "number" && notAhead(ctx, -time),
};

/** The presence times a write of `value` at `rest` below the status record puts, by name. */
function presenceTimes(rest: readonly string[], value: Node): Map<string, Node> {
  const [name] = rest;
  if (rest.length === 1 && name !== undefined) {
    return new Map(Object.hasOwn(PRESENCE_TIMES, name) ? [[name, value]] : []);
  }
  const times = new Map<string, Node>();
  if (rest.length > 0 || !isBranch(value)) return times;
  for (const time of Object.keys(PRESENCE_TIMES)) {
    const at = value.get(time);
    if (at !== undefined) times.set(time, at);
  }
  return times;
}

/** Presence times: neither may be ahead of the server, and together they must agree. */
function checkPresence(ctx: WriteContext, rest: readonly string[], value: Node): Decision {
  const times = presenceTimes(rest, value);
  for (const [name, time] of times) {
    if (!PRESENCE_TIMES[name]?.(ctx, time)) return refuse("presence_ahead_of_server_time");
  }
  const last = times.get("lastUpdate");
  const reverse = times.get("lastUpdateReverse");
  const disagree = last !== undefined && reverse !== undefined && reverse !== -(last as number);
  return disagree ? refuse("status_malformed") : ALLOW;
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
  if (!fitsAt(shape, TREE_VIEW, inner, value)) return malformed;
  return name === "status" ? checkPresence(ctx, inner, value) : ALLOW;
}
