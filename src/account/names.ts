/*
 * Splits an account's display name at single spaces, with a missing name giving empty parts.
 */
import type { AuthUser } from "./auth-user.js";

function pieces(user: AuthUser): string[] {
  return (user.displayName ?? "").split(" ");
}

export const NameUtils = {
  getName(user: AuthUser): string | undefined {
    return user.displayName ?? undefined;
  },
  getFirstName(user: AuthUser): string {
    return pieces(user)[0] ?? "";
  },
  // For "Ana" this equals the first name.
  getLastName(user: AuthUser): string {
    const all = pieces(user);
    return all[all.length - 1] ?? "";
  },
};
