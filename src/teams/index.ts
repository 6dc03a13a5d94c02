export {
  type SoldTeamId,
  TeamCategories,
  type TeamCategoryId,
  type TeamEntry,
  type TeamId,
  TeamMetaData,
  Teams,
} from "./catalogue.js";
export { type ProductEntry, ProductMetaData } from "./products.js";
