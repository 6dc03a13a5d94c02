/** The catalogue as the inventory lists it: the player's own teams, and the teams on offer with their prices. */

import type { GameDataRecord, Marked } from "../../account/records.js";
import type { TextKey } from "../../i18n/texts.js";
import {
  ProductMetaData,
  type TeamCategoryId,
  type TeamId,
  TeamMetaData,
} from "../../teams/index.js";

export interface AvailableTeam {
  readonly key: TeamId;
  readonly title: TextKey;
  /** Absent on the default team, which is never for sale. */
  readonly productId?: TeamCategoryId;
}

/** Every team of the catalogue, in catalogue order. */
export function listCatalogue(): readonly AvailableTeam[] {
  return (Object.keys(TeamMetaData) as TeamId[]).map((key) => {
    const { title, productId } = TeamMetaData[key];
    return { key, title: title as TextKey, ...(productId && { productId }) };
  });
}

function ownedKeys(gameData: Marked<GameDataRecord>): Readonly<Record<string, unknown>> {
  return gameData.inventory?.teams ?? {};
}

/**
 * The teams the player owns, in the order the inventory holds them. Keys outside the catalogue
 * have no name to show, so they are left out.
 */
export function ownedTeams(
  available: readonly AvailableTeam[],
  gameData: Marked<GameDataRecord>,
): AvailableTeam[] {
  const byKey = new Map<string, AvailableTeam>(available.map((team) => [team.key, team]));
  return Object.keys(ownedKeys(gameData)).flatMap((key) => byKey.get(key) ?? []);
}

/** The catalogue teams the player does not own, in catalogue order. */
export function teamsOnOffer(
  available: readonly AvailableTeam[],
  gameData: Marked<GameDataRecord>,
): AvailableTeam[] {
  const owned = ownedKeys(gameData);
  return available.filter((team) => !Object.hasOwn(owned, team.key));
}

/** Price in coins of a team category. */
export function priceOf(productId: TeamCategoryId): number {
  return ProductMetaData[productId].coinsCost;
}
