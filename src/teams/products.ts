/** Coin prices, one per team category. */
export { type ProductEntry, ProductMetaData } from "../records/products.js";
