/**
 * Sessions on top of signed tokens. Signing out revokes the session: every token
 * of it stops working, on every connection. A token in use is renewed, so a
 * session lives while it is used and a token kept from long ago dies on its own.
 * Revoked sessions are kept in the server's part of the store until every token
 * they ever had has expired.
 */
import type { TreeValue } from "../../src/remote/database.js";
import type { ServerTree } from "../db/server-tree.js";
import { type SessionTokens, TOKEN_LIFETIME_S, type TokenClaims } from "./session-tokens.js";

const REVOKED_PATH = "server/revoked-sessions";
/** A token older than this is replaced by a fresh one of the same session when it is used. */
export const RENEW_AFTER_S = 24 * 60 * 60;

export interface VerifiedSession extends TokenClaims {
  /** A fresh token of the same session, when the one shown is due for renewal. */
  readonly renewed?: string;
}

export class Sessions {
  private readonly revokeListeners = new Set<(sid: string) => void>();
  private readonly revoked = new Set<string>();

  constructor(
    private readonly tokens: SessionTokens,
    private readonly tree: ServerTree,
  ) {
    // A session revoked on any node that shares the store ends its connections here too.
    tree.watch(REVOKED_PATH, (value) => this.followRevoked(value));
  }

  /** A token of a new session for `uid`. */
  issue(uid: string): Promise<string> {
    return this.tokens.issue(uid);
  }

  /** The session a token belongs to, or null when the token or its session is no longer good. */
  async verify(token: string): Promise<VerifiedSession | null> {
    const claims = await this.tokens.verify(token);
    if (!claims) return null;
    // Whatever another node wrote before this request (the account, a sign-out) is read here.
    await this.tree.sync();
    if (this.tree.read(`${REVOKED_PATH}/${claims.sid}`) !== undefined) return null;
    if (Date.now() / 1000 - claims.issuedAt < RENEW_AFTER_S) return claims;
    return { ...claims, renewed: await this.tokens.issue(claims.uid, claims.sid) };
  }

  async revoke(sid: string): Promise<void> {
    await this.tree.set(`${REVOKED_PATH}/${sid}`, { at: Date.now() });
    await this.forgetExpired();
  }

  /** Hears every revocation, made on this server or another sharing its store. */
  onRevoke(listener: (sid: string) => void): void {
    this.revokeListeners.add(listener);
  }

  /** Tells the listeners of each session newly revoked, and forgets those no longer kept. */
  private followRevoked(value: TreeValue | undefined): void {
    const now = new Set(typeof value === "object" && value !== null ? Object.keys(value) : []);
    for (const sid of now) {
      if (this.revoked.has(sid)) continue;
      this.revoked.add(sid);
      for (const listener of this.revokeListeners) listener(sid);
    }
    for (const sid of this.revoked) if (!now.has(sid)) this.revoked.delete(sid);
  }

  private async forgetExpired(): Promise<void> {
    const all = this.tree.read(REVOKED_PATH);
    if (typeof all !== "object" || all === null || Array.isArray(all)) return;
    const oldest = Date.now() - TOKEN_LIFETIME_S * 1000;
    for (const [sid, entry] of Object.entries(all)) {
      const at = (entry as { at?: TreeValue }).at;
      if (typeof at !== "number" || at < oldest)
        await this.tree.set(`${REVOKED_PATH}/${sid}`, null);
    }
  }
}
