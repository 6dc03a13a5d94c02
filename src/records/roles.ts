/** The two players of a match, whose roles prefix the match record's fields, and its paths. */
import type { Side } from "../rules/index.js";

export type Role = "inviting" | "invited";

export function otherRole(role: Role): Role {
  return role === "inviting" ? "invited" : "inviting";
}

export function matchPath(invited: string, inviting: string): string {
  return `public/matches/${invited}/${inviting}`;
}

/** "right" becomes "left"; anything else becomes "right". */
export function swapSide(side: string | undefined): Side {
  return side === "right" ? "left" : "right";
}

/** The record's field for a role: `field("inviting", "Matrix")` is "invitingMatrix". */
export function roleField<
  S extends "Points" | "Color" | "Side" | "Matrix" | "Formation" | "Gol" | "Turn",
>(role: Role, suffix: S): `${Role}${S}` {
  return `${role}${suffix}`;
}
