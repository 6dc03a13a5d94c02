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
  if (!fitsAt(shape, TREE_VIEW, inner, value)) return malformed;
  return name === "status" ? checkPresence(ctx, inner, value) : ALLOW;
}
