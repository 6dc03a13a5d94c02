/**
 * Buying a team with coins, as one commit: the team must exist and be on sale,
 * not be owned yet, and cost no more than the coins stored; then the coins go,
 * the order item is added and the team is owned, together or not at all.
 */

import { ProductMetaData } from "../../src/records/products.js";
import { type TeamId, TeamMetaData } from "../../src/records/teams.js";
import { gameDataPath } from "../access/booked-fields.js";
import { type AuthorityDeps, ruleCheck } from "../authority/pipeline.js";
import type { TreeEngine } from "../db/engine.js";
import type { Node } from "../db/tree.js";

export type PurchaseRefusal = "unknown_team" | "already_owned" | "not_enough_coins";

export class PurchaseRefused extends Error {
  constructor(readonly reason: PurchaseRefusal) {
    super(`purchase refused (${reason})`);
  }
}

export interface TeamPurchase {
  readonly uid: string;
  readonly teamId: string;
  /** Device clock at the payment, kept on the order item as the player's phone saw it. */
  readonly purchaseTime: number;
}

function isTeam(id: string): id is TeamId {
  return Object.hasOwn(TeamMetaData, id);
}

/** Yields the key of the order item that records the team. */
export async function buyTeamWithCoins(
  engine: TreeEngine,
  authority: AuthorityDeps,
  purchase: TeamPurchase,
): Promise<string> {
  const { uid, teamId } = purchase;
  const productId = isTeam(teamId) ? TeamMetaData[teamId].productId : undefined;
  if (!productId) throw new PurchaseRefused("unknown_team");
  const price = ProductMetaData[productId].coinsCost;
  const data = gameDataPath(uid);
  const item = new Map<string, Node>([
    ["purchaseTime", purchase.purchaseTime],
    ["item", "game-team"],
    ["itemKey", teamId],
    ["productId", productId],
    ["paymentMethod", "coins"],
  ]);
  const result = await engine.write({
    mutation: { op: "push", path: ["private", "users", uid, "order-history"], value: item },
    check: ruleCheck<PurchaseRefusal>(
      (ctx, changes) => {
        if (ctx.stored([...data, "inventory", "teams", teamId]) !== undefined)
          return { refusal: "already_owned" };
        const coins = ctx.stored([...data, "coins"]);
        if (typeof coins !== "number" || coins < price) return { refusal: "not_enough_coins" };
        const orderKey = changes[0]?.path.at(-1) as string;
        return [
          ...changes,
          { path: [...data, "coins"], value: coins - price },
          { path: [...data, "inventory", "teams", teamId], value: orderKey },
        ];
      },
      authority,
      (refusal) => new PurchaseRefused(refusal),
    ),
  });
  return result.key as string;
}
