/*
 * Buys teams with coins through the same steps as the inventory screen, against a real server, and
 * compares the stored game data and order history with what the player's state shows. `buy` joins
 * the two halves of a purchase: a local check that gives a receipt or "short", and the request to
 * the server, which may still refuse. The first group covers purchases that go through and those
 * stopped by the local check. The second covers refusals by the server, after which the stored
 * records must be the same as before.
 */
import { describe, expect, it } from "vitest";
import {
  buyCard,
  buyTeam,
  coinsOf,
  type Receipt,
  receiptFor,
} from "../../src/screens/inventory/purchase.js";
import {
  listCatalogue,
  ownedTeams,
  priceOf,
  teamsOnOffer,
} from "../../src/screens/inventory/team-lists.js";
import { type TeamId, TeamMetaData, Teams } from "../../src/teams/index.js";
import { ana, type Player, signedInPlayer, storedRecords } from "./buyer.js";

const catalogue = listCatalogue();
/** A device clock far from the server's, so that the recorded time tells which clock it came from. */
const DEVICE_TIME = 1_500_000_000_000;

/**
 * Throws instead of returning undefined, so a test that names a team without a price category
 * fails here with its id and not later with an odd price.
 */
function categoryOf(teamId: TeamId) {
  const productId = TeamMetaData[teamId].productId;
  if (!productId) throw new Error(`${teamId} is not for sale`);
  return productId;
}

/** Presses "OK" on a team: the receipt, then the purchase as the inventory asks for it. */
async function buy({ state }: Player, teamId: TeamId) {
  const productId = categoryOf(teamId);
  const receipt = receiptFor(state, productId, priceOf(productId), () => DEVICE_TIME);
  if (receipt === "short") return { payment: receipt, owned: false };
  const failure = await buyTeam(state, teamId, receipt);
  return { payment: { outcome: "paid", receipt }, owned: failure === undefined, failure };
}

describe("buying a team with coins against a real server", () => {
  it.each<[TeamId, number]>([
    [Teams.Corinthians, 99],
    [Teams.Barcelona, 199],
  ])("with exactly the price of %s (%i), pays it all and owns the team", async (teamId, coins) => {
    const player = await signedInPlayer(coins);
    // Having exactly the price is enough: 99 coins against 99 gives a confirmation, not a
    // shortfall of 0.
    expect(buyCard(priceOf(categoryOf(teamId)), coinsOf(player.state))).toEqual({
      kind: "confirm",
      coins,
      price: coins,
    });

    const { payment, owned } = await buy(player, teamId);

    const receipt: Receipt = {
      productId: categoryOf(teamId),
      purchaseTime: DEVICE_TIME,
      paymentMethod: "coins",
    };
    expect(payment).toEqual({ outcome: "paid", receipt });
    expect(owned).toBe(true);
    const { gameData, history } = await storedRecords(player.db, ana.uid);
    expect(gameData.coins).toBe(0);
    // The inventory stores an order key under the team id, and that key leads to the matching
    // entry in the order history.
    const orderKey = gameData.inventory.teams[teamId];
    expect(typeof orderKey).toBe("string");
    // Spreading the receipt makes `purchaseTime` part of the comparison, so the stored order must
    // carry the device's time.
    expect(history[orderKey as string]).toEqual({ item: "game-team", itemKey: teamId, ...receipt });
    // The player's own state must follow the purchase without a new sign-in.
    expect(player.state.gameData).toMatchObject({ coins: 0, inventory: gameData.inventory });
    expect(player.reported).toEqual([]);
  });

  it("moves a bought team from the teams on offer to the player's own, after the default team", async () => {
    // Enough for one team of each price, 199 + 99 = 298, with 2 coins left over.
    const player = await signedInPlayer(300);
    await buy(player, Teams.Roma);
    await buy(player, Teams.Santos);

    const { gameData } = player.state;
    expect(ownedTeams(catalogue, gameData).map((team) => team.key)).toEqual([
      Teams.Default,
      Teams.Roma,
      Teams.Santos,
    ]);
    const onOffer = teamsOnOffer(catalogue, gameData).map((team) => team.key);
    // The 30 teams for sale, less the two just bought.
    expect(onOffer).toHaveLength(28);
    expect(onOffer).not.toContain(Teams.Roma);
    expect(onOffer).not.toContain(Teams.Santos);
    expect(coinsOf(player.state)).toBe(300 - 199 - 99);
  });

  it("shows a new player the default team as owned and the 30 others on offer at their price", async () => {
    const { state } = await signedInPlayer();
    expect(coinsOf(state)).toBe(10);
    // The default team's entry has no `productId`, and the exact comparison would fail if it were
    // given one.
    expect(ownedTeams(catalogue, state.gameData)).toEqual([
      { key: Teams.Default, title: "team-default" },
    ]);
    const onOffer = teamsOnOffer(catalogue, state.gameData);
    // Compares arrays, so the order of the offer must follow `TeamMetaData` too.
    expect(onOffer.map((team) => team.key)).toEqual(
      Object.keys(TeamMetaData).filter((id) => id !== Teams.Default),
    );
    // The set folds the 30 prices into their distinct values. A team on offer without a product
    // would add undefined and fail the check.
    const prices = new Set(onOffer.map((team) => team.productId && priceOf(team.productId)));
    expect(prices).toEqual(new Set([99, 199]));
  });

  // The shortfall is price minus balance: 99 - 98 = 1, 99 - 10 = 89 and 199 - 10 = 189. Leaving
  // `coins` out keeps the balance a new player starts with.
  it.each<{ held: string; coins?: number; teamId: TeamId; missing: number }>([
    { held: "98 coins", coins: 98, teamId: Teams.Flamengo, missing: 1 },
    { held: "a new player's 10 coins", teamId: Teams.Bahia, missing: 89 },
    { held: "a new player's 10 coins", teamId: Teams.Juventus, missing: 189 },
  ])(
    "with $held, $teamId shows a shortfall of $missing and nothing is paid",
    async ({ coins, teamId, missing }) => {
      const player = await signedInPlayer(coins);
      const before = await storedRecords(player.db, ana.uid);
      expect(buyCard(priceOf(categoryOf(teamId)), coinsOf(player.state))).toEqual({
        kind: "shortfall",
        missing,
      });

      expect((await buy(player, teamId)).payment).toBe("short");
      // The history is compared along with the coins, so an order recorded without payment would
      // be noticed too.
      expect(await storedRecords(player.db, ana.uid)).toEqual(before);
    },
  );
});

describe("a purchase the server refuses", () => {
  it.each([
    {
      refusal: "coins spent elsewhere since the dialog opened",
      // Changes the balance on the server alone. The case depends on the player's state still
      // holding the 150 coins from sign-in; with 98 the local check would answer "short" and the
      // server would not be asked.
      prepare: (player: Player) => player.server.grant(ana.uid, { coins: 98 }),
      teamId: Teams.Gremio,
      coins: 98,
      text: "label-buy-with-coins-error",
    },
    {
      refusal: "a team bought on another phone already",
      // Buys the same team directly through the server function, past the player's state. That
      // leaves 150 - 99 = 51 coins, and the second purchase must not take another 99.
      prepare: async (player: Player) => {
        await player.server.functions(ana.uid)("buyTeamWithCoins", { team_id: Teams.Gremio });
      },
      teamId: Teams.Gremio,
      coins: 51,
      text: "label-connection-error",
    },
  ] as const)(
    "with $refusal: nothing taken, nothing recorded, and a text to show",
    async ({ prepare, teamId, coins, text }) => {
      const player = await signedInPlayer(150);
      await prepare(player);
      // Taken after `prepare`, so the comparison at the end covers the refused purchase and not
      // the change that led to it.
      const before = await storedRecords(player.db, ana.uid);
      expect(before.gameData.coins).toBe(coins);

      const outcome = await buy(player, teamId);

      expect(outcome).toMatchObject({ owned: false, failure: text });
      expect(await storedRecords(player.db, ana.uid)).toEqual(before);
    },
  );

  // An id that names no team for sale gets 409 with a reason; a body without an id gets 400 with
  // none. The "__proto__" case matters because a plain object answers to that key without it ever
  // being added, so a careless lookup would find something.
  it.each([
    [{ team_id: "atlantis" }, 409, "unknown_team"],
    [{ team_id: Teams.Default }, 409, "unknown_team"],
    [{ team_id: "__proto__" }, 409, "unknown_team"],
    [{}, 400, undefined],
  ] as const)("refuses to sell %j (%i %s)", async (body, status, reason) => {
    // 500 coins would pay for any team, so a refusal cannot come from a low balance.
    const player = await signedInPlayer(500);
    // Calls the server function directly, since `buy` could not form a receipt for these ids. The
    // `catch` turns the rejection into a value whose status and reason can be compared.
    const error = await player.server
      .functions(ana.uid)("buyTeamWithCoins", body)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ status, reason });
    expect((await storedRecords(player.db, ana.uid)).gameData.coins).toBe(500);
  });
});
