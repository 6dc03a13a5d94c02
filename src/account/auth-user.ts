/** The signed-in account as the sign-in service reports it. */

export interface LinkedIdentity {
  providerId: string;
  photoURL?: string | null;
}

export interface AuthUser {
  uid: string;
  displayName?: string | null;
  email?: string | null;
  providerData: readonly LinkedIdentity[];
}

/** The photo of the first linked identity that has one. */
export function photoOf(user: AuthUser): string | undefined {
  for (const identity of user.providerData) {
    if (identity.photoURL) return identity.photoURL;
  }
  return undefined;
}
