/**
 * The challenges a player has out: the app sends one at a time, and an invite counts as open
 * for the minute the lobby lists it. Each new invite is entered in the inviting player's
 * ledger, where no client reads or writes, in the same commit; past a few open ones, a new
 * invite is refused.
 */
import { DEF_IS_INVITE_VALID_MAX_GAP } from "../../src/records/invite.js";
import { isBranch } from "../db/tree.js";
import type { Change } from "../store/store.js";
import type { WriteContext } from "./write-context.js";

/** Open challenges a player may have at once; the app makes one, a retry or two more. */
export const MAX_OPEN_INVITES = 4;

export function outgoingLedgerPath(inviting: string): string[] {
  return ["server", "invites-out", inviting];
}

/** A whole invite written at public/invites/{invited}/{inviting}. */
function newInvite({ path, value }: Change): { invited: string; inviting: string } | undefined {
  const [top, kind, invited, inviting] = path;
  if (top !== "public" || kind !== "invites" || path.length !== 4) return undefined;
  if (invited === undefined || inviting === undefined || !isBranch(value)) return undefined;
  return { invited, inviting };
}

/**
 * The players `inviting` has open challenges to, by their ledger as stored; the entries past
 * the minute are taken out through `added`.
 */
function openInvites(ctx: WriteContext, inviting: string, added: Change[]): Set<string> {
  const ledger = outgoingLedgerPath(inviting);
  const players = new Set<string>();
  const stored = ctx.stored(ledger);
  for (const [invited, at] of isBranch(stored) ? stored : []) {
    if (typeof at === "number" && at > ctx.now - DEF_IS_INVITE_VALID_MAX_GAP) players.add(invited);
    else added.push({ path: [...ledger, invited], value: undefined });
  }
  return players;
}

/**
 * The ledger's changes for the new invites among `changes`, or "too_many_open_invites" when
 * one would leave its player more than MAX_OPEN_INVITES open. Entries past the minute go.
 */
export function outgoingInviteChanges(
  ctx: WriteContext,
  changes: readonly Change[],
): Change[] | "too_many_open_invites" {
  const added: Change[] = [];
  const open = new Map<string, Set<string>>();
  for (const change of changes) {
    const invite = newInvite(change);
    if (!invite) continue;
    let players = open.get(invite.inviting);
    if (!players) {
      players = openInvites(ctx, invite.inviting, added);
      open.set(invite.inviting, players);
    }
    // A new challenge to the same player replaces the one before.
    players.add(invite.invited);
    if (players.size > MAX_OPEN_INVITES) return "too_many_open_invites";
    added.push({ path: [...outgoingLedgerPath(invite.inviting), invite.invited], value: ctx.now });
  }
  return added;
}
