/*
 * Tests the server's sign-in routes over HTTP, for Google tokens and for development accounts, and
 * what the resulting sessions can do. Google is played by a local fake that signs tokens, so a
 * test can alter one claim and leave the rest valid. Setting a Google client turns the development
 * route off, which is why the Google tests share `googleServer` and the others start a server
 * without one. Where a session has to prove itself, its token opens a WebSocketDatabase and
 * UserState sets up the player's records through it.
 */
import { request } from "node:http";
import { describe, expect, it } from "vitest";
import WebSocket from "ws";
import { DEFAULT_APP_SETTINGS } from "../../server/app-settings.js";
import type { AuthUser } from "../../src/account/auth-user.js";
import { UserState } from "../../src/account/user-state.js";
import { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { startFakeGoogle, TEST_CLIENT_ID } from "../helpers/google.js";
import { startTestServer } from "../helpers/server.js";

/**
 * A string is sent as it is, which lets a test send an empty or odd body; other values are encoded
 * as JSON. The content type says JSON either way, so a refusal is about the body.
 */
async function post(url: string, body: unknown, token?: string) {
  const response = await fetch(url, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function googleServer() {
  const google = await startFakeGoogle();
  const server = await startTestServer({
    app: { googleClientId: TEST_CLIENT_ID, googleJwksUrl: google.jwksUrl },
  });
  return { google, server, url: server.server.url };
}

describe("Google sign-in", () => {
  it("maps the account to a stable uid and hands out a working session", async () => {
    const { google, url, server } = await googleServer();
    const first = await post(`${url}/api/auth/google`, { idToken: await google.sign() });
    expect(first.status).toBe(200);
    const user = first.body.user as { uid: string };
    // The uid is a `g` and 27 letters, digits, underscores or hyphens, 28 characters in all, with
    // no slash that would split a tree path.
    expect(first.body.user).toEqual({
      uid: expect.stringMatching(/^g[\w-]{27}$/),
      displayName: "Rafa Gol",
      email: "rafa@example.com",
      providerData: [{ providerId: "google.com", photoURL: "https://photos.example/rafa.png" }],
    });
    // A new name keeps the uid and a new `sub` changes it, so the uid follows the token's subject
    // and not what the player can edit.
    const again = await post(`${url}/api/auth/google`, {
      idToken: await google.sign({ name: "Rafa" }),
    });
    expect((again.body.user as { uid: string }).uid).toBe(user.uid);
    const other = await post(`${url}/api/auth/google`, {
      idToken: await google.sign({ sub: "999" }),
    });
    expect((other.body.user as { uid: string }).uid).not.toBe(user.uid);

    // Asks with the second token and expects "Rafa", so a later sign-in refreshes the stored name.
    const session = await fetch(`${url}/api/auth/session`, {
      headers: { authorization: `Bearer ${again.body.token}` },
    });
    expect(await session.json()).toMatchObject({ user: { uid: user.uid, displayName: "Rafa" } });

    const db = new WebSocketDatabase({
      url: server.server.databaseUrl,
      token: again.body.token as string,
      WebSocket,
    });
    try {
      const state = new UserState(again.body.user as never, {
        database: db,
        pushTokens: { getToken: async () => undefined },
      });
      // Writes the player's records on the first run, so the profile below comes from the
      // sign-in's own user data.
      await state.initialize();
      expect(state.profile).toMatchObject({ name: "Rafa" });
      // The profile is stored on the public side, so the e-mail may stay on the user object but
      // must not be copied there.
      expect(state.profile).not.toHaveProperty("email");
      expect(state.user.email).toBe("rafa@example.com");
    } finally {
      db.close();
    }
  });

  // Each row spoils one thing, either a claim or the way the token is signed. The negative
  // `expiresIn` makes a token that has already expired, and the stranger's key makes a well-formed
  // signature that does not match the published keys.
  it.each([
    ["another audience", { aud: "someone-else" }, {}],
    ["another issuer", { iss: "https://evil.example" }, {}],
    ["an expired token", {}, { expiresIn: -60 }],
    ["an unverified e-mail", { email_verified: false }, {}],
    ["a forged signature", {}, { key: "stranger" as const }],
  ])("refuses %s", async (_name, claims, options) => {
    const { google, url } = await googleServer();
    const answer = await post(`${url}/api/auth/google`, {
      idToken: await google.sign(claims, options),
    });
    expect(answer.status).toBe(401);
    expect(answer.body.token).toBeUndefined();
  });

  // A body with no token to judge gets 400; a token that cannot be verified gets 401. The status
  // stands second because the title fills in its values in column order.
  it.each([
    ["no body", 400, ""],
    ["a list", 400, "[]"],
    ["no token", 400, {}],
    ["garbage", 401, { idToken: "not.a.jwt" }],
  ])("answers %s with %i", async (_name, status, body) => {
    const { url } = await googleServer();
    expect((await post(`${url}/api/auth/google`, body)).status).toBe(status);
  });

  it("turns the development sign-in off once a Google client is set", async () => {
    const { url } = await googleServer();
    const config = (await (await fetch(`${url}/api/config`)).json()) as Record<string, unknown>;
    expect(config).toMatchObject({ googleClientId: TEST_CLIENT_ID, devSignIn: false });
    // The route itself must be closed too: the config merely tells the app what to offer, and a
    // direct call does not read it.
    expect((await post(`${url}/api/auth/dev`, { displayName: "X", email: "x@y.z" })).status).toBe(
      404,
    );
  });
});

/** Status of a request sent with a Host header of our choosing, as a page on another name would. */
function statusWithHost(url: string, path: string, host: string, body?: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}${path}`,
      {
        method: body === undefined ? "GET" : "POST",
        headers: { host, "content-type": "application/json" },
      },
      (res) => {
        // Discards the body. Without this the unread answer would hold its socket open, and the
        // status is all that is needed.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on("error", reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe("development sign-in", () => {
  it.each([
    ["another name", "evil.example", 403],
    ["another name with this port", "evil.example:8080", 403],
    ["a name that ends like localhost", "localhost.evil.example", 403],
    ["localhost", "localhost:8080", 200],
    ["the loopback address", "127.0.0.1", 200],
    ["the IPv6 loopback address", "[::1]:8080", 200],
  ])("answers a request whose Host is %s with %i", async (_name, host, status) => {
    const server = await startTestServer();
    const account = { displayName: "Ana", email: "ana@x.y" };
    // Listing and creating accounts are compared as a pair, so neither route can miss the check
    // unnoticed.
    expect([
      await statusWithHost(server.server.url, "/api/auth/dev/accounts", host),
      await statusWithHost(server.server.url, "/api/auth/dev", host, account),
    ]).toEqual([status, status]);
  });

  it.each([
    ["by default", {}, DEFAULT_APP_SETTINGS.devAccountsPerMinute],
    ["as set", { devAccountsPerMinute: 3 }, 3],
  ])(
    "makes at most its rate of new accounts a minute %s; known ones still sign in",
    async (_, app, rate) => {
      const server = await startTestServer({ app });
      const url = `${server.server.url}/api/auth/dev`;
      const statuses: number[] = [];
      let known = "";
      // Goes two past the limit: with a rate of 3, five calls give 200, 200, 200, 429, 429.
      for (let i = 0; i < rate + 2; i++) {
        const answer = await post(url, { displayName: `P${i}`, email: `p${i}@x.y` });
        statuses.push(answer.status);
        // Keeps the first uid. Once it is set, `||=` skips the right side, so the 429 answers,
        // which need not have a user, are not read for one.
        known ||= (answer.body.user as { uid: string }).uid;
      }
      expect(statuses).toEqual([...Array<number>(rate).fill(200), 429, 429]);
      // Sent while the allowance is used up, which shows that the limit counts new accounts and
      // not sign-ins.
      expect((await post(url, { uid: known })).status).toBe(200);
    },
  );

  it("adds accounts, lists them and signs them in again", async () => {
    const server = await startTestServer();
    const url = server.server.url;
    const config = (await (await fetch(`${url}/api/config`)).json()) as Record<string, unknown>;
    expect(config).toMatchObject({ googleClientId: "", devSignIn: true });
    expect(config.vapidPublicKey).toEqual(expect.any(String));

    const ana = await post(`${url}/api/auth/dev`, {
      displayName: "Ana Lima",
      email: "ana@example.com",
    });
    const bia = await post(`${url}/api/auth/dev`, {
      displayName: "Bia",
      email: "bia@example.com",
      photoURL: "https://photos.example/bia.png",
    });
    expect(ana.status).toBe(200);
    const anaUid = (ana.body.user as { uid: string }).uid;
    const list = (await (await fetch(`${url}/api/auth/dev/accounts`)).json()) as {
      accounts: { uid: string; displayName: string }[];
    };
    // Bia was added after Ana and is listed first, so the newest account leads.
    expect(list.accounts.map((a) => a.displayName)).toEqual(["Bia", "Ana Lima"]);
    expect(bia.body.user).toMatchObject({
      providerData: [{ providerId: "dev", photoURL: "https://photos.example/bia.png" }],
    });

    // A uid alone is enough to sign in to an existing account, and the answer must have the same
    // user as when it was created.
    const back = await post(`${url}/api/auth/dev`, { uid: anaUid });
    expect(back.body.user).toEqual(ana.body.user);
    expect(typeof back.body.token).toBe("string");
  });

  it("signs two players in, each finding their five records", async () => {
    const server = await startTestServer();
    const url = server.server.url;
    // Both players use one server, so the second set of records is made with the first already in
    // place.
    for (const [displayName, email] of [
      ["Ana Lima", "ana@example.com"],
      ["Bia Reis", "bia@example.com"],
    ]) {
      const { body } = await post(`${url}/api/auth/dev`, { displayName, email });
      const user = body.user as AuthUser;
      const db = new WebSocketDatabase({
        url: server.server.databaseUrl,
        token: body.token as string,
        WebSocket,
      });
      try {
        await new UserState(user, {
          database: db,
          pushTokens: { getToken: async () => undefined },
        }).initialize();
        const pub = (await db.get(`public/users/${user.uid}`)).value as Record<string, unknown>;
        const priv = (await db.get(`private/users/${user.uid}`)).value as Record<string, unknown>;
        // Keys are sorted because their order does not matter. Three public and two private ones
        // make the five, and an additional record would fail the test too.
        expect(Object.keys(pub).sort()).toEqual(["game-data", "profile", "status"]);
        expect(Object.keys(priv).sort()).toEqual(["order-history", "settings"]);
        expect(pub.profile).toMatchObject({ name: displayName });
        // Searches the whole public branch as text, so an e-mail is found at whatever depth it was
        // stored.
        expect(JSON.stringify(pub)).not.toContain(email);
      } finally {
        db.close();
      }
    }
  });

  // A `javascript:` address could run script wherever the photo is used as a link, so it is
  // refused when the account is made. The 20,000-letter name gets 413 and not 400, so size is
  // judged before the fields.
  it.each([
    ["an unknown account", { uid: "nobody" }, 404],
    ["no name", { email: "a@b.c" }, 400],
    ["a bad e-mail", { displayName: "A", email: "not-mail" }, 400],
    [
      "a script address as photo",
      { displayName: "A", email: "a@b.c", photoURL: "javascript:alert(1)" },
      400,
    ],
    ["an oversized body", { displayName: "A".repeat(20000), email: "a@b.c" }, 413],
  ])("refuses %s", async (_name, body, status) => {
    const server = await startTestServer();
    expect((await post(`${server.server.url}/api/auth/dev`, body)).status).toBe(status);
  });

  // The first three types are those a page on another site can send without the browser asking the
  // server first. Requiring JSON forces that preflight question. The last row shows that a charset
  // parameter does no harm.
  it.each([
    ["text/plain;charset=UTF-8", 415],
    ["application/x-www-form-urlencoded", 415],
    ["multipart/form-data; boundary=x", 415],
    ["application/json; charset=utf-8", 200],
  ])(
    "answers a body sent as %s with %i: a page elsewhere sends no JSON unasked",
    async (type, status) => {
      const server = await startTestServer();
      // Calls `fetch` directly, since `post` fixes the content type to JSON.
      const response = await fetch(`${server.server.url}/api/auth/dev`, {
        method: "POST",
        headers: { "content-type": type },
        body: JSON.stringify({ displayName: "Ana", email: "ana@x.y" }),
      });
      expect(response.status).toBe(status);
      // Looks in the server's own tree: a refused body must leave no account behind, so the type
      // has to be checked before anything is written.
      expect(server.server.tree.read("server/accounts") !== undefined).toBe(status === 200);
    },
  );
});
