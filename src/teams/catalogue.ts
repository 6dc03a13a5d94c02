/** The team catalogue; the records define it, since inventories and orders hold its keys. */
export { Teams } from "../records/team-ids.js";
export * from "../records/teams.js";
