/*
 * Drives a `ChallengeAlertsService` through a hand-made push device and records what comes out:
 * screens opened and foreground actions run. `devicePush` keeps the handlers the service
 * subscribes and lets a test deliver messages to them; `service` wires a new instance to that
 * device, a remote call and a signed-in uid. Registration stays pending until `allowRegister` is
 * called, so a test that awaits `initialize` has to call it first.
 */
import { describe, expect, it } from "vitest";
import type { PushMessage, PushMessaging } from "../account/push-messaging.js";
import { ChallengeAlertsService } from "./challenge-alerts.js";

/** The device's push messaging stands in here: browsers' push services do not run in Node. */
function devicePush(initial: PushMessage | null = null) {
  const foreground = new Set<(m: PushMessage) => void>();
  const opened = new Set<(m: PushMessage) => void>();
  // A single slot, unlike the two sets above: a later background handler replaces the earlier one.
  let background: ((m: PushMessage) => void) | undefined;
  let allowRegister: () => void = () => {};
  // The executor runs at once, so `allowRegister` already holds the real resolver when it is
  // returned below.
  const registered = new Promise<void>((resolve) => {
    allowRegister = resolve;
  });
  const messaging: PushMessaging = {
    requestPermission: async () => {},
    permission: () => "default",
    registerForRemoteMessages: () => registered,
    onMessage: (h) => {
      foreground.add(h);
      return () => foreground.delete(h);
    },
    setBackgroundMessageHandler: (h) => {
      background = h;
      return () => {
        background = undefined;
      };
    },
    onNotificationOpenedApp: (h) => {
      opened.add(h);
      return () => opened.delete(h);
    },
    getInitialNotification: async () => initial,
    getToken: async () => undefined,
  };
  return {
    messaging,
    allowRegister,
    front: (m: PushMessage) => {
      for (const h of foreground) h(m);
    },
    back: (m: PushMessage) => background?.(m),
    open: (m: PushMessage) => {
      for (const h of opened) h(m);
    },
  };
}

function service(
  push: ReturnType<typeof devicePush>,
  call = async () => ({}),
  signedIn: () => string | undefined = () => "bia",
) {
  const alerts = new ChallengeAlertsService();
  alerts.configure(push.messaging, call, signedIn);
  const routes: string[] = [];
  let actions = 0;
  const navigator = { navigate: (route: "START_ONLINE_GAME") => routes.push(route) };
  // `actions` is a function because a plain number would be copied here and stay 0 for the test.
  return { alerts, routes, navigator, action: () => actions++, actions: () => actions };
}

/**
 * Carries no `to`, so it counts as meant for whoever is signed in.
 */
const challenge = { data: { type: "challenge" } };

describe("ChallengeAlerts", () => {
  it("runs the action for any message in front, and navigates only for challenges otherwise", async () => {
    const push = devicePush();
    const s = service(push);
    push.allowRegister();
    await s.alerts.initialize(s.navigator, s.action);
    push.front(challenge);
    push.front({ data: { type: "news" } });
    // Both messages ran the action, and even the challenge opened no screen, since the app was
    // already in front.
    expect([s.actions(), s.routes]).toEqual([2, []]);
    push.back(challenge);
    push.open({ data: { type: "news" } });
    push.open({});
    push.open(challenge);
    // Two routes from four deliveries: the background challenge and the tapped one. The news and
    // the message without data open nothing.
    expect(s.routes).toEqual(["START_ONLINE_GAME", "START_ONLINE_GAME"]);
  });

  it.each([
    ["signed out", undefined, 0],
    ["another account signed in", "carla", 0],
    ["the challenged player signed in", "bia", 3],
  ])("a challenge for bia with %s opens the start screen %i times", async (_, uid, opened) => {
    const data = { type: "challenge", to: "bia" };
    const push = devicePush({ data });
    const s = service(push, undefined, () => uid);
    push.allowRegister();
    await s.alerts.initialize(s.navigator);
    push.open({ data });
    push.back({ data });
    // The launching notification is handled in a promise callback that `initialize` does not
    // await; this gives it a turn before the routes are compared.
    await Promise.resolve();
    // The launching notification, a tapped one, and one received in the background.
    expect(s.routes).toEqual(Array(opened).fill("START_ONLINE_GAME"));
  });

  it("stops every handler when destroyed, the background and opening ones too", async () => {
    const push = devicePush();
    const s = service(push);
    push.allowRegister();
    await s.alerts.initialize(s.navigator, s.action);
    await s.alerts.destroy();
    push.front(challenge);
    push.back(challenge);
    push.open(challenge);
    expect([s.actions(), s.routes]).toEqual([0, []]);
  });

  it("opens the start screen for the notification that launched the app", async () => {
    const push = devicePush(challenge);
    const s = service(push);
    push.allowRegister();
    await s.alerts.initialize(s.navigator);
    await Promise.resolve();
    expect(s.routes).toEqual(["START_ONLINE_GAME"]);
  });

  it("keeps no subscription of an initialize that a destroy overtook", async () => {
    const push = devicePush();
    const s = service(push);
    await s.alerts.destroy();
    // Runs up to the pending registration and stops there, having noted the generation. The
    // destroy below raises it, so once registration is allowed `initialize` returns before
    // subscribing, and the message in front finds no handler.
    const starting = s.alerts.initialize(s.navigator, s.action);
    await s.alerts.destroy();
    push.allowRegister();
    await starting;
    push.front(challenge);
    expect(s.actions()).toBe(0);
  });

  it("swallows a remote side out of reach", async () => {
    const calls: unknown[] = [];
    const s = service(devicePush(), async (...args: unknown[]) => {
      // Recorded before the throw, so the test can tell a swallowed failure from a call that was
      // not made.
      calls.push(args);
      throw new Error("unreachable");
    });
    await expect(s.alerts.doSendTestMessage("ana", "bia")).resolves.toBeUndefined();
    expect(calls).toEqual([["requestGameChallenge", { from_user_id: "ana", to_user_id: "bia" }]]);
  });
});
