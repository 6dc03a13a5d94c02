/**
 * Sends a challenged player the "challenge" push through the subscription that
 * the public profile's `fcmToken` refers to. The subscription itself lives in
 * the player's private records, so only the player and this server see its secrets.
 */
import { type PushSubscription, sendNotification } from "web-push";
import type { TreeValue } from "../../src/remote/database.js";
import type { ServerTree } from "../db/server-tree.js";
import type { VapidKeys } from "./vapid-keys.js";

export const CHALLENGE_TITLE = "Novo desafio!";
export const CHALLENGE_BODY = "chamou você para uma partida. Toque para responder.";

export function subscriptionPath(uid: string, ref: string): string {
  return `private/users/${uid}/push-subscriptions/${ref}`;
}

function asSubscription(value: TreeValue | undefined): PushSubscription | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const { endpoint, keys } = value;
  if (typeof endpoint !== "string" || typeof keys !== "object" || keys === null) return undefined;
  if (Array.isArray(keys) || typeof keys.p256dh !== "string" || typeof keys.auth !== "string") {
    return undefined;
  }
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

export type PushOutcome = "sent" | "no-subscription" | "not-delivered";

export class ChallengePush {
  constructor(
    private readonly tree: ServerTree,
    private readonly vapid: VapidKeys,
    private readonly contact: string,
  ) {}

  async send(fromUid: string, toUid: string): Promise<PushOutcome> {
    const ref = this.tree.read(`public/users/${toUid}/profile/fcmToken`);
    if (typeof ref !== "string" || ref === "") return "no-subscription";
    let subscription: PushSubscription | undefined;
    try {
      subscription = asSubscription(this.tree.read(subscriptionPath(toUid, ref)));
    } catch {
      return "no-subscription";
    }
    if (!subscription) return "no-subscription";
    const name = this.tree.read(`public/users/${fromUid}/profile/name`);
    const payload = JSON.stringify({
      title: CHALLENGE_TITLE,
      body: `${typeof name === "string" ? name : "Um jogador"} ${CHALLENGE_BODY}`,
      data: { type: "challenge", from: fromUid },
    });
    try {
      await sendNotification(subscription, payload, {
        TTL: 60,
        vapidDetails: {
          subject: this.contact,
          publicKey: this.vapid.publicKey,
          privateKey: this.vapid.privateKey,
        },
      });
      return "sent";
    } catch {
      return "not-delivered";
    }
  }
}
