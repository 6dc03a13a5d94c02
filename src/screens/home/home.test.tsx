// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  showScreen,
  signIn,
  startTestServer,
  waitFor as until,
} from "../../../tests/helpers/signed-in-app.js";
import type {
  NotificationPermissionState,
  PushMessage,
  PushMessaging,
} from "../../account/push-messaging.js";
import { Routes } from "../../app/routes.js";
import { ChallengeAlerts } from "../../lobby/challenge-alerts.js";
import { Home } from "./home.js";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Testing Library gives up after one second by default; waits that may depend on a trip to the
 * server get four.
 */
const slow = { timeout: 4000 };

/**
 * The search covers descendants alone, so the test id has to sit on an element around the button,
 * and that element must hold exactly one.
 */
function press(testId: string): void {
  fireEvent.click(within(screen.getByTestId(testId)).getByRole("button"));
}

/**
 * Busy means that the control or an ancestor carries aria-busy, whatever its value: an idle switch
 * must leave the attribute out, as aria-busy="false" would read as busy here.
 */
function switchReads(testId: string): { text: string; busy: boolean } {
  const control = screen.getByTestId(testId);
  return {
    text: within(control).getByText(/^(Ligado|Desligado)$/).textContent ?? "",
    busy: control.closest("[aria-busy]") !== null,
  };
}

/**
 * Push messaging on Ana's device, as far as the alerts use it, wired into them; messages are
 * handed in by the test.
 */
function pushStandIn() {
  // Each set holds the handlers subscribed at the moment, and unsubscribing takes them out, so its
  // size tells whether a start left a second handler behind or a stop missed one.
  const foreground = new Set<(message: PushMessage) => void>();
  const opened = new Set<(message: PushMessage) => void>();
  let starts = 0;
  let asks = 0;
  let permission: NotificationPermissionState = "default";
  const messaging: PushMessaging = {
    // Asking is what grants: permission stays at default until this runs, which lets a test tell a
    // device that was asked from one that was not.
    requestPermission: async () => {
      asks += 1;
      permission = "granted";
    },
    permission: () => permission,
    registerForRemoteMessages: async () => {},
    onMessage(handler) {
      foreground.add(handler);
      return () => foreground.delete(handler);
    },
    setBackgroundMessageHandler: () => () => {},
    onNotificationOpenedApp(handler) {
      opened.add(handler);
      return () => opened.delete(handler);
    },
    getInitialNotification: async () => null,
    // The last step of a start.
    getToken: async () => {
      // Counted at the end of a start, so one that gives up on the way does not add to the number.
      starts += 1;
      return undefined;
    },
  };
  ChallengeAlerts.configure(
    messaging,
    async () => undefined,
    () => "ana",
  );
  return {
    messaging,
    foreground,
    opened,
    starts: () => starts,
    asks: () => asks,
    permission: () => permission,
  };
}

describe("Home", () => {
  test("switches keep the stored value while busy, each on its own mark, then show the new one", async () => {
    const server = await startTestServer();
    const ana = await signIn(server, "ana", "Ana Souza");
    await ana.state.doUpdateSettings({ musicEnabled: false });
    // Compared with false itself: a missing mark gives undefined and keeps waiting. Home is then
    // drawn from a settled setting, with no busy mark left over from this write.
    await until(() => ana.state.settings.__loading__?.musicEnabled === false, "music off");
    showScreen(ana, Home, Routes.Home);
    expect([switchReads("music-switch"), switchReads("sounds-switch")]).toEqual([
      { text: "Desligado", busy: false },
      { text: "Ligado", busy: false },
    ]);

    // With the server away the writes stay under way, so the busy marks can be seen.
    await server.stop();
    press("music-switch");
    await waitFor(() => expect(switchReads("music-switch").busy).toBe(true), slow);
    // Checked between the two presses, while one write is pending; a single mark shared by both
    // switches would fail here.
    expect(switchReads("sounds-switch").busy).toBe(false);
    press("sounds-switch");
    await waitFor(() => expect(switchReads("sounds-switch").busy).toBe(true), slow);
    // The texts are still the stored values, not the pressed ones: music reads off although it was
    // just switched on.
    expect([switchReads("music-switch"), switchReads("sounds-switch")]).toEqual([
      { text: "Desligado", busy: true },
      { text: "Ligado", busy: true },
    ]);

    // Both pending writes go through once the server is back, so each switch ends on the opposite
    // of its first text.
    await server.start();
    await waitFor(
      () =>
        expect([switchReads("music-switch"), switchReads("sounds-switch")]).toEqual([
          { text: "Ligado", busy: false },
          { text: "Desligado", busy: false },
        ]),
      slow,
    );
  });

  test("the play-online button counts players online and challenges, and leads to the start screen", async () => {
    const server = await startTestServer();
    const ana = await signIn(server, "ana", "Ana Souza");
    const bia = await signIn(server, "bia", "Bia Lima");
    await signIn(server, "cris", "Cris Costa");
    const navigator = showScreen(ana, Home, Routes.Home);

    // Three players are signed in and Ana is not counted among her own opponents, which leaves 2.
    await waitFor(
      () => expect(screen.getByTestId("players-online").textContent).toBe("2 JOGADORES ONLINE"),
      slow,
    );
    // With no challenge the badge is absent altogether and does not show a zero.
    expect(screen.queryByTestId("challenge-badge")).toBeNull();
    // Bia's list fills in on its own time, and the invitation below needs Ana's entry from it.
    await until(() => bia.lobby.onlineState.players.some((p) => p.key === "ana"), "bia's list");
    const anaEntry = bia.lobby.onlineState.players.find((p) => p.key === "ana");
    if (!anaEntry) throw new Error("bia does not list ana");
    await bia.lobby.doAddInvite(anaEntry, () => {});
    await waitFor(() => expect(screen.getByTestId("challenge-badge").textContent).toBe("1"), slow);

    press("play-online");
    await waitFor(() => expect(navigator.current.route).toBe(Routes.StartOnlineGame), slow);
  });

  test("without a share sheet the store link is copied; rating opens the store page", async () => {
    const server = await startTestServer();
    const ana = await signIn(server, "ana", "Ana Souza");
    // Returning null keeps the test from opening a window and still records the address asked for.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    showScreen(ana, Home, Routes.Home, { storeLink: "https://store.example/kavora" });

    press("share");
    await screen.findByText("Link copiado!", {}, slow);
    expect(await window.navigator.clipboard.readText()).toBe("https://store.example/kavora");
    press("rate");
    // The spy was in place before the share press too, so a single call also shows that sharing
    // opened no page.
    await waitFor(() => expect(open).toHaveBeenCalledOnce(), slow);
    expect(open.mock.calls[0]?.[0]).toBe("https://store.example/kavora");
  });

  test("challenge alerts start with the player state and stop when Home goes", async () => {
    const push = pushStandIn();
    const server = await startTestServer();
    const ana = await signIn(server, "ana", "Ana Souza");
    const navigator = showScreen(ana, Home, Routes.Home);

    // StrictMode starts, stops and starts again: the overtaken start gives up, one set remains.
    await until(() => push.starts() === 1, "a start to finish");
    // One handler of each kind: had the overtaken start kept its own, the sizes would be 2.
    expect([push.foreground.size, push.opened.size]).toEqual([1, 1]);
    // A message that arrives while the app is open brings up the notice and leaves the route
    // alone, here with a made-up type.
    for (const handler of push.foreground) handler({ data: { type: "anything" } });
    await screen.findByText("Você recebeu um novo desafio!", {}, slow);
    expect(navigator.current.route).toBe(Routes.Home);
    // Opening a notification is what navigates. The handler is called directly, and the route is
    // read straight after with no wait.
    for (const handler of push.opened) handler({ data: { type: "challenge" } });
    expect(navigator.current.route).toBe(Routes.StartOnlineGame);

    // Unmounts Home in the middle of the test so that the handlers can be watched leaving; the
    // later cleanup then has nothing to do.
    cleanup();
    await until(() => push.foreground.size === 0 && push.opened.size === 0, "the alerts to stop");
  });

  test("asks for alerts only on the play-online press, and stores the token at once", async () => {
    const push = pushStandIn();
    const server = await startTestServer();
    // The device has a token only once the player has said yes.
    const ana = await signIn(server, "ana", "Ana Souza", {
      getToken: async () => (push.permission() === "granted" ? "device-ref" : undefined),
    });
    const navigator = showScreen(ana, Home, Routes.Home);
    await until(() => push.starts() === 1, "the alerts to start");
    // Read after a start has finished, so the zero shows that starting the alerts asks for
    // nothing; before that it would prove little.
    expect(push.asks()).toBe(0);
    expect((await ana.db.get("public/users/ana/profile/fcmToken")).exists).toBe(false);

    press("play-online");
    await waitFor(() => expect(navigator.current.route).toBe(Routes.StartOnlineGame), slow);
    // The profile in memory is awaited first, then the database is read to show that the token was
    // stored there as well.
    await until(() => ana.state.profile.fcmToken === "device-ref", "the token in the profile");
    expect((await ana.db.get("public/users/ana/profile/fcmToken")).value).toBe("device-ref");
    // Still one after the whole path from press to stored token, so no step along it asked the
    // player again.
    expect(push.asks()).toBe(1);
  });
});
