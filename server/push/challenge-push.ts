/**
 * Sends a challenged player the "challenge" push through the subscription that
 * the public profile's `fcmToken` refers to. The subscription itself lives in
 * the player's private records, so only the player and this server see its secrets.
 * A push goes only for a waiting invite from the caller, a few per minute, to a
 * public push service, with the sender's own name, and never waits long.
 */
import { Agent, globalAgent } from "node:https";
import { type PushSubscription, sendNotification } from "web-push";
import { userPaths } from "../../src/records/player.js";
import type { TreeValue } from "../../src/remote/database.js";
import type { ServerTree } from "../db/server-tree.js";
import { RateWindow } from "../limits/rate-window.js";
import { pushEndpointAllowed } from "./endpoint-policy.js";
import {
  checkedPushAddress,
  pinnedLookup,
  type Resolver,
  systemResolver,
} from "./pinned-address.js";
import { pushOwnerPath } from "./push-owners.js";
import type { VapidKeys } from "./vapid-keys.js";

export const CHALLENGES_PER_MINUTE = 5;
export const PUSH_TIMEOUT_MS = 10_000;
/** Longest sender name shown in the notification. */
export const NAME_IN_PUSH_MAX = 40;

export const CHALLENGE_TITLE = "Novo desafio!";
export const CHALLENGE_BODY = "chamou você para uma partida. Toque para responder.";

export const subscriptionPath = userPaths.pushSubscription;

function asSubscription(value: TreeValue | undefined): PushSubscription | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const { endpoint, keys } = value;
  if (typeof endpoint !== "string" || typeof keys !== "object" || keys === null) return undefined;
  if (Array.isArray(keys) || typeof keys.p256dh !== "string" || typeof keys.auth !== "string") {
    return undefined;
  }
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

export type PushOutcome =
  | "sent"
  | "no-subscription"
  | "not-delivered"
  | "no-waiting-invite"
  | "too-many-challenges"
  /** The endpoint is not an https address on a public host name. */
  | "endpoint-refused"
  /** Its host resolves to an address that is not public (loopback, private, link-local...). */
  | "endpoint-address-not-public";

function senderName(name: TreeValue | undefined): string {
  if (typeof name !== "string" || name.trim() === "") return "Um jogador";
  const letters = Array.from(name.trim());
  return letters.length > NAME_IN_PUSH_MAX
    ? `${letters.slice(0, NAME_IN_PUSH_MAX - 1).join("")}…`
    : name.trim();
}

export interface ChallengePushOptions {
  readonly contact: string;
  /** Lets tests use a push service on this machine. */
  readonly allowLoopback: boolean;
  /** How long a push may take before it is given up; PUSH_TIMEOUT_MS unless set. */
  readonly timeoutMs?: number;
  /** Resolves the push service's host; the system's resolver unless set. */
  readonly resolve?: Resolver;
}

export class ChallengePush {
  private readonly rate: RateWindow;

  constructor(
    private readonly tree: ServerTree,
    private readonly vapid: VapidKeys,
    private readonly options: ChallengePushOptions,
  ) {
    this.rate = new RateWindow(tree, "server/rates/challenge-push", CHALLENGES_PER_MINUTE, 60_000);
  }

  async send(fromUid: string, toUid: string): Promise<PushOutcome> {
    if (this.tree.read(`public/invites/${toUid}/${fromUid}/status`) !== "waiting") {
      return "no-waiting-invite";
    }
    if (!(await this.rate.take(fromUid))) return "too-many-challenges";
    const ref = this.tree.read(`public/users/${toUid}/profile/fcmToken`);
    if (typeof ref !== "string" || ref === "") return "no-subscription";
    let subscription: PushSubscription | undefined;
    try {
      subscription = asSubscription(this.tree.read(subscriptionPath(toUid, ref)));
    } catch {
      return "no-subscription";
    }
    if (!subscription) return "no-subscription";
    // Another player signed in on that phone since: the address is theirs now.
    const owner = this.tree.read(pushOwnerPath(subscription.endpoint).join("/"));
    if (owner !== undefined && owner !== toUid) return "no-subscription";
    if (!pushEndpointAllowed(subscription.endpoint, this.options.allowLoopback)) {
      return "endpoint-refused";
    }
    const address = await checkedPushAddress(
      subscription.endpoint,
      this.options.allowLoopback,
      this.options.resolve ?? systemResolver,
    );
    if (address === "unresolved") return "not-delivered";
    if (address === "not_public") return "endpoint-address-not-public";
    const payload = JSON.stringify({
      title: CHALLENGE_TITLE,
      body: `${senderName(this.tree.read(`public/users/${fromUid}/profile/name`))} ${CHALLENGE_BODY}`,
      data: { type: "challenge", from: fromUid, to: toUid },
    });
    // An agent of its own, so a push service that answers too slowly can be cut off whole.
    const agent = new Agent({
      ...globalAgent.options,
      keepAlive: false,
      lookup: pinnedLookup(address),
    });
    const timeout = this.options.timeoutMs ?? PUSH_TIMEOUT_MS;
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        agent.destroy();
        reject(new Error("push timed out"));
      }, timeout);
    });
    try {
      await Promise.race([
        sendNotification(subscription, payload, {
          TTL: 60,
          timeout,
          agent,
          vapidDetails: {
            subject: this.options.contact,
            publicKey: this.vapid.publicKey,
            privateKey: this.vapid.privateKey,
          },
        }),
        deadline,
      ]);
      return "sent";
    } catch {
      return "not-delivered";
    } finally {
      clearTimeout(timer);
      agent.destroy();
    }
  }
}
