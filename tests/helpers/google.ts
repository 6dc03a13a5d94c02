/** Stands in for Google's servers: a key set of our own, served on loopback, and tokens signed with it. */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from "jose";
import { onTestFinished } from "vitest";

export const TEST_CLIENT_ID = "kavora-test.apps.example";

export interface FakeGoogle {
  jwksUrl: string;
  /** A token as Google would sign it; `claims` and `options` bend it for refusal cases. */
  sign(
    claims?: JWTPayload,
    options?: { expiresIn?: number; key?: "google" | "stranger" },
  ): Promise<string>;
}

/**
 * Makes two RS256 key pairs but publishes only the first one's public key, so tokens signed with
 * the other cannot be verified against the served set.
 */
export async function startFakeGoogle(): Promise<FakeGoogle> {
  const google = await generateKeyPair("RS256");
  const stranger = await generateKeyPair("RS256");
  const jwk = { ...(await exportJWK(google.publicKey)), kid: "k1", alg: "RS256", use: "sig" };
  const http = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/json" });
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 takes any free port, which can be read from address() only once listening has begun.
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  onTestFinished(() => new Promise<void>((resolve) => http.close(() => resolve())));
  const { port } = http.address() as AddressInfo;
  return {
    jwksUrl: `http://127.0.0.1:${port}/certs`,
    // A "stranger" token still carries kid k1, so a verifier finds a key and fails on the
    // signature, not on the lookup.
    async sign(claims = {}, options = {}) {
      // JWT times are in whole seconds. An `expiresIn` of -60 gives an expiry a minute ago, hence
      // an expired token.
      const now = Math.floor(Date.now() / 1000);
      // `claims` come last and replace the profile defaults. The setters below overwrite the
      // payload, so iss, aud and sub are taken from `claims` again there, whereas iat and exp
      // given in `claims` have no effect.
      return new SignJWT({
        email: "rafa@example.com",
        email_verified: true,
        name: "Rafa Gol",
        picture: "https://photos.example/rafa.png",
        ...claims,
      })
        .setProtectedHeader({ alg: "RS256", kid: "k1" })
        .setIssuer((claims.iss as string | undefined) ?? "https://accounts.google.com")
        .setAudience((claims.aud as string | undefined) ?? TEST_CLIENT_ID)
        .setSubject((claims.sub as string | undefined) ?? "1234567890")
        .setIssuedAt(now - 10)
        .setExpirationTime(now + (options.expiresIn ?? 3600))
        .sign(options.key === "stranger" ? stranger.privateKey : google.privateKey);
    },
  };
}
