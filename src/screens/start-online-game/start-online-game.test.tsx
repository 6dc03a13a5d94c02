// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import type { Player } from "../../../tests/helpers/signed-in-app.js";
import {
  showScreen,
  signIn,
  startTestServer,
  waitFor as until,
} from "../../../tests/helpers/signed-in-app.js";
import type { InviteRecord } from "../../account/records.js";
import { Routes } from "../../app/routes.js";
import { StartOnlineGame } from "./start-online-game.js";

// Every test draws the same screen with the same test ids; a tree left over from the last one
// would make the `getByTestId` lookups find two matches and throw.
afterEach(cleanup);

/**
 * Passed to the lookups that wait on server round trips or button delays, which may outlast the
 * library's default of one second.
 */
const slow = { timeout: 4000 };

/** Presses a button by the test id of its outer box; its action follows the button delays. */
function press(testId: string): void {
  fireEvent.click(within(screen.getByTestId(testId)).getByRole("button"));
}

async function challenge(from: Player, to: Player, onAccepted: (invite: InviteRecord) => void) {
  // The challenge needs the entry from the challenger's own lobby, which lists the other player
  // only once their presence has arrived.
  await until(() => from.lobby.onlineState.players.some((p) => p.key === to.uid), "the list");
  const entry = from.lobby.onlineState.players.find((p) => p.key === to.uid);
  if (!entry) throw new Error(`${from.uid} does not list ${to.uid}`);
  await from.lobby.doAddInvite(entry, onAccepted);
}

/**
 * Timestamps vary by run, so any number will do. The `not.objectContaining` matchers fail as soon
 * as a profile carries an e-mail value.
 */
const acceptedInvite = (inviting: string, invited: string) => ({
  inviting,
  invited,
  status: "accepted",
  timestamp: expect.any(Number),
  // Each player's profile as stored, which holds no e-mail address.
  invitingMeta: expect.not.objectContaining({ email: expect.anything() }),
  invitedMeta: expect.not.objectContaining({ email: expect.anything() }),
});

describe("StartOnlineGame", () => {
  test("a challenger is answered in the challenges card, not listed; Aceitar enters with our team", async () => {
    const server = await startTestServer();
    const ana = await signIn(server, "ana", "Ana Souza");
    const bia = await signIn(server, "bia", "Bia Lima");
    await signIn(server, "cris", "Cris Costa");
    await server.grant("ana", { coins: 99 });
    // The picker offers only teams in the inventory, so Flamengo has to be bought for the two
    // options expected below.
    await ana.state.doPurchaseTeam("flamengo", { purchaseTime: Date.now() });
    const navigator = showScreen(ana, StartOnlineGame, Routes.StartOnlineGame);

    await screen.findByTestId("player-cris", {}, slow);
    expect(screen.getByTestId("player-bia").dataset.presence).toBe("online");
    // A player's own entry must not be offered as an opponent; `queryByTestId` gives null where
    // `getByTestId` would throw.
    expect(screen.queryByTestId("player-ana")).toBeNull();
    expect(screen.getByText("Escolha um adversário")).toBeTruthy();

    await challenge(bia, ana, () => {});
    const line = await screen.findByTestId("invite-from-bia", {}, slow);
    expect(within(line).getByText("Bia Lima")).toBeTruthy();
    expect(within(line).getByText("Online agora")).toBeTruthy();
    // The pending challenge moves bia out of the players, while cris, who has not challenged,
    // stays.
    expect(screen.queryByTestId("player-bia")).toBeNull();
    expect(screen.getByTestId("player-cris")).toBeTruthy();

    const picker = screen.getByTestId("team-picker");
    expect(
      within(picker)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Time Padrão", "Flamengo"]);
    // Chosen before accepting, because the match params take the team selected at that point.
    fireEvent.change(picker, { target: { value: "flamengo" } });
    expect(screen.getByTestId("team-crest").getAttribute("src")).toMatch(/flamengo\.png$/);

    press("accept-bia");
    await waitFor(() => expect(navigator.current.route).toBe(Routes.Game), slow);
    // No `halfDurationMs` was configured here, so the duration is the default: 420000 ms, seven
    // minutes.
    expect(navigator.current.params).toEqual({
      invite: acceptedInvite("bia", "ana"),
      team: "flamengo",
      duration: 420000,
    });
  });

  test("the challenger waits, may withdraw, and enters when the challenge is accepted", async () => {
    const server = await startTestServer();
    const ana = await signIn(server, "ana", "Ana Souza");
    const cris = await signIn(server, "cris", "Cris Costa");
    // This setting replaces the default half and must come out unchanged as `duration` in the
    // match params.
    const navigator = showScreen(ana, StartOnlineGame, Routes.StartOnlineGame, {
      halfDurationMs: 30000,
    });

    await screen.findByTestId("player-cris", {}, slow);
    press("challenge-cris");
    await screen.findByText("Aguardando...", {}, slow);
    // The players card gives way while a challenge is pending, so no second one can be sent from
    // it.
    expect(screen.queryByTestId("players")).toBeNull();
    press("cancel-invite");
    await screen.findByTestId("player-cris", {}, slow);
    // The path names the challenged player first, then the challenger. Withdrawing leaves the
    // record in place with a new status.
    expect((await ana.db.get("public/invites/cris/ana/status")).value).toBe("canceled");

    // Challenging the same player again shows that a withdrawn invite does not block a new one.
    press("challenge-cris");
    await screen.findByTestId("waiting", {}, slow);
    // Cris answers through her own lobby rather than a screen, so the invite must have reached her
    // state before it can be accepted.
    await until(() => cris.state.invites.length === 1, "the challenge to reach cris");
    const [received] = cris.state.invites;
    if (!received) throw new Error("no invite");
    await cris.lobby.doAcceptInvite(received);

    await waitFor(() => expect(navigator.current.route).toBe(Routes.Game), slow);
    // Ana opened the match by the challenger's road, `onInviteAccepted`, and picked no team, hence
    // "DEFAULT".
    expect(navigator.current.params).toEqual({
      invite: acceptedInvite("ana", "cris"),
      team: "DEFAULT",
      duration: 30000,
    });
  });

  test("when the acceptance cannot be written, the screen stays and says so", async () => {
    const server = await startTestServer();
    const ana = await signIn(server, "ana", "Ana Souza");
    const bia = await signIn(server, "bia", "Bia Lima");
    const navigator = showScreen(ana, StartOnlineGame, Routes.StartOnlineGame);
    await challenge(bia, ana, () => {});
    await screen.findByTestId("accept-bia", {}, slow);

    // Closed only after the accept button is drawn, since the challenge itself has to arrive over
    // this connection.
    ana.db.close();
    press("accept-bia");
    await screen.findByText("Oops. Algo deu errado na sua conexão!", {}, slow);
    // The route was this one from the start, so the check means something only after the notice
    // shows that the attempt has ended.
    expect(navigator.current.route).toBe(Routes.StartOnlineGame);
    expect(screen.getByTestId("invite-from-bia")).toBeTruthy();
  });
});
