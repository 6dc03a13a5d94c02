/*
 * Holds the team data to a second table written out here, so a changed identifier, order or
 * category fails until both agree. The table is compared with Teams by member and with
 * TeamMetaData by identifier. The other tests check titles, categories and prices, mostly over one
 * shared list of metadata entries.
 */
import { describe, expect, it } from "vitest";
import { TeamCategories, type TeamCategoryId, type TeamId, TeamMetaData, Teams } from "./index.js";
import { ProductMetaData } from "./products.js";

/**
 * The table names categories through these constants, so it checks which category a team has, not
 * how the category is spelled.
 */
const B = TeamCategories.Brazilian;
const E = TeamCategories.External;

/** The catalogue as the product defines it: member, identifier and category, in order. */
const CATALOGUE: readonly (readonly [string, string, TeamCategoryId | undefined])[] = [
  ["Default", "DEFAULT", undefined],
  ["SaoPaulo", "sao-paulo", B],
  ["Corinthians", "corinthians", B],
  ["Palmeiras", "palmeiras", B],
  ["Santos", "santos", B],
  ["Fluminense", "fluminense", B],
  ["Botafogo", "botafogo", B],
  ["Vasco", "vasco", B],
  ["Flamengo", "flamengo", B],
  ["Gremio", "gremio", B],
  ["Internacional", "internacional", B],
  ["Chapecoense", "chapecoense", B],
  ["Fortaleza", "fortaleza", B],
  ["Ceara", "ceara", B],
  ["Cruzeiro", "cruzeiro", B],
  ["Atletico", "atletico", B],
  ["AtleticoParanaense", "atletico-paranaense", B],
  ["AmericaMineiro", "america-mineiro", B],
  ["ECVitoria", "ec-vitoria", B],
  ["Bahia", "bahia", B],
  ["SporteRecife", "sporte-recife", B],
  ["Parana", "parana", B],
  ["Barcelona", "barcelona", E],
  ["ParisSaintGermain", "paris-saint-germain", E],
  ["RealMadrid", "real-madrid", E],
  ["BayerDeMunic", "bayer-munic", E],
  ["ManchesterCity", "manchester-city", E],
  ["AtleticosMadrid", "atleticos-madrid", E],
  ["Juventus", "juventus", E],
  ["Roma", "roma", E],
  ["ManchesterUnited", "manchester-united", E],
];

/**
 * Object.entries keeps insertion order for keys that do not look like integers, as here, which is
 * what lets the tests compare order.
 */
const entries = Object.entries(TeamMetaData);

describe("team catalogue", () => {
  it("lists the 31 teams with their categories, members and metadata in catalogue order", () => {
    // Arrays are compared position by position, so moving a team fails even when the set of teams
    // is unchanged.
    expect(Object.entries(Teams)).toEqual(CATALOGUE.map(([member, id]) => [member, id]));
    expect(entries.map(([id, entry]) => [id, entry.productId])).toEqual(
      CATALOGUE.map(([, id, category]) => [id, category]),
    );
  });

  it("titles every team with its translation key", () => {
    for (const [id, entry] of entries) {
      // The general rule would give "team-DEFAULT" for the default team, whose key is in lower
      // case instead.
      expect(entry.title).toBe(id === Teams.Default ? "team-default" : `team-${id}`);
    }
  });

  it("keeps the default team as the only one without a category", () => {
    // Looks for the property itself, so an entry with productId explicitly undefined would count
    // as categorised and fail here, though it would pass the catalogue comparison above.
    const uncategorised = entries.filter(([, entry]) => !("productId" in entry));
    expect(uncategorised.map(([id]) => id)).toEqual([Teams.Default]);
  });

  // 21 + 9 = 30 teams for sale, which together with the default team make the 31.
  it.each([
    { category: B, teams: 21, coins: 99 },
    { category: E, teams: 9, coins: 199 },
  ])("sells $teams teams of category $category at $coins coins", ({ category, teams, coins }) => {
    const inCategory = entries.filter(([, entry]) => entry.productId === category);
    expect(inCategory).toHaveLength(teams);
    expect(ProductMetaData[category].coinsCost).toBe(coins);
  });

  it("prices only the two distinct categories", () => {
    expect(B).not.toBe(E);
    // Both sides are sorted, so the order of the price entries is free, but a missing or
    // additional one fails.
    expect(Object.keys(ProductMetaData).sort()).toEqual([B, E].sort());
  });

  // Inventories are keyed by these identifiers: if one were respelled, teamChoices would drop the
  // team for players who hold it under the present key.
  it.each<[keyof typeof Teams, TeamId, string]>([
    ["SporteRecife", "sporte-recife", "team-sporte-recife"],
    ["AtleticosMadrid", "atleticos-madrid", "team-atleticos-madrid"],
    ["BayerDeMunic", "bayer-munic", "team-bayer-munic"],
  ])("names %s by its own spelling: %s, titled %s", (member, id, title) => {
    expect(Teams[member]).toBe(id);
    expect(TeamMetaData[id].title).toBe(title);
  });
});
