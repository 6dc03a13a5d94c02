/** Which crest image each team wears. */

import { imageUrl } from "../resources/images.js";
import type { SoldTeamId } from "./catalogue.js";

/** The app's own emblem, worn by the default team and shown for any identifier without a crest. */
export const DEFAULT_CREST = "logo-01.png";

/** Crest file of every team that has one, in the images folder. */
export const TeamCrests: Readonly<Record<SoldTeamId, string>> = {
  "sao-paulo": "sao-paulo.png",
  corinthians: "cor.png",
  palmeiras: "pal.png",
  santos: "sant.png",
  fluminense: "flu.png",
  botafogo: "bota-fogo.png",
  vasco: "vasco.png",
  flamengo: "flamengo.png",
  gremio: "gre.png",
  internacional: "inter.png",
  chapecoense: "chape.png",
  fortaleza: "fortal.png",
  ceara: "ceara.png",
  cruzeiro: "cruz.png",
  atletico: "atlet.png",
  "atletico-paranaense": "atlet-par.png",
  "america-mineiro": "ame-min.png",
  "ec-vitoria": "ecv.png",
  bahia: "bahia.png",
  "sporte-recife": "e-recife.png",
  parana: "parana.png",
  barcelona: "barc.png",
  "paris-saint-germain": "psg.png",
  "real-madrid": "real-madrid.png",
  "bayer-munic": "bdmunic.png",
  "manchester-city": "mcity.png",
  "atleticos-madrid": "atle-madrid.png",
  juventus: "juventus.png",
  roma: "roma.png",
  "manchester-united": "man-uni.png",
};

/** File name of a team's crest. Identifiers come from the database, so inherited keys such as "constructor" must not match. */
export function getTeamCrestFile(teamId: string): string {
  return Object.hasOwn(TeamCrests, teamId) ? TeamCrests[teamId as SoldTeamId] : DEFAULT_CREST;
}

/** URL of a team's crest image, ready for an `<img>`; the default crest for "DEFAULT" and for unknown identifiers. */
export function getTeamImage(teamId: string): string {
  return imageUrl(getTeamCrestFile(teamId));
}
