/**
 * Player accounts as the sign-in endpoints keep them: one record per uid in a
 * part of the tree that no client may read, holding what the app's user record shows.
 */
import { createHash } from "node:crypto";
import type { TreeObject, TreeValue } from "../../src/remote/database.js";
import type { ServerTree } from "../db/server-tree.js";

export const ACCOUNTS_PATH = "server/accounts";

export type SignInProvider = "google.com" | "dev";

export interface AccountUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  providerData: { providerId: SignInProvider; photoURL: string | null }[];
}

/** A stable uid for an identity at a provider; the same account always maps to the same uid. */
export function uidFor(provider: SignInProvider, subject: string): string {
  const digest = createHash("sha256").update(`${provider}\u0000${subject}`).digest("base64url");
  return `${provider === "google.com" ? "g" : "d"}${digest.slice(0, 27)}`;
}

function isObject(value: TreeValue | undefined): value is TreeObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function userOf(uid: string, value: TreeValue | undefined): AccountUser | undefined {
  if (!isObject(value)) return undefined;
  const provider = value.provider === "dev" ? "dev" : "google.com";
  const text = (field: string) =>
    typeof value[field] === "string" ? (value[field] as string) : null;
  return {
    uid,
    displayName: text("displayName"),
    email: text("email"),
    providerData: [{ providerId: provider, photoURL: text("photoURL") }],
  };
}

export class Accounts {
  constructor(private readonly tree: ServerTree) {}

  get(uid: string): AccountUser | undefined {
    return userOf(uid, this.tree.read(`${ACCOUNTS_PATH}/${uid}`));
  }

  /** Records the account as the provider reports it now, and answers with its user record. */
  async remember(
    provider: SignInProvider,
    subject: string,
    details: { displayName: string | null; email: string | null; photoURL: string | null },
  ): Promise<AccountUser> {
    const uid = uidFor(provider, subject);
    const record: TreeObject = { provider, lastSignIn: Date.now() };
    if (details.displayName) record.displayName = details.displayName;
    if (details.email) record.email = details.email;
    if (details.photoURL) record.photoURL = details.photoURL;
    await this.tree.set(`${ACCOUNTS_PATH}/${uid}`, record);
    return userOf(uid, record) as AccountUser;
  }

  /** Development accounts used before on this server, the most recent first. */
  devAccounts(): AccountUser[] {
    const all = this.tree.read(ACCOUNTS_PATH);
    if (!isObject(all)) return [];
    return Object.entries(all)
      .filter(([, value]) => isObject(value) && value.provider === "dev")
      .sort(
        ([, a], [, b]) =>
          Number((b as TreeObject).lastSignIn) - Number((a as TreeObject).lastSignIn),
      )
      .flatMap(([uid, value]) => userOf(uid, value) ?? []);
  }
}
