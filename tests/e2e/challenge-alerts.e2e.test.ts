/*
 * Follows challenge pushes from the server to the screen, and checks that they stop once the
 * player signs out. The first test hands pushes straight to the service worker. The second
 * replaces the page's push subscription with one that points at a local endpoint, lets the server
 * send there, and relays what arrived to the browser with `pushTo`. Its steps build on each other:
 * the token and subscription made on the first tap are the ones that must be gone after sign-out.
 */
import { describe, expect, it } from "vitest";
import { honestInvite } from "../helpers/invites.js";
import { startPushEndpoint } from "../helpers/push-endpoint.js";
import { expectAccessible } from "./axe.js";
import { pushTo, signInDev, startE2E } from "./browser.js";

describe("challenge alerts in Chromium", () => {
  it("shows a push that arrives in front, and opens the start screen from a tapped notification", async () => {
    const e2e = await startE2E();
    const { context, page } = await e2e.phone();
    const origin = e2e.server.server.url;
    await page.goto(origin);
    await signInDev(page, "Bia Reis", "bia@example.com");
    await page.getByTestId("play-online").waitFor();

    await pushTo(context, page, origin, { type: "challenge" });
    await page.getByText("Você recebeu um novo desafio!").waitFor();
    await e2e.shot(page, "alerts-1-foreground-notice");
    await expectAccessible(page, "home with a notice");

    // Opens the address with the push data in its query, in place of a real tap on a notification.
    // The app must act on `push` and then drop it from the address, or a reload would carry it
    // again.
    await page.goto(`${origin}/?push=${encodeURIComponent(JSON.stringify({ type: "challenge" }))}`);
    await page.getByTestId("search-field").waitFor();
    expect(new URL(page.url()).searchParams.has("push")).toBe(false);
    await e2e.shot(page, "alerts-2-opened-start-screen");
  });
});

/**
 * What the init script puts on the page's `window`. `grantNotifications` is the exception: it is
 * exposed by Playwright and runs in the test process.
 */
interface PushProbe {
  permissionAsks: number;
  unsubscribed: number;
  grantNotifications(): Promise<void>;
}

describe("challenge alerts follow the account", () => {
  it("alert a new player in the first session once they allow them on JOGAR ONLINE, and stop at sign-out", async () => {
    const endpoint = await startPushEndpoint();
    const e2e = await startE2E({ app: { pushAllowLoopback: true } });
    const origin = e2e.server.server.url;
    const { context, page } = await e2e.phone();
    // Headless Chromium has no push service: the browser's subscription points at the test's own
    // endpoint, and the permission is granted when the page asks for it.
    await page.exposeFunction("grantNotifications", () =>
      context.grantPermissions(["notifications"], { origin }),
    );
    // Runs before the page's own scripts on every load, so the app never sees the unpatched calls.
    // Each load also sets the counters and the subscription back, so the counts hold for the
    // current document only.
    await page.addInitScript((subscription) => {
      const probe = window as unknown as PushProbe;
      probe.permissionAsks = 0;
      probe.unsubscribed = 0;
      // Keeps the browser's own function, so the replacement can call it without calling itself.
      const ask = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = async () => {
        probe.permissionAsks += 1;
        // The grant must be finished before the real request runs, which then finds the permission
        // already given.
        await probe.grantNotifications();
        return ask();
      };
      // Null until `subscribe` is called and again after `unsubscribe`, so `getSubscription`
      // answers as the browser would at each stage.
      let current: unknown = null;
      const made = {
        endpoint: subscription.endpoint,
        toJSON: () => subscription,
        unsubscribe: async () => {
          probe.unsubscribed += 1;
          current = null;
          return true;
        },
      };
      PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
      PushManager.prototype.subscribe = async () => {
        current = made;
        return made as unknown as PushSubscription;
      };
    }, endpoint.subscription);
    // The field name is passed as an argument because the function runs in the page and can't see
    // the test's variables.
    const probe = (field: "permissionAsks" | "unsubscribed") =>
      page.evaluate((name) => (window as unknown as PushProbe)[name], field);

    await page.goto(origin);
    await signInDev(page, "Ana Lima", "ana@example.com");
    await page.getByTestId("play-online").waitFor();
    const uid: string = await page.evaluate(
      () => JSON.parse(localStorage.getItem("kavora.session") ?? "{}").user.uid,
    );
    // Connected under Ana's own uid, to read her profile and private records from outside the
    // page.
    const admin = await e2e.server.connect(uid);
    const fcmToken = async () => (await admin.get(`public/users/${uid}/profile/fcmToken`)).value;
    // Signing in alone must neither ask for permission nor store a token; both wait for the tap on
    // play.
    expect(await probe("permissionAsks")).toBe(0);
    expect(await fcmToken()).toBeUndefined();

    await page.locator('[data-testid="play-online"] button').tap();
    await page.getByTestId("search-field").waitFor();
    await expect.poll(fcmToken).toEqual(expect.any(String));
    expect(await probe("permissionAsks")).toBe(1);
    // The path is fixed while the token still exists. After sign-out the profile no longer holds
    // it, and the removal could not be checked.
    const subscription = `private/users/${uid}/push-subscriptions/${await fcmToken()}`;
    expect((await admin.get(subscription)).exists).toBe(true);

    // Another player challenges Ana: the server's push reaches her phone in this same session.
    const bia = await e2e.server.connect("bia");
    // The invite is stored before the function is called, so the challenge refers to one that
    // exists.
    await bia.set(`public/invites/${uid}/bia`, await honestInvite(bia, "bia", uid));
    // Called twice with the same players: "sent" while Ana is subscribed, "no-subscription" once
    // she has left.
    const challenge = async () => {
      const response = await fetch(`${origin}/api/functions/requestGameChallenge`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          authorization: `Bearer ${await e2e.server.server.tokens.issue("bia")}`,
        },
        body: JSON.stringify({ from_user_id: "bia", to_user_id: uid }),
      });
      return ((await response.json()) as { result: string }).result;
    };
    expect(await challenge()).toBe("sent");
    const pushed = endpoint.received[0]?.payload as { data: Record<string, string> };
    expect(pushed.data).toMatchObject({ type: "challenge", to: uid });
    // The server's push ended at the test endpoint, so its data is passed on to the browser by
    // hand.
    await pushTo(context, page, origin, pushed.data);
    await page.getByText("Você recebeu um novo desafio!").waitFor();

    // Sign-out ends the subscription in the browser and on the server, and clears the profile's token.
    await page.locator('[data-testid="account-menu"]:visible').tap();
    await page.locator('[data-testid="sign-out"]:visible').tap();
    await page.getByRole("button", { name: "OK" }).tap();
    await page.getByTestId("login").waitFor();
    expect(await probe("unsubscribed")).toBe(1);
    expect((await admin.get(subscription)).exists).toBe(false);
    expect(await fcmToken()).toBeUndefined();
    expect(await challenge()).toBe("no-subscription");

    // A push for the account that left, with the app in the background, opens nothing.
    await page.evaluate(() =>
      Object.defineProperty(document, "visibilityState", {
        get: () => "hidden",
        configurable: true,
      }),
    );
    await pushTo(context, page, origin, pushed.data);
    // There is no event to wait for when nothing should happen, so the page gets a fixed time to
    // react wrongly.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId("login").count()).toBe(1);
    expect(await page.getByTestId("search-field").count()).toBe(0);
    await e2e.shot(page, "alerts-3-signed-out-push");
  });
});
