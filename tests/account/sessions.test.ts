/*
 * Checks how long a session's tokens live, from sign-in through renewal to sign-out. A real
 * AuthService signs in against a test server, while raw clients present the same tokens on
 * database connections and plain HTTP calls ask for the session's status. That way one sign-out
 * can be observed from every side.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthService } from "../../src/account/auth.js";
import { CloseCode } from "../../src/remote/protocol.js";
import { memoryStorage } from "../helpers/memory-storage.js";
import { RawClient } from "../helpers/raw.js";
import { startTestServer } from "../helpers/server.js";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The storage is handed back, so that a test can read which token the service has saved.
 */
async function signedInAuth(url: string, storage = memoryStorage()) {
  const auth = new AuthService();
  auth.configure({
    baseUrl: url,
    storage,
    interactive: {
      prepare: async () => {},
      // Stands in for the sign-in dialog by answering at once with a new development account.
      signIn: async () => ({ kind: "dev-new", displayName: "Ana", email: "ana@x.y" }),
      signOut: async () => {},
    },
    showLongText: () => {},
  });
  const result = await auth.doSignIn(() => "");
  if (!result) throw new Error("no sign-in");
  return { auth, storage, ...result };
}

const sessionStatus = async (url: string, token: string) =>
  (await fetch(`${url}/api/auth/session`, { headers: { authorization: `Bearer ${token}` } }))
    .status;

describe("sessions", () => {
  it("signing out closes every connection of the session and its token stops working; other sessions go on", async () => {
    const t = await startTestServer();
    const { url, databaseUrl } = t.server;
    const { auth, token, user } = await signedInAuth(url);
    // A second token for the same uid stands for another session of the same player, which must
    // survive the sign-out.
    const other = await t.server.tokens.issue(user.uid);
    const tabs = await Promise.all([RawClient.open(databaseUrl), RawClient.open(databaseUrl)]);
    for (const tab of tabs) expect((await tab.auth(token)).t).toBe("ok");
    const elsewhere = await RawClient.open(databaseUrl);
    await elsewhere.auth(other);

    await auth.doSignOut(() => "");
    const closes = await Promise.all(tabs.map((tab) => tab.waitClosed()));
    expect(closes.map((c) => c.code)).toEqual([CloseCode.AuthFailed, CloseCode.AuthFailed]);
    expect(await sessionStatus(url, token)).toBe(401);
    // A new connection must be refused too, not only the open tabs closed.
    const again = await RawClient.open(databaseUrl);
    again.send({ t: "auth", id: 1, token, client: "c" });
    expect((await again.waitClosed()).code).toBe(CloseCode.AuthFailed);

    expect((await elsewhere.request({ t: "time" })).t).toBe("ok");
    expect(await sessionStatus(url, other)).toBe(200);
  });

  it("renews a token in use; the renewed one dies with its session", async () => {
    const t = await startTestServer();
    const { url, databaseUrl } = t.server;
    const { auth, token, storage } = await signedInAuth(url);
    const fresh = await RawClient.open(databaseUrl);
    // A token just issued is accepted without a replacement in the answer.
    expect(await fresh.auth(token)).not.toHaveProperty("token");

    // Moves the clock 25 hours ahead. Only Date is faked, so the timers behind sockets and waits
    // keep running.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 25 * 60 * 60 * 1000 });
    const later = await RawClient.open(databaseUrl);
    const answer = (await later.auth(token)) as { token?: string };
    expect(answer.token).toEqual(expect.any(String));
    expect(answer.token).not.toBe(token);
    // The service holds the old token still; this check makes it fetch and save a renewed one.
    await auth.checkSession();
    const kept = JSON.parse(storage.getItem("kavora.session") ?? "{}") as { token: string };
    expect(kept.token).not.toBe(token);
    expect(await sessionStatus(url, kept.token)).toBe(200);

    await auth.doSignOut(() => "");
    // The service signs out with the token it saved, yet the one handed to the raw client dies
    // too, as both belong to one session.
    expect(await sessionStatus(url, answer.token as string)).toBe(401);
    expect(await sessionStatus(url, kept.token)).toBe(401);
  });
});
