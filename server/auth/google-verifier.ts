/**
 * Checks a Google identity token: signature against Google's published keys
 * (fetched from a key-set address that is a setting), audience, issuer,
 * expiry and a verified e-mail address.
 */
import { createRemoteJWKSet, type JWTPayload, jwtVerify } from "jose";

export const GOOGLE_ISSUERS = ["https://accounts.google.com", "accounts.google.com"];

export interface GoogleIdentity {
  subject: string;
  email: string;
  name: string | null;
  picture: string | null;
}

export class GoogleVerifier {
  private readonly keys: ReturnType<typeof createRemoteJWKSet>;

  constructor(
    private readonly clientId: string,
    jwksUrl: string,
  ) {
    this.keys = createRemoteJWKSet(new URL(jwksUrl));
  }

  /** The identity the token proves, or an error saying why it proves nothing. */
  async verify(idToken: string): Promise<GoogleIdentity> {
    const { payload } = await jwtVerify(idToken, this.keys, {
      audience: this.clientId,
      issuer: GOOGLE_ISSUERS,
      requiredClaims: ["exp", "iat", "sub", "email"],
    });
    return identityOf(payload);
  }
}

function identityOf(payload: JWTPayload): GoogleIdentity {
  const claim = (name: string) =>
    typeof payload[name] === "string" ? (payload[name] as string) : null;
  const email = claim("email");
  if (!payload.sub || !email) throw new Error("the token names no account");
  if (payload.email_verified !== true) throw new Error("the account's e-mail is not verified");
  return { subject: payload.sub, email, name: claim("name"), picture: claim("picture") };
}
