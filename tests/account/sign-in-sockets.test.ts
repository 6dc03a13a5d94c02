/*
 * Checks that a phone holds a single socket on the server once it has signed in. Each entry of the
 * table plays one way to a session over HTTP and returns the server, token and uid; the shared
 * test then opens the WebSocket with that token and waits for the count to settle at one. Node's
 * `fetch` keeps connections open for reuse, so an HTTP socket that the server leaves open would be
 * counted beside the WebSocket.
 */
import { request } from "node:http";
import { describe, expect, it } from "vitest";
import { startFakeGoogle, TEST_CLIENT_ID } from "../helpers/google.js";
import { startTestServer, type TestServer } from "../helpers/server.js";

type Phone = { server: TestServer; url: string };

/**
 * Reads the body to its end, since a connection with an unread answer is not finished with its
 * request.
 */
async function json(response: Promise<Response>): Promise<Record<string, unknown>> {
  const answer = await response;
  expect(answer.status).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

const postJson = (url: string, body: unknown) =>
  fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

/** A sign-in of an earlier run of the app, on a socket of its own that closes with it. */
function earlierSignIn(url: string): Promise<{ token: string; user: { uid: string } }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request an agent of its own without keep-alive, so its socket
    // closes after the answer and does not add to the count under test.
    const ask = request(
      `${url}/api/auth/dev`,
      { method: "POST", agent: false, headers: { "content-type": "application/json" } },
      (answer) => {
        const chunks: Buffer[] = [];
        // The chunks are joined before decoding, so a character split between two of them stays
        // whole.
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("end", () => resolve(JSON.parse(Buffer.concat(chunks).toString())));
      },
    );
    ask.on("error", reject);
    ask.end(JSON.stringify({ displayName: "Ana", email: "ana@example.com" }));
  });
}

/**
 * The phone's HTTP before its WebSocket, as the app makes it with sockets kept alive: the
 * configuration, then the exchange that yields the session token.
 */
const signIns: [string, () => Promise<Phone & { token: string; uid: string }>][] = [
  [
    "the development chooser",
    async () => {
      const server = await startTestServer();
      const url = server.server.url;
      await json(fetch(`${url}/api/config`));
      const answer = await json(
        postJson(`${url}/api/auth/dev`, { displayName: "Ana", email: "ana@example.com" }),
      );
      const uid = (answer.user as { uid: string }).uid;
      return { server, url, token: answer.token as string, uid };
    },
  ],
  [
    "Google",
    async () => {
      // Started first, because the server's settings need the address of its keys.
      const google = await startFakeGoogle();
      const server = await startTestServer({
        app: { googleClientId: TEST_CLIENT_ID, googleJwksUrl: google.jwksUrl },
      });
      const url = server.server.url;
      await json(fetch(`${url}/api/config`));
      const answer = await json(
        postJson(`${url}/api/auth/google`, { idToken: await google.sign() }),
      );
      const uid = (answer.user as { uid: string }).uid;
      return { server, url, token: answer.token as string, uid };
    },
  ],
  [
    "a session kept on the phone, checked at start",
    async () => {
      const server = await startTestServer();
      const url = server.server.url;
      const { token, user } = await earlierSignIn(url);
      await json(fetch(`${url}/api/config`));
      await json(
        fetch(`${url}/api/auth/session`, { headers: { authorization: `Bearer ${token}` } }),
      );
      return { server, url, token, uid: user.uid };
    },
  ],
  [
    "a kept session, the browser checking the service worker once the page is up",
    async () => {
      const server = await startTestServer();
      const url = server.server.url;
      const { token, user } = await earlierSignIn(url);
      await json(fetch(`${url}/api/config`));
      // Browsers send this header when they fetch a service worker script. The text is read and
      // thrown away so that the request completes.
      await (await fetch(`${url}/sw.js`, { headers: { "service-worker": "script" } })).text();
      return { server, url, token, uid: user.uid };
    },
  ],
];

describe("the sockets a phone holds on the node once signed in", () => {
  it.each(signIns)("one, its WebSocket, after signing in with %s", async (_, signIn) => {
    const { server, token, uid } = await signIn();
    const db = await server.connect(uid, { token });
    // A full round trip shows that the WebSocket is open and its token accepted before anything is
    // counted.
    await db.get(`private/users/${uid}/settings`);
    // Sockets close a little after their last answer, hence the polling. The connection count then
    // shows that the one left is the WebSocket.
    await expect.poll(() => server.server.socketCount()).toBe(1);
    expect(server.server.connectionCount()).toBe(1);
  });
});
