/** The teams a player may take into a match: those in the inventory, in key order. */

import type { TeamEntry } from "../../account/records.js";
import type { TextKey } from "../../i18n/texts.js";
import { compareKeys } from "../../remote/keys.js";
import { type TeamId, TeamMetaData } from "../../teams/index.js";

export interface TeamChoice {
  readonly id: TeamId;
  readonly title: TextKey;
}

function isTeamId(id: string): id is TeamId {
  return Object.hasOwn(TeamMetaData, id);
}

/** Keys outside the catalogue name no team a match could be played with, so they are left out. */
export function teamChoices(teams: Readonly<Record<string, TeamEntry>> | undefined): TeamChoice[] {
  return Object.keys(teams ?? {})
    .sort(compareKeys)
    .filter(isTeamId)
    .map((id) => ({ id, title: TeamMetaData[id].title as TextKey }));
}
