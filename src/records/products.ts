/** Coin prices, one per team category. */

import type { TeamCategoryId } from "./teams.js";

export interface ProductEntry {
  /** Price in coins, a whole number. */
  readonly coinsCost: number;
}

export const ProductMetaData: Readonly<Record<TeamCategoryId, ProductEntry>> = {
  "brazilian-team": { coinsCost: 99 },
  "external-team": { coinsCost: 199 },
};
