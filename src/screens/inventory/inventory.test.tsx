// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { startTestServer } from "../../../tests/helpers/server.js";
import { waitFor } from "../../../tests/helpers/wait.js";
import { noPushTokens } from "../../account/push-token.js";
import { UserProvider } from "../../account/user-provider.js";
import { UserState } from "../../account/user-state.js";
import { ServicesProvider, TranslatorProvider } from "../../app/accessors.js";
import { StackNavigator } from "../../app/navigator.js";
import { Routes } from "../../app/routes.js";
import type { AppServices } from "../../app/services.js";
import { i18n } from "../../i18n/translator.js";
import { PlayOnlineProvider } from "../../lobby/play-online-provider.js";
import { MatchRejoin } from "../../match/match-rejoin.js";
import { StoreStatus } from "../../remote/store-status.js";
import { Inventory } from "./index.js";

// Both tests query the shared document through `screen`, so a tree left mounted by the first would
// give the second two matches for ids such as `inventory`, and `getByTestId` throws on two.
afterEach(cleanup);

/** Longer than a button's touch and press delays together. */
const PRESS_MS = 3_000;

const CONFIG = {
  googleClientId: "",
  devSignIn: true,
  vapidPublicKey: "",
  adUnitId: "",
  storeLink: "",
  shareTagline: "",
  tutorialLink: "",
};

/** Signs a player in against a real server, gives them `coins`, and opens the inventory. */
async function openInventory(coins?: number) {
  // The order matters here: the server must run before the player can sign in, and `db`, the
  // signed-in connection, is what the player state, the rejoin and the lobby below are all built
  // on.
  const server = await startTestServer();
  const db = await server.signIn("ana");
  const userProvider = new UserProvider({
    auth: {
      // Reports the player synchronously on subscription, with the same uid the server signed in,
      // so the state, the function calls and the database paths all concern one account. The
      // returned unsubscriber has nothing to undo.
      onAuthStateChanged(callback) {
        callback({ uid: "ana", displayName: "Ana Souza", providerData: [] });
        return () => {};
      },
    },
    makeUserState: (user) =>
      new UserState(user, {
        database: db,
        pushTokens: noPushTokens,
        callFunction: server.functions("ana"),
      }),
    showNotice: () => {},
  });
  userProvider.start();
  onTestFinished(() => userProvider.stop());
  // While there is no state yet the optional chain yields undefined, which is not `false`, so the
  // wait goes on until a state exists and has finished initializing. The cast below relies on
  // that.
  await waitFor(() => userProvider.userState?.initializing === false, "the sign-in");
  const state = userProvider.userState as UserState;
  // Leaving `coins` out keeps the balance a new player starts with, whereas an explicit 0 would
  // still be granted. The grant happens on the server, so the game data is read again to have the
  // coins in the player state before the first draw.
  if (coins !== undefined) {
    await server.grant("ana", { coins });
    await state.doReadGameData();
  }

  // Starting on Home and then navigating puts an entry behind the inventory, so a back step that
  // the dialog failed to take would show up as a change of route.
  const navigator = new StackNavigator(window, Routes.Home);
  onTestFinished(() => navigator.dispose());
  navigator.navigate(Routes.Inventory);
  const services: AppServices = {
    config: CONFIG,
    database: db,
    connection: db,
    storeStatus: new StoreStatus({ ready: async () => true, retryMs: 1000 }),
    rejoin: new MatchRejoin({ database: db, open: async () => {} }),
    userProvider,
    lobby: new PlayOnlineProvider({
      database: db,
      currentUserState: () => userProvider.userState,
      alerts: { doSendTestMessage: async () => {} },
      callFunction: async () => ({}),
      showNotice: () => {},
    }),
    navigator,
  };
  render(
    <TranslatorProvider translator={i18n}>
      <ServicesProvider services={services}>
        <Inventory />
      </ServicesProvider>
    </TranslatorProvider>,
  );
  // The screen draws its busy card until its effect has listed the catalogue, so the helper waits
  // for the lists before handing over to the test.
  await screen.findByTestId("inventory");
  return { db, state, navigator };
}

/** The team cards of a list; none while the list gives way to the busy card. */
function cardsIn(listId: string): string[] {
  // A query that yields null instead of throwing lets this run inside a polling wait: during a
  // purchase the list is absent, the result is empty, and the wait simply tries again.
  const list = screen.queryByTestId(listId);
  if (!list) return [];
  return within(list)
    .queryAllByTestId(/^team-card-/)
    .map((card) => card.dataset.testid ?? "");
}

/** Taps the button inside `box` (a `Button` wrapper or a team card). */
function tap(box: HTMLElement) {
  // In a team card on offer the first button is the price button, because the dialog, with its own
  // buttons, is drawn after it.
  fireEvent.click(within(box).getAllByRole("button")[0] as HTMLElement);
}

describe("Inventory", () => {
  it("shows a new player the default team and 30 on offer; a shortfall dialog that the back key closes", async () => {
    const { navigator } = await openInventory();

    expect(cardsIn("my-teams")).toEqual(["team-card-DEFAULT"]);
    const own = screen.getByTestId("team-card-DEFAULT");
    expect(own.textContent).toBe("Time Padrão");
    expect(own.querySelector("img")?.getAttribute("src")).toMatch(/\/logo-01\.png$/);
    const onOffer = cardsIn("available-teams");
    expect(onOffer).toHaveLength(30);
    expect(onOffer).not.toContain("team-card-DEFAULT");
    const prices = onOffer.map(
      (id) => within(screen.getByTestId(id)).getByText(/moedas$/).textContent,
    );
    // The set folds the 30 prices into their distinct values, so this fails on a third price as
    // well as on a missing one, whatever the order of the cards.
    expect(new Set(prices)).toEqual(new Set(["99 moedas", "199 moedas"]));

    tap(screen.getByTestId("team-card-palmeiras"));
    const dialog = await screen.findByTestId("buy-dialog", {}, { timeout: PRESS_MS });
    expect((dialog as HTMLDialogElement).open).toBe(true);
    // The missing amount is the price minus the coins held: at a price of 99, 89 missing means 10
    // held. A shortfall card has no OK button, only the cancel button checked below.
    expect(dialog.textContent).toContain("Você precisa de mais 89 moedas para comprar este item!");
    expect(within(dialog).queryByTestId("buy-dialog-ok")).toBeNull();
    expect(within(dialog).getByTestId("buy-dialog-cancel").textContent).toBe("CANCELAR");

    // `act` flushes the state change that the back step causes, so the dialog can be looked up at
    // once. The route must stay the same because the dialog's back handler returns true, which
    // marks the step as handled.
    act(() => window.history.back());
    expect(screen.queryByTestId("buy-dialog")).toBeNull();
    expect(navigator.current.route).toBe(Routes.Inventory);
    expect(screen.getByTestId("inventory")).toBeTruthy();
  });

  // Covers the boundary of the price check: 199 > 199 is false, so holding exactly the price gives
  // the confirmation card and not the shortfall.
  it("sells a team for exactly the coins held and lists it under Meus times", async () => {
    const { db } = await openInventory(199);

    tap(screen.getByTestId("team-card-real-madrid"));
    const dialog = await screen.findByTestId("buy-dialog", {}, { timeout: PRESS_MS });
    expect(dialog.textContent).toContain("Você tem 199 moedas");
    expect(dialog.textContent).toContain("Deseja pagar 199 moedas por este item?");
    tap(within(dialog).getByTestId("buy-dialog-ok"));

    await waitFor(
      () => cardsIn("my-teams").includes("team-card-real-madrid"),
      "the team to be listed as owned",
    );
    // The new team comes second because owned teams follow the order of the inventory record, not
    // that of the catalogue.
    expect(cardsIn("my-teams")).toEqual(["team-card-DEFAULT", "team-card-real-madrid"]);
    expect(cardsIn("available-teams")).not.toContain("team-card-real-madrid");
    expect(screen.queryByTestId("buy-dialog")).toBeNull();
    // Read from the database and not from the player state, so it shows what the server recorded:
    // 199 - 199 = 0.
    expect((await db.get("public/users/ana/game-data/coins")).value).toBe(0);
  });
});
