/**
 * Session tokens: JWTs signed with HS256 by a key that the server generates into
 * its data folder on first start. The key file is readable by the server's user
 * alone and its contents are never logged.
 */
import { randomBytes, randomUUID } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { jwtVerify, SignJWT } from "jose";
import { isValidKey } from "../../src/remote/keys.js";

const KEY_FILE = "session-key";
const ISSUER = "kavora";
const AUDIENCE = "kavora-session";
/** A token unused for this long dies; one in use is renewed long before (see Sessions). */
export const TOKEN_LIFETIME_S = 7 * 24 * 60 * 60;

/** What a valid token says: whose session it is, which session, and when it was issued. */
export interface TokenClaims {
  readonly uid: string;
  readonly sid: string;
  /** Seconds since the epoch. */
  readonly issuedAt: number;
}

function loadOrCreateKey(dataDir: string): Uint8Array<ArrayBuffer> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, KEY_FILE);
  try {
    // "wx" fails when the file exists, so two starting servers never overwrite each other's key.
    writeFileSync(file, randomBytes(32).toString("base64url"), { mode: 0o600, flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const key = Buffer.from(readFileSync(file, "utf8").trim(), "base64url");
  if (key.length < 32) throw new Error(`session key in ${file} is too short`);
  return new Uint8Array(key);
}

export class SessionTokens {
  /**
   * The key as WebCrypto holds it for checking, imported once: imported for each token, as jose
   * does with raw bytes, every sign-in would leave a key of its own to be collected.
   */
  private verifyKey: Promise<CryptoKey> | undefined;

  private constructor(private readonly key: Uint8Array<ArrayBuffer>) {}

  static open(dataDir: string): SessionTokens {
    return new SessionTokens(loadOrCreateKey(dataDir));
  }

  /** A token naming `uid` in session `sid` (a new session when omitted), valid for `lifetimeSeconds`. */
  async issue(
    uid: string,
    sid: string = randomUUID(),
    lifetimeSeconds = TOKEN_LIFETIME_S,
  ): Promise<string> {
    if (!isValidKey(uid)) throw new Error("a uid must be a valid key");
    return new SignJWT({})
      .setProtectedHeader({ alg: "HS256" })
      .setSubject(uid)
      .setJti(sid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + lifetimeSeconds)
      .sign(this.key);
  }

  /** What a valid token says, or null. */
  async verify(token: string): Promise<TokenClaims | null> {
    try {
      this.verifyKey ??= crypto.subtle.importKey(
        "raw",
        this.key,
        { name: "HMAC", hash: "SHA-256" },
        false,
        ["verify"],
      );
      const { payload } = await jwtVerify(token, await this.verifyKey, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ["HS256"],
        requiredClaims: ["exp", "sub", "jti", "iat"],
      });
      const { sub, jti, iat } = payload;
      if (
        typeof sub !== "string" ||
        !isValidKey(sub) ||
        typeof jti !== "string" ||
        !isValidKey(jti)
      ) {
        return null;
      }
      return { uid: sub, sid: jti, issuedAt: iat as number };
    } catch {
      return null;
    }
  }
}
