import { describe, expect, it } from "vitest";
import { startPushEndpoint } from "../helpers/push-endpoint.js";
import { startTestServer } from "../helpers/server.js";

async function challenge(url: string, token: string | undefined, body: unknown) {
  const response = await fetch(`${url}/api/functions/requestGameChallenge`, {
    method: "POST",
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { result?: string } };
}

describe("requestGameChallenge", () => {
  it("pushes a challenge to the subscription behind the player's fcmToken", async () => {
    const server = await startTestServer();
    const push = await startPushEndpoint();
    const bia = await server.connect("bia");
    const ana = await server.connect("ana");
    await ana.set("public/users/ana/profile", {
      name: "Ana Lima",
      firstName: "Ana",
      lastName: "Lima",
      email: "a@x.y",
    });
    await bia.set("private/users/bia/push-subscriptions/ref-1", push.subscription);
    await bia.set("public/users/bia/profile", {
      name: "Bia",
      firstName: "Bia",
      lastName: "Bia",
      email: "b@x.y",
      fcmToken: "ref-1",
    });
    // Nobody else may read the subscription's secrets.
    await expect(ana.get("private/users/bia/push-subscriptions/ref-1")).rejects.toThrow(
      /permission/i,
    );

    const token = await server.server.tokens.issue("ana");
    const answer = await challenge(server.server.url, token, {
      from_user_id: "ana",
      to_user_id: "bia",
    });
    expect(answer).toEqual({ status: 200, body: { result: "sent" } });
    expect(push.received).toHaveLength(1);
    expect(push.received[0]?.payload).toMatchObject({
      title: expect.any(String),
      body: expect.stringContaining("Ana Lima"),
      data: { type: "challenge", from: "ana" },
    });
    expect(push.received[0]?.headers.authorization).toMatch(/^vapid t=/);
  });

  it.each([
    ["without a session", undefined, { from_user_id: "ana", to_user_id: "bia" }, 401],
    ["in another player's name", "ana", { from_user_id: "carla", to_user_id: "bia" }, 403],
    ["without a target", "ana", { from_user_id: "ana" }, 400],
    ["to an invalid id", "ana", { from_user_id: "ana", to_user_id: "a/b" }, 400],
  ])("refuses a call %s", async (_name, caller, body, status) => {
    const server = await startTestServer();
    const token = caller ? await server.server.tokens.issue(caller) : undefined;
    expect((await challenge(server.server.url, token, body)).status).toBe(status);
  });

  it.each([
    ["has no subscription", "no-subscription", undefined],
    [
      "has a push service out of reach",
      "not-delivered",
      { endpoint: "https://127.0.0.1:9/x", keys: { p256dh: "BOr6", auth: "abc" } },
    ],
  ])("is no error for the caller when the player %s", async (_name, result, subscription) => {
    const server = await startTestServer();
    const bia = await server.connect("bia");
    if (subscription) await bia.set("private/users/bia/push-subscriptions/r", subscription);
    await bia.set("public/users/bia/profile", { name: "Bia", fcmToken: "r" });
    const token = await server.server.tokens.issue("ana");
    const answer = await challenge(server.server.url, token, {
      from_user_id: "ana",
      to_user_id: "bia",
    });
    expect(answer).toEqual({ status: 200, body: { result } });
  });
});
