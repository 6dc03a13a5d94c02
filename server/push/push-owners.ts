/**
 * Which player last subscribed each push address (a browser subscription's endpoint). When a
 * sign-out's removal of its subscription never reached the server and another player signs in
 * on the same phone, both records hold the address; a challenge push follows only its latest
 * owner. The owners are entered in the commit of the subscription's write, where no client
 * reads or writes, and leave with the subscriptions that named them.
 */
import { createHash } from "node:crypto";
import type { WriteContext } from "../access/write-context.js";
import { isBranch, type Node } from "../db/tree.js";
import type { Change } from "../store/store.js";

const SUBSCRIPTIONS = "push-subscriptions";

/** Keyed by a digest: an endpoint is longer than a key may be, and holds characters none may. */
export function pushOwnerPath(endpoint: string): string[] {
  return ["server", "push-owners", createHash("sha256").update(endpoint).digest("base64url")];
}

function endpointOf(subscription: Node | undefined): string[] {
  const endpoint = isBranch(subscription) ? subscription.get("endpoint") : undefined;
  return typeof endpoint === "string" ? [endpoint] : [];
}

/** The endpoints in `node`, stored at `rest` below a player's private records. */
function endpointsAt(rest: readonly string[], node: Node | undefined): string[] {
  if (rest.length === 0)
    return endpointsAt([SUBSCRIPTIONS], isBranch(node) ? node.get(SUBSCRIPTIONS) : undefined);
  if (rest[0] !== SUBSCRIPTIONS) return [];
  if (rest.length === 1) return isBranch(node) ? [...node.values()].flatMap(endpointOf) : [];
  if (rest.length === 2) return endpointOf(node);
  return rest.length === 3 && rest[2] === "endpoint" && typeof node === "string" ? [node] : [];
}

/** The owners' changes for the subscriptions that `changes` write or remove. */
export function pushOwnerChanges(ctx: WriteContext, changes: readonly Change[]): Change[] {
  const added: Change[] = [];
  for (const { path, value } of changes) {
    const [top, kind, uid] = path;
    if (top !== "private" || kind !== "users" || uid === undefined) continue;
    const rest = path.slice(3);
    const after = endpointsAt(rest, value);
    for (const endpoint of endpointsAt(rest, ctx.stored(path))) {
      const owner = pushOwnerPath(endpoint);
      if (!after.includes(endpoint) && ctx.stored(owner) === uid) {
        added.push({ path: owner, value: undefined });
      }
    }
    for (const endpoint of after) added.push({ path: pushOwnerPath(endpoint), value: uid });
  }
  return added;
}
