/**
 * Buying a team with coins, apart from its views. The coins are paid first and the team is
 * recorded after, each write waited for; a team that cannot be recorded gets its coins back.
 */

import type { UserState } from "../../account/user-state.js";
import type { TeamCategoryId, TeamId } from "../../teams/index.js";
import { priceOf } from "./team-lists.js";

/** What of the player state a purchase reads and writes. */
export type Buyer = Pick<UserState, "gameData" | "doUpdateGameData" | "doPurchaseTeam">;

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

export type Payment =
  | { readonly outcome: "paid"; readonly receipt: Receipt }
  /** The price is above the coins held now; nothing was written. */
  | { readonly outcome: "short" }
  /** The coins write failed, and the player state has reported it; nothing was taken. */
  | { readonly outcome: "failed" };

/** Takes `price` from the coins the player state holds at this moment. */
export async function payWithCoins(
  buyer: Buyer,
  productId: TeamCategoryId,
  price: number,
  now: () => number = Date.now,
): Promise<Payment> {
  const coins = coinsOf(buyer);
  if (price > coins) return { outcome: "short" };
  if (!(await buyer.doUpdateGameData({ coins: coins - price }))) return { outcome: "failed" };
  return { outcome: "paid", receipt: { productId, purchaseTime: now(), paymentMethod: "coins" } };
}

/**
 * Records a paid team as owned, or gives the coins of `receipt` back when that fails; yields
 * whether the team is owned. A failed game-data write reaches the player state's listener, which
 * shows the connection notice; a failed order item does not, so `onUnreportedFailure` hears of it.
 */
export async function recordTeam(
  buyer: Buyer,
  teamId: TeamId,
  receipt: Receipt,
  onUnreportedFailure: (error: unknown) => void,
): Promise<boolean> {
  try {
    if (await buyer.doPurchaseTeam(teamId, { ...receipt })) return true;
  } catch (error) {
    onUnreportedFailure(error);
  }
  await buyer.doUpdateGameData({ coins: coinsOf(buyer) + priceOf(receipt.productId) });
  return false;
}
