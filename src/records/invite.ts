/**
 * An invite at public/invites/{invited}/{inviting}: written whole by the inviting
 * player as "waiting", with both players' profiles, then answered once.
 */
import { PROFILE } from "./player.js";
import { type Infer, number, oneOf, optional, partial, record, text } from "./schema.js";

export const INVITE_STATUSES = ["waiting", "accepted", "rejected", "canceled"] as const;
export type InviteStatus = (typeof INVITE_STATUSES)[number];

export const INVITE = record({
  inviting: text(),
  /** The inviting player's profile as stored at the invite (a push token may differ). */
  invitingMeta: partial(PROFILE),
  invited: text(),
  /** Absent when the invited player's profile was not at hand. */
  invitedMeta: optional(partial(PROFILE)),
  timestamp: number,
  status: oneOf(INVITE_STATUSES),
});
export type InviteRecord = Infer<typeof INVITE>;

/** How far back the received-invites query starts: an invite counts as open for this long. */
export const DEF_IS_INVITE_VALID_MAX_GAP = 60000;

export function invitePath(invited: string, inviting: string): string {
  return `public/invites/${invited}/${inviting}`;
}
