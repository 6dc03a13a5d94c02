/**
 * Our own crest for every team that has one: a generic shield, a pattern in the
 * team's colours and its initials. Layouts are chosen to stay clear of any
 * club's real badge.
 */

import type { SoldTeamId } from "../../teams/catalogue.js";
import type { CrestDesign } from "./crest-svg.js";
import type { Pattern } from "./shapes.js";

/**
 * Holds the drawing data for the crests as plain constants: a small palette, a set of patterns,
 * one design per team id and the two emblems. crestSources walks CrestDesigns and Emblems and
 * hands each entry to crestSvg or emblemSvg, which write the colour strings straight into SVG
 * attributes. Palette colours and pattern objects are shared between designs, so changing one
 * alters the generated SVG of every entry that uses it. The test beside crestSources compares that
 * SVG with the stored files, so an edit here also needs the artwork regenerated.
 */
const WHITE = "#ffffff";
/**
 * Also paints the second emblem, so a change here reaches logo-02 as well as the team crests.
 */
const BLACK = "#141414";
/**
 * Used as the rim colour where the field is black and the charge white, since a rim in either of
 * those would merge with part of the pattern.
 */
const GREY = "#9e9e9e";
const RED = "#d32f2f";
const GARNET = "#9b1b3a";
const MAROON = "#7a1f2b";
const GREEN = "#1b7a3a";
const DARK_GREEN = "#14532d";
const BLUE = "#1e4fa3";
/**
 * Edges the white or gold letters wherever BLUE is part of the pattern, so that they stay readable
 * on it.
 */
const NAVY = "#15224d";
const SKY = "#6cabdd";
const GOLD = "#e0b43a";
const PURPLE = "#5b2a86";

/**
 * A pattern holds geometry only; the colours come from the design's field and charge. That is why
 * one object can serve several teams.
 */
const chevron: Pattern = { kind: "chevron" };
/**
 * The charge fills the top right and bottom left quarters, the field the other two.
 */
const quarters: Pattern = { kind: "quarters" };
/**
 * Field on the left half, charge on the right; swapping the two colours in a design mirrors it.
 */
const perPale: Pattern = { kind: "per-pale" };
/**
 * Field on the upper half, charge on the lower.
 */
const perFess: Pattern = { kind: "per-fess" };
const chief: Pattern = { kind: "chief" };
const saltire: Pattern = { kind: "saltire" };
/**
 * Here the charge is the border and the field is the smaller shield inside it.
 */
const bordure: Pattern = { kind: "bordure" };
/**
 * Runs from the top left corner to the bottom right; the sinister one below is its mirror image.
 */
const bend: Pattern = { kind: "bend", sinister: false };
const bendSinister: Pattern = { kind: "bend", sinister: true };
/**
 * The count is the number of field stripes, not charge stripes: 3 gives five equal stripes, three
 * of field with two of charge between them.
 */
const bars: Pattern = { kind: "bars", count: 3 };

/**
 * The Record type makes the compiler demand an entry for each SoldTeamId and reject unknown ids.
 * Key order is the order in which crestSources returns the teams, after the emblems. Initials must
 * be capitals A to Z, because layOutText throws on a character without a glyph, and a third letter
 * drops the height from 36 to 28. Stars take the trim colour, so it has to stand out from whatever
 * the pattern paints near the top: on "real-madrid" the star spans about y 22 to 38, inside the 40
 * unit gold chief, and is purple.
 */
export const CrestDesigns: Readonly<Record<SoldTeamId, CrestDesign>> = {
  "sao-paulo": {
    shield: "badge",
    pattern: chevron,
    field: WHITE,
    charge: RED,
    trim: BLACK,
    initials: "SP",
    ink: BLACK,
    inkEdge: WHITE,
    stars: 0,
  },
  corinthians: {
    shield: "heater",
    pattern: perPale,
    field: BLACK,
    charge: WHITE,
    trim: GREY,
    initials: "CO",
    ink: RED,
    inkEdge: WHITE,
    stars: 0,
  },
  palmeiras: {
    shield: "swallow",
    pattern: chief,
    field: GREEN,
    charge: DARK_GREEN,
    trim: WHITE,
    initials: "PA",
    ink: WHITE,
    inkEdge: DARK_GREEN,
    stars: 1,
  },
  santos: {
    shield: "rounded",
    pattern: quarters,
    field: WHITE,
    charge: BLACK,
    trim: BLACK,
    initials: "SA",
    ink: GOLD,
    inkEdge: BLACK,
    stars: 0,
  },
  fluminense: {
    shield: "heater",
    pattern: bend,
    field: MAROON,
    charge: GREEN,
    trim: WHITE,
    initials: "FLU",
    ink: WHITE,
    inkEdge: MAROON,
    stars: 0,
  },
  botafogo: {
    shield: "badge",
    pattern: bars,
    field: BLACK,
    charge: WHITE,
    trim: GREY,
    initials: "BO",
    ink: WHITE,
    inkEdge: BLACK,
    stars: 0,
  },
  vasco: {
    shield: "rounded",
    pattern: perFess,
    field: BLACK,
    charge: WHITE,
    trim: RED,
    initials: "VA",
    ink: RED,
    inkEdge: WHITE,
    stars: 0,
  },
  flamengo: {
    shield: "disc",
    pattern: perPale,
    field: RED,
    charge: BLACK,
    trim: WHITE,
    initials: "FLA",
    ink: WHITE,
    inkEdge: BLACK,
    stars: 0,
  },
  gremio: {
    shield: "swallow",
    pattern: chevron,
    field: BLUE,
    charge: BLACK,
    trim: WHITE,
    initials: "GR",
    ink: WHITE,
    inkEdge: NAVY,
    stars: 0,
  },
  internacional: {
    shield: "heater",
    pattern: bendSinister,
    field: RED,
    charge: WHITE,
    trim: WHITE,
    initials: "IN",
    ink: WHITE,
    inkEdge: RED,
    stars: 0,
  },
  chapecoense: {
    shield: "heater",
    pattern: bars,
    field: GREEN,
    charge: WHITE,
    trim: DARK_GREEN,
    initials: "CH",
    ink: DARK_GREEN,
    inkEdge: WHITE,
    stars: 0,
  },
  fortaleza: {
    shield: "swallow",
    pattern: quarters,
    field: RED,
    charge: BLUE,
    trim: WHITE,
    initials: "FO",
    ink: WHITE,
    inkEdge: NAVY,
    stars: 0,
  },
  ceara: {
    shield: "rounded",
    pattern: chevron,
    field: WHITE,
    charge: BLACK,
    trim: BLACK,
    initials: "CE",
    ink: BLACK,
    inkEdge: WHITE,
    stars: 0,
  },
  cruzeiro: {
    shield: "heater",
    pattern: perFess,
    field: BLUE,
    charge: WHITE,
    trim: NAVY,
    initials: "CR",
    ink: WHITE,
    inkEdge: NAVY,
    stars: 0,
  },
  atletico: {
    shield: "badge",
    pattern: bend,
    field: WHITE,
    charge: BLACK,
    trim: BLACK,
    initials: "AT",
    ink: GOLD,
    inkEdge: BLACK,
    stars: 0,
  },
  "atletico-paranaense": {
    shield: "rounded",
    pattern: saltire,
    field: RED,
    charge: BLACK,
    trim: BLACK,
    initials: "AP",
    ink: WHITE,
    inkEdge: BLACK,
    stars: 0,
  },
  "america-mineiro": {
    shield: "heater",
    pattern: chief,
    field: GREEN,
    charge: BLACK,
    trim: BLACK,
    initials: "AM",
    ink: WHITE,
    inkEdge: BLACK,
    stars: 0,
  },
  "ec-vitoria": {
    shield: "swallow",
    pattern: perPale,
    field: RED,
    charge: BLACK,
    trim: GOLD,
    initials: "EV",
    ink: GOLD,
    inkEdge: BLACK,
    stars: 0,
  },
  bahia: {
    shield: "heater",
    pattern: bordure,
    field: WHITE,
    charge: BLUE,
    trim: RED,
    initials: "BA",
    ink: RED,
    inkEdge: WHITE,
    stars: 2,
  },
  "sporte-recife": {
    shield: "badge",
    pattern: chevron,
    field: RED,
    charge: BLACK,
    trim: GOLD,
    initials: "SR",
    ink: GOLD,
    inkEdge: BLACK,
    stars: 0,
  },
  parana: {
    shield: "rounded",
    pattern: perFess,
    field: BLUE,
    charge: RED,
    trim: WHITE,
    initials: "PR",
    ink: WHITE,
    inkEdge: NAVY,
    stars: 0,
  },
  barcelona: {
    shield: "disc",
    pattern: perPale,
    field: GARNET,
    charge: BLUE,
    trim: GOLD,
    initials: "BC",
    ink: GOLD,
    inkEdge: NAVY,
    stars: 0,
  },
  "paris-saint-germain": {
    shield: "heater",
    pattern: bend,
    field: NAVY,
    charge: RED,
    trim: WHITE,
    initials: "PSG",
    ink: WHITE,
    inkEdge: NAVY,
    stars: 0,
  },
  "real-madrid": {
    shield: "swallow",
    pattern: chief,
    field: WHITE,
    charge: GOLD,
    trim: PURPLE,
    initials: "RM",
    ink: PURPLE,
    inkEdge: WHITE,
    stars: 1,
  },
  "bayer-munic": {
    shield: "badge",
    pattern: quarters,
    field: RED,
    charge: WHITE,
    trim: BLUE,
    initials: "BM",
    ink: BLUE,
    inkEdge: WHITE,
    stars: 0,
  },
  "manchester-city": {
    shield: "heater",
    pattern: chevron,
    field: SKY,
    charge: WHITE,
    trim: NAVY,
    initials: "MC",
    ink: NAVY,
    inkEdge: WHITE,
    stars: 0,
  },
  "atleticos-madrid": {
    shield: "rounded",
    pattern: saltire,
    field: WHITE,
    charge: RED,
    trim: BLUE,
    initials: "ATM",
    ink: BLUE,
    inkEdge: WHITE,
    stars: 0,
  },
  juventus: {
    shield: "rounded",
    pattern: bars,
    field: BLACK,
    charge: WHITE,
    trim: GOLD,
    initials: "JU",
    ink: GOLD,
    inkEdge: BLACK,
    stars: 2,
  },
  roma: {
    shield: "heater",
    pattern: bend,
    field: MAROON,
    charge: GOLD,
    trim: GOLD,
    initials: "RO",
    ink: WHITE,
    inkEdge: MAROON,
    stars: 0,
  },
  "manchester-united": {
    shield: "badge",
    pattern: chief,
    field: RED,
    charge: BLACK,
    trim: GOLD,
    initials: "MU",
    ink: WHITE,
    inkEdge: BLACK,
    stars: 0,
  },
};

/** The default team's two plain emblems: the white one and the black one. */
export const Emblems: readonly {
  /**
   * PNG name; crestSources derives the SVG name by replacing the .png ending, so "logo-01.png" is
   * paired with "logo-01.svg".
   */
  readonly file: string;
  /**
   * Paints both the shield rim and the star, over the edge layer.
   */
  readonly colour: string;
  /**
   * Drawn first with strokes 3 units wider, so 1.5 units show on each side of the rim and around
   * the star.
   */
  readonly edge: string;
}[] = [
  { file: "logo-01.png", colour: WHITE, edge: "#757575" },
  { file: "logo-02.png", colour: BLACK, edge: "#bdbdbd" },
];
