/** Every crest image the app ships, as its PNG file name and its SVG source. */

import type { SoldTeamId } from "../../teams/catalogue.js";
import { TeamCrests } from "../../teams/crests.js";
import { CrestDesigns, Emblems } from "./crest-designs.js";
import { crestSvg, emblemSvg } from "./crest-svg.js";

export interface CrestSource {
  /** PNG file name in the images folder. */
  readonly png: string;
  /** File name of the SVG it is rendered from, in the crests folder. */
  readonly svgFile: string;
  readonly svg: string;
}

export function crestSources(): CrestSource[] {
  const teams = (Object.keys(CrestDesigns) as SoldTeamId[]).map((team) =>
    source(TeamCrests[team], crestSvg(CrestDesigns[team], team)),
  );
  const emblems = Emblems.map((emblem) =>
    source(emblem.file, emblemSvg(emblem.colour, emblem.edge, "Kavora")),
  );
  return [...emblems, ...teams];
}

function source(png: string, svg: string): CrestSource {
  return { png, svgFile: png.replace(/\.png$/, ".svg"), svg };
}
