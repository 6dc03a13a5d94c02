/*
 * Runs the client's AuthService against a test server, with a storage object from the test and a
 * sign-in chooser that yields a fixed credential or error. The `service` helper records two lists,
 * the notices shown and the uid of each reported state, where null means signed out. A reload is
 * played by building a second service over the same storage, so what survives is what the first
 * one wrote there. Whole lists are compared, so a repeated report fails a test just as a missing
 * one does.
 */
import { describe, expect, it } from "vitest";
import {
  AuthService,
  type InteractiveSignIn,
  type KeyValueStorage,
  type SignInCredential,
} from "../../src/account/auth.js";
import type { AuthUser } from "../../src/account/auth-user.js";
import { memoryStorage } from "../helpers/memory-storage.js";
import { startTestServer } from "../helpers/server.js";

/**
 * An Error makes `signIn` reject with it. Tests that expect no chooser pass one too, so an
 * unexpected sign-in cannot succeed quietly.
 */
function chooser(credential: SignInCredential | Error): InteractiveSignIn {
  return {
    prepare: async () => {},
    signIn: async () => {
      if (credential instanceof Error) throw credential;
      return credential;
    },
    signOut: async () => {},
  };
}

const t = (key: string) => `text of ${key}`;

function service(
  baseUrl: string,
  storage: KeyValueStorage,
  credential: SignInCredential | Error,
  expectSession?: () => void,
) {
  const notices: string[] = [];
  const auth = new AuthService();
  auth.configure({
    baseUrl,
    storage,
    interactive: chooser(credential),
    showLongText: (x) => notices.push(x),
    expectSession,
  });
  const reports: (string | null)[] = [];
  // Subscribes after `configure`, so the first entry already reflects what the storage held.
  auth.onAuthStateChanged((user: AuthUser | null) => reports.push(user?.uid ?? null));
  return { auth, notices, reports };
}

describe("Auth", () => {
  it("signs in, survives a reload reported at once, and signs out", async () => {
    const server = await startTestServer();
    const storage = memoryStorage();
    const first = service(server.server.url, storage, {
      kind: "dev-new",
      displayName: "Ana Lima",
      email: "ana@example.com",
    });
    expect(first.reports).toEqual([null]);
    const result = await first.auth.doSignIn(t);
    const uid = result?.user.uid ?? "";
    expect(first.reports).toEqual([null, uid]);
    expect(await first.auth.sessionToken()).toBe(result?.token);

    // The uid is reported with no await in between, so it comes from storage and not from an
    // answer of the server.
    const reloaded = service(server.server.url, storage, new Error("not asked"));
    expect(reloaded.reports).toEqual([uid]);
    await reloaded.auth.checkSession();
    expect(reloaded.auth.isAuth()).toBe(true);

    // With a session present the toggle signs out. The third service then starts at null, so the
    // kept session is gone too.
    await reloaded.auth.doToggleAuth(t);
    expect(reloaded.reports).toEqual([uid, null]);
    expect(service(server.server.url, storage, new Error("x")).reports).toEqual([null]);
  });

  it("shows the sign-in notice and stays signed out when the sign-in fails", async () => {
    const server = await startTestServer();
    // The first credential fails in the chooser itself; the second gets past it and names an
    // account that was never created on this server.
    for (const credential of [
      new Error("closed the chooser"),
      { kind: "dev-account" as const, uid: "nobody" },
    ]) {
      const { auth, notices, reports } = service(server.server.url, memoryStorage(), credential);
      expect(await auth.doSignIn(t)).toBeUndefined();
      expect(notices).toEqual(["text of sign-in-error"]);
      expect(reports).toEqual([null]);
    }
  });

  it("waits for a session token until someone signs in, saying ahead that one is coming", async () => {
    const server = await startTestServer();
    const heard: string[] = [];
    const credential = { kind: "dev-new" as const, displayName: "Bia", email: "bia@example.com" };
    const { auth } = service(server.server.url, memoryStorage(), credential, () =>
      heard.push("a session is coming"),
    );
    // Asked before anybody signs in, so the promise has to stay pending. Both callbacks write to
    // one list, which makes their order visible.
    const waiting = auth.sessionToken().then((token) => {
      heard.push("token");
      return token;
    });
    const result = await auth.doSignIn(t);
    expect(await waiting).toBe(result?.token);
    expect(heard[0]).toBe("a session is coming");
    expect(heard.at(-1)).toBe("token");
  });

  it("drops a kept session the server no longer honours", async () => {
    const server = await startTestServer();
    const storage = memoryStorage();
    // The token was not issued by this server. The kept user is still reported at first, and
    // `checkSession` then takes it back and removes the stored entry.
    storage.setItem(
      "kavora.session",
      JSON.stringify({ token: "forged", user: { uid: "ana", providerData: [] } }),
    );
    const { auth, reports } = service(server.server.url, storage, new Error("x"));
    expect(reports).toEqual(["ana"]);
    await auth.checkSession();
    expect(reports).toEqual(["ana", null]);
    expect(storage.getItem("kavora.session")).toBeNull();
  });
});
