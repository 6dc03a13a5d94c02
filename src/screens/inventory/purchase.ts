/**
 * Buying a team with coins, apart from its views. The dialog checks the price against the coins
 * held; the server then takes the coins and records the team in one step, or refuses.
 */

import type { UserState } from "../../account/user-state.js";
import type { TextKey } from "../../i18n/texts.js";
import { FunctionError } from "../../remote/functions.js";
import type { TeamCategoryId, TeamId } from "../../teams/index.js";

/** What of the player state a purchase reads and asks for. */
export type Buyer = Pick<UserState, "gameData" | "doPurchaseTeam">;

/** The card the buy dialog shows, worked out again from the player's coins at every draw. */
export type BuyCard =
  | { readonly kind: "confirm"; readonly coins: number; readonly price: number }
  | { readonly kind: "shortfall"; readonly missing: number };

export function coinsOf(buyer: Pick<UserState, "gameData">): number {
  return buyer.gameData.coins ?? 0;
}

export function buyCard(price: number, coins: number): BuyCard {
  return price > coins
    ? { kind: "shortfall", missing: price - coins }
    : { kind: "confirm", coins, price };
}

/** The payment fields that the team's order item carries. */
export type Receipt = {
  readonly productId: TeamCategoryId;
  /** Device clock at the payment. */
  readonly purchaseTime: number;
  readonly paymentMethod: "coins";
};

/** The receipt for `price` from the coins the player state holds at this moment; or "short". */
export function receiptFor(
  buyer: Pick<UserState, "gameData">,
  productId: TeamCategoryId,
  price: number,
  now: () => number = Date.now,
): Receipt | "short" {
  if (price > coinsOf(buyer)) return "short";
  return { productId, purchaseTime: now(), paymentMethod: "coins" };
}

/** Buys the team through the server; yields nothing once it is owned, else the text to show. */
export async function buyTeam(
  buyer: Buyer,
  teamId: TeamId,
  receipt: Receipt,
): Promise<TextKey | undefined> {
  try {
    await buyer.doPurchaseTeam(teamId, receipt);
    return undefined;
  } catch (error) {
    const short = error instanceof FunctionError && error.reason === "not_enough_coins";
    return short ? "label-buy-with-coins-error" : "label-connection-error";
  }
}
