/*
 * Drives the requestGameChallenge call over HTTP and watches what arrives at a local push
 * endpoint. `challenged` builds the working state: two connected players, a subscription, a
 * profile whose fcmToken names it, and a waiting invite; most cases then change one part and call.
 * A caller at fault gets an HTTP error status, while trouble on the receiving side is a 200 with a
 * result word, so tests look at both the answer and the number of pushes received. The last suite
 * skips HTTP and calls ChallengePush directly on a tree.
 */
import { describe, expect, it } from "vitest";
import type { TreeEngine } from "../../server/db/engine.js";
import { ServerTree } from "../../server/db/server-tree.js";
import { CHALLENGES_PER_MINUTE, ChallengePush } from "../../server/push/challenge-push.js";
import { loadOrCreateVapidKeys } from "../../server/push/vapid-keys.js";
import { DEFAULT_LIMITS } from "../../server/settings.js";
import { releasePushAddress } from "../../src/account/push-release.js";
import type { TreeValue } from "../../src/remote/database.js";
import type { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { openEngines } from "../helpers/engines.js";
import { honestInvite } from "../helpers/invites.js";
import { startPushEndpoint } from "../helpers/push-endpoint.js";
import { startTestServer, type TestServer, tempDataDir } from "../helpers/server.js";
import { waitFor } from "../helpers/wait.js";

/**
 * Without a token no authorization header is sent at all. The status is returned unchecked, so
 * refusals can be compared like any other answer, but each answer must have a JSON body.
 */
async function challenge(url: string, token: string | undefined, body: unknown) {
  const response = await fetch(`${url}/api/functions/requestGameChallenge`, {
    method: "POST",
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { result?: string } };
}

/** A server with a local push service that bia is subscribed at, and ana's waiting invite to bia. */
async function challenged(anaName = "Ana Lima") {
  // The push endpoint runs on this machine, so loopback has to be allowed or the push would be
  // refused before it is sent.
  const server = await startTestServer({ app: { pushAllowLoopback: true } });
  const push = await startPushEndpoint();
  const bia = await server.connect("bia");
  const ana = await server.connect("ana");
  // The address and keys stay under bia's private path, and her public profile holds just the key
  // `ref-1`. A push needs both records: the profile to find the key, the key to find the
  // subscription.
  await bia.set("private/users/bia/push-subscriptions/ref-1", push.subscription);
  await bia.set("public/users/bia/profile", { name: "Bia", fcmToken: "ref-1" });
  const invite = await honestInvite(ana, "ana", "bia");
  // The profile and the invite's meta get the same name, so the two records agree on who is
  // inviting.
  await ana.update("public/users/ana/profile", { name: anaName });
  await ana.set("public/invites/bia/ana", {
    ...invite,
    invitingMeta: { ...(invite.invitingMeta as object), name: anaName },
  });
  const token = await server.server.tokens.issue("ana");
  // Reads the state anew on each call, so a test can alter records first or call repeatedly with
  // one token.
  const call = () =>
    challenge(server.server.url, token, { from_user_id: "ana", to_user_id: "bia" });
  return { server, push, ana, bia, call };
}

describe("requestGameChallenge", () => {
  it("pushes a challenge to the subscription behind the player's fcmToken", async () => {
    const { push, ana, call } = await challenged();
    // Nobody else may read the subscription's secrets.
    await expect(ana.get("private/users/bia/push-subscriptions/ref-1")).rejects.toThrow(
      /permission/i,
    );
    expect(await call()).toEqual({ status: 200, body: { result: "sent" } });
    expect(push.received).toHaveLength(1);
    expect(push.received[0]?.payload).toMatchObject({
      title: expect.any(String),
      body: expect.stringContaining("Ana Lima"),
      data: { type: "challenge", from: "ana", to: "bia" },
    });
    expect(push.received[0]?.headers.authorization).toMatch(/^vapid t=/);
  });

  it("names the sender by the stored name, cut to a notification's length", async () => {
    // The name is 191 characters long: 41 of text, its last space included, and 150 exclamation
    // marks. The expected start keeps 39 of them and adds an ellipsis, 40 in all, so the ninth
    // letter of the last word is lost.
    const { push, call } = await challenged(
      `Suporte Kavora: sua conta será bloqueada ${"!".repeat(150)}`,
    );
    await call();
    // Falls back to an empty text, so a push that did not arrive fails the check below instead of
    // throwing here.
    const body = (push.received[0]?.payload as { body?: string } | undefined)?.body ?? "";
    expect(body.startsWith("Suporte Kavora: sua conta será bloquead…")).toBe(true);
    expect(body.length).toBeLessThan(100);
  });

  it(`pushes at most ${CHALLENGES_PER_MINUTE} challenges a minute per sender`, async () => {
    const { push, call } = await challenged();
    const statuses: number[] = [];
    // The calls go one after another, so the statuses are in the order of sending: the full
    // allowance of 200s, then three 429s. The received count confirms that a refused call pushes
    // nothing.
    for (let i = 0; i < CHALLENGES_PER_MINUTE + 3; i++) statuses.push((await call()).status);
    expect(statuses).toEqual([
      ...Array<number>(CHALLENGES_PER_MINUTE).fill(200),
      ...Array<number>(3).fill(429),
    ]);
    expect(push.received).toHaveLength(CHALLENGES_PER_MINUTE);
  });

  // The columns after the name are the fcmToken in the profile, the one left after the release,
  // and the result. Releasing `ref-1` clears the profile when it names `ref-1`; when it names
  // `ref-2`, that newer token must stay and still get its push.
  it.each<[string, string, string | undefined, string]>([
    ["this device", "ref-1", undefined, "no-subscription"],
    ["another device signed in since", "ref-2", "ref-2", "sent"],
  ])(
    "sends nothing to a device whose player signed out, the profile naming %s",
    async (_name, profileToken, tokenLeft, result) => {
      const { push, bia, call } = await challenged();
      // Both refs point at the one local endpoint, so its count covers a push to either of them.
      if (profileToken !== "ref-1") {
        await bia.set(`private/users/bia/push-subscriptions/${profileToken}`, push.subscription);
        await bia.update("public/users/bia/profile", { fcmToken: profileToken });
      }
      await releasePushAddress(bia, "bia", "ref-1");
      expect((await bia.get("public/users/bia/profile/fcmToken")).value).toBe(tokenLeft);
      expect((await bia.get("private/users/bia/push-subscriptions/ref-1")).exists).toBe(false);
      expect(await call()).toEqual({ status: 200, body: { result } });
      expect(push.received).toHaveLength(result === "sent" ? 1 : 0);
    },
  );

  type Players = { bia: WebSocketDatabase; carla: WebSocketDatabase; subscription: TreeValue };
  // Each step runs after Carla has taken over the address. The first does nothing, so Bia gets no
  // push. The second claims the address back, and the last three delete Carla's claim at different
  // depths: her whole subscription list, just the endpoint field, and her entire private branch.
  // Following the address must work for a write at any of these levels.
  it.each<[string, (t: Players) => Promise<void>, string]>([
    ["another player subscribed it since", async () => {}, "no-subscription"],
    [
      "she subscribed it again after",
      ({ bia, subscription }) =>
        bia.set("private/users/bia/push-subscriptions/ref-1", subscription),
      "sent",
    ],
    [
      "the other player's subscriptions are gone",
      ({ carla }) => carla.set("private/users/carla/push-subscriptions", null),
      "sent",
    ],
    [
      "the other player's subscription lost its address",
      ({ carla }) => carla.set("private/users/carla/push-subscriptions/ref-1/endpoint", null),
      "sent",
    ],
    [
      "the other player's private records are gone",
      ({ carla }) => carla.set("private/users/carla", null),
      "sent",
    ],
  ])("follows a push address's latest subscriber: %s", async (_name, then, result) => {
    const { server, push, bia, call } = await challenged();
    // Bia's sign-out never reached the server; Carla signed in on the same phone.
    const carla = await server.connect("carla");
    // Bia's own record and her profile's token are untouched, so a "no-subscription" answer comes
    // from the address having moved to Carla, not from a missing record.
    await carla.set("private/users/carla/push-subscriptions/ref-1", push.subscription);
    await then({ bia, carla, subscription: push.subscription });
    expect(await call()).toEqual({ status: 200, body: { result } });
    expect(push.received).toHaveLength(result === "sent" ? 1 : 0);
  });

  // The invite can end from either side: ana cancels, bia accepts or removes it. The subscription
  // and profile stay valid, so the 409 can come only from the invite.
  it.each<[string, (t: { ana: WebSocketDatabase; bia: WebSocketDatabase }) => Promise<void>]>([
    ["canceled", ({ ana }) => ana.update("public/invites/bia/ana", { status: "canceled" })],
    ["accepted", ({ bia }) => bia.update("public/invites/bia/ana", { status: "accepted" })],
    ["removed", ({ bia }) => bia.set("public/invites/bia/ana", null)],
  ])("pushes nothing once the invite is %s", async (_name, answer) => {
    const { push, ana, bia, call } = await challenged();
    await answer({ ana, bia });
    expect((await call()).status).toBe(409);
    expect(push.received).toHaveLength(0);
  });

  // The server starts with no invites, so the rows also show which check comes first: carla has no
  // invite to bia either, yet that call ends at 403 and not 409. The slash in "a/b" is the
  // separator of tree paths, so such an id must not get into one.
  it.each([
    ["without a session", undefined, { from_user_id: "ana", to_user_id: "bia" }, 401],
    ["in another player's name", "ana", { from_user_id: "carla", to_user_id: "bia" }, 403],
    ["without a target", "ana", { from_user_id: "ana" }, 400],
    ["to an invalid id", "ana", { from_user_id: "ana", to_user_id: "a/b" }, 400],
    ["without a waiting invite", "ana", { from_user_id: "ana", to_user_id: "bia" }, 409],
  ])("refuses a call %s", async (_name, caller, body, status) => {
    const server = await startTestServer();
    const token = caller ? await server.server.tokens.issue(caller) : undefined;
    expect((await challenge(server.server.url, token, body)).status).toBe(status);
  });

  // The last column makes the subscription to store from the local one, or is undefined to store
  // none. The second row allows loopback but points at another port, so the failure is in
  // delivery. The third keeps the working local endpoint and disallows loopback, so the address
  // rule alone stops it.
  it.each<[string, string, boolean, ((local: TreeValue) => TreeValue) | undefined]>([
    ["has no subscription", "no-subscription", true, undefined],
    [
      "has a push service out of reach",
      "not-delivered",
      true,
      () => ({ endpoint: "https://127.0.0.1:9/x", keys: { p256dh: "BOr6", auth: "abc" } }),
    ],
    ["has a push service on a private address", "endpoint-refused", false, (local) => local],
  ])(
    "is no error for the caller when the player %s",
    async (_name, result, loopback, subscription) => {
      const server: TestServer = await startTestServer({ app: { pushAllowLoopback: loopback } });
      const push = await startPushEndpoint();
      const bia = await server.connect("bia");
      const ana = await server.connect("ana");
      if (subscription) {
        await bia.set("private/users/bia/push-subscriptions/r", subscription(push.subscription));
      }
      // The profile names `r` in each row, so in the first it points at a subscription that does
      // not exist.
      await bia.set("public/users/bia/profile", { name: "Bia", fcmToken: "r" });
      await ana.set("public/invites/bia/ana", await honestInvite(ana, "ana", "bia"));
      const token = await server.server.tokens.issue("ana");
      const answer = await challenge(server.server.url, token, {
        from_user_id: "ana",
        to_user_id: "bia",
      });
      expect(answer).toEqual({ status: 200, body: { result } });
      expect(push.received).toHaveLength(0);
    },
  );
});

describe("a push service that never answers", () => {
  it("is given up at the deadline, its connection closed", async () => {
    const [engine] = (await openEngines(1)) as [TreeEngine];
    const tree = new ServerTree(engine, DEFAULT_LIMITS);
    const endpoint = await startPushEndpoint({ hang: true });
    // These three records are enough for `send` to go ahead: a waiting invite, the token in the
    // profile, and the subscription under that token.
    await tree.set("public/invites/bia/ana/status", "waiting");
    await tree.set("public/users/bia/profile/fcmToken", "r");
    await tree.set("private/users/bia/push-subscriptions/r", endpoint.subscription);
    // The endpoint accepts the push and then stays silent, so the 300 ms deadline is what ends the
    // wait.
    const push = new ChallengePush(tree, loadOrCreateVapidKeys(tempDataDir()), {
      contact: "mailto:kavora@localhost",
      allowLoopback: true,
      timeoutMs: 300,
    });
    expect(await push.send("ana", "bia")).toBe("not-delivered");
    // Polled, because the endpoint may notice the closed connection slightly after `send` has
    // returned. A connection left open would cost the server one socket for each push service that
    // hangs.
    await waitFor(() => endpoint.abandoned() === 1, "the push's connection to close");
  });
});
