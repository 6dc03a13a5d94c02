export { BuyWithCoins, type BuyWithCoinsProps } from "./buy-with-coins.js";
export { Inventory } from "./inventory.js";
export type { Receipt } from "./purchase.js";
