/** The teams a player can own, their title keys and categories: what inventories and orders hold. */

import type { Teams } from "./team-ids.js";

export type TeamId = (typeof Teams)[keyof typeof Teams];

/** Every team but the default one: the teams that are sold and wear a crest of their own. */
export type SoldTeamId = Exclude<TeamId, typeof Teams.Default>;

/** The category sets a team's price; its identifier is also written into a purchase record. */
export const TeamCategories = {
  Brazilian: "brazilian-team",
  External: "external-team",
} as const;

export type TeamCategoryId = (typeof TeamCategories)[keyof typeof TeamCategories];

export interface TeamEntry {
  /** Translation key of the team's name; screens show its translation, never the identifier. */
  readonly title: `team-${string}`;
  /** The team's category; absent on the default team, which is never for sale. */
  readonly productId?: TeamCategoryId;
}

const { Brazilian, External } = TeamCategories;

/** One entry per team, in catalogue order, which is the order screens list them in. */
export const TeamMetaData: Readonly<Record<TeamId, TeamEntry>> = {
  DEFAULT: { title: "team-default" },
  "sao-paulo": { title: "team-sao-paulo", productId: Brazilian },
  corinthians: { title: "team-corinthians", productId: Brazilian },
  palmeiras: { title: "team-palmeiras", productId: Brazilian },
  santos: { title: "team-santos", productId: Brazilian },
  fluminense: { title: "team-fluminense", productId: Brazilian },
  botafogo: { title: "team-botafogo", productId: Brazilian },
  vasco: { title: "team-vasco", productId: Brazilian },
  flamengo: { title: "team-flamengo", productId: Brazilian },
  gremio: { title: "team-gremio", productId: Brazilian },
  internacional: { title: "team-internacional", productId: Brazilian },
  chapecoense: { title: "team-chapecoense", productId: Brazilian },
  fortaleza: { title: "team-fortaleza", productId: Brazilian },
  ceara: { title: "team-ceara", productId: Brazilian },
  cruzeiro: { title: "team-cruzeiro", productId: Brazilian },
  atletico: { title: "team-atletico", productId: Brazilian },
  "atletico-paranaense": { title: "team-atletico-paranaense", productId: Brazilian },
  "america-mineiro": { title: "team-america-mineiro", productId: Brazilian },
  "ec-vitoria": { title: "team-ec-vitoria", productId: Brazilian },
  bahia: { title: "team-bahia", productId: Brazilian },
  "sporte-recife": { title: "team-sporte-recife", productId: Brazilian },
  parana: { title: "team-parana", productId: Brazilian },
  barcelona: { title: "team-barcelona", productId: External },
  "paris-saint-germain": { title: "team-paris-saint-germain", productId: External },
  "real-madrid": { title: "team-real-madrid", productId: External },
  "bayer-munic": { title: "team-bayer-munic", productId: External },
  "manchester-city": { title: "team-manchester-city", productId: External },
  "atleticos-madrid": { title: "team-atleticos-madrid", productId: External },
  juventus: { title: "team-juventus", productId: External },
  roma: { title: "team-roma", productId: External },
  "manchester-united": { title: "team-manchester-united", productId: External },
};
