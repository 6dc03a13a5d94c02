export {
  type SoldTeamId,
  TeamCategories,
  type TeamCategoryId,
  type TeamEntry,
  type TeamId,
  TeamMetaData,
  Teams,
} from "./catalogue.js";
export { DEFAULT_CREST, getTeamCrestFile, getTeamImage, TeamCrests } from "./crests.js";
export { type ProductEntry, ProductMetaData } from "./products.js";
