/*
 * Sends a test server malformed, oversized, excessive and random input and checks that it answers
 * with a named error or a specific close code, while other clients are still served. Most tests
 * lower one limit when starting the server, then cross it with a raw client that can send frames
 * an ordinary binding would not. An ordinary client often works alongside to show that the damage
 * stays with the offender. Frame tests rely on answers coming back in order, so a time request
 * sent last marks the point where everything before it has been handled.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { CLIENT_OPERATIONS, CloseCode } from "../../src/remote/protocol.js";
import type { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { RawClient } from "../helpers/raw.js";
import { rawHttpStatus } from "../helpers/raw-http.js";
import { mintToken, startTestServer, tempDataDir } from "../helpers/server.js";
import { waitFor } from "../helpers/wait.js";

/**
 * Lies in the record of the player `signedIn` authenticates, so access rules about other players
 * are not what stops the bad frames sent here.
 */
const OWN = "public/users/raw";

/**
 * Starts a server with the given limits and signs a raw connection in as the player `raw`. The
 * token has to come from this same server, as one signed with another server's key is refused.
 */
async function signedIn(options: Parameters<typeof startTestServer>[0] = {}) {
  const t = await startTestServer(options);
  const raw = await RawClient.open(t.server.databaseUrl);
  await raw.auth(await t.server.tokens.issue("raw"));
  return { t, raw };
}

/** The error the server answered `frame` with; a time request behind it marks the end of the answer. */
async function errorFor(raw: RawClient, frame: string | object): Promise<string> {
  // Frames received earlier stay in the list, so the position is noted before sending and only
  // later ones are read.
  const start = raw.frames.length;
  raw.send(frame);
  const marker = await raw.request({ t: "time" });
  // `indexOf` finds the marker by identity, so `request` has to resolve with the very object kept
  // in `frames`. What lies between is the answer to the frame under test.
  const between = raw.frames.slice(start, raw.frames.indexOf(marker));
  // An error becomes `code: message` and any other frame just its type. Several answers are joined
  // with a bar, and no answer at all gives an empty text, so neither case can pass for a single
  // named error.
  return between.map((f) => (f.t === "err" ? `${f.code}: ${f.message}` : f.t)).join(" | ");
}

/**
 * Wraps a leaf record in the given number of records: `nested(2)` is `{ n: { n: { leaf: 1 } } }`.
 */
const nested = (levels: number): object => (levels === 0 ? { leaf: 1 } : { n: nested(levels - 1) });

/**
 * Each row holds a name, the frame and the error code expected. Plain strings stand where the text
 * itself is the point, such as broken JSON. Some rows depend on their surroundings: the
 * 5000-letter value is too large only under the limit the test sets, and the second auth is wrong
 * only because the connection is already signed in.
 */
const BAD_FRAMES: [string, string | object, string][] = [
  ["not JSON", "{oops", "bad_frame"],
  ["JSON but not a record", "[1,2]", "bad_frame"],
  ["an unknown operation", { t: "drop", id: 1 }, "unknown_operation"],
  ["no operation", { id: 1 }, "missing_field"],
  ["no request id", { t: "time" }, "missing_field"],
  ["a write without a path", { t: "set", id: 1, w: 1, value: 1 }, "missing_field"],
  ["a write without a value", { t: "set", id: 1, w: 1, path: OWN }, "missing_field"],
  [
    "a write without a write id",
    { t: "update", id: 1, path: OWN, fields: { a: 1 } },
    "missing_field",
  ],
  [
    "merge fields that are not a record",
    { t: "update", id: 1, w: 1, path: OWN, fields: [1] },
    "bad_frame",
  ],
  ["a path that is not text", { t: "get", id: 1, path: 5 }, "bad_frame"],
  ["an empty key", { t: "set", id: 1, w: 1, path: "public/users//raw", value: 1 }, "invalid_key"],
  ...[".", "#", "$", "[", "]", "\u0001", "\u007f", "x".repeat(769)].map(
    (key): [string, object, string] => [
      `the key ${JSON.stringify(key.slice(0, 8))} in a path`,
      { t: "set", id: 1, w: 1, path: `${OWN}/${key}`, value: 1 },
      "invalid_key",
    ],
  ),
  ...["a/b", "a.b", "", "\n", "[0]"].map((key): [string, object, string] => [
    `the key ${JSON.stringify(key)} in a value`,
    { t: "set", id: 1, w: 1, path: OWN, value: { ok: 1, inner: { [key]: 1 } } },
    "invalid_key",
  ]),
  [
    "an invalid merge field",
    { t: "update", id: 1, w: 1, path: OWN, fields: { ok: 1, a$: 1 } },
    "invalid_key",
  ],
  [
    "a value nested too deeply",
    { t: "set", id: 1, w: 1, path: OWN, value: nested(40) },
    "too_deep",
  ],
  [
    "a path too deep",
    { t: "set", id: 1, w: 1, path: `${OWN}${"/k".repeat(40)}`, value: 1 },
    "too_deep",
  ],
  ["a value too large", { t: "set", id: 1, w: 1, path: OWN, value: "x".repeat(5000) }, "too_large"],
  [
    "text with a lone surrogate",
    `{"t":"set","id":1,"w":1,"path":"${OWN}","value":"\\ud800"}`,
    "invalid_value",
  ],
  ["a push of nothing", { t: "push", id: 1, w: 1, path: OWN, value: null }, "invalid_value"],
  [
    "a query without a field",
    { t: "get", id: 1, path: "public/users", query: { startAt: 1 } },
    "invalid_query",
  ],
  [
    "a query limit of 0",
    { t: "get", id: 1, path: "public/users", query: { orderBy: "a", limitToFirst: 0 } },
    "invalid_query",
  ],
  [
    "a query limit past the maximum",
    { t: "get", id: 1, path: "public/users", query: { orderBy: "a", limitToFirst: 1e9 } },
    "invalid_query",
  ],
  [
    "a query start that is a record",
    { t: "sub", id: 1, s: 1, path: "public/users", query: { orderBy: "a", startAt: {} } },
    "invalid_query",
  ],
  ["a second auth", { t: "auth", id: 1, token: "x", client: "c" }, "bad_frame"],
];

describe("bad input", () => {
  test("each bad frame gets a named error; nothing is stored and the connection goes on", async () => {
    // Lowered to 4096 bytes so that the 5000-letter row crosses it while its frame is still small
    // enough to be read and answered.
    const { t, raw } = await signedIn({ limits: { maxValueBytes: 4096 } });
    const other = await t.connect("other");
    const answers: string[] = [];
    for (const [, frame] of BAD_FRAMES) answers.push(await errorFor(raw, frame));
    // Goes through the socket itself to be sent as a binary frame. Nothing is awaited before the
    // next `errorFor`, so the reply to this frame falls inside the stretch that call collects, and
    // its code is the one compared below.
    raw.socket.send(Buffer.from("{}"), { binary: true });
    answers.push(await errorFor(raw, ""));

    expect(answers.map((a) => a.split(":")[0])).toEqual([
      ...BAD_FRAMES.map(([, , code]) => code),
      "bad_frame",
    ]);
    // The code alone is not enough: the part after it must be a message of more than ten
    // characters.
    for (const answer of answers) expect(answer.split(": ")[1]?.length).toBeGreaterThan(10);
    expect(raw.closed).toBeUndefined();
    // Many of the frames above were writes to this path, so its absence shows that none of them
    // was stored even in part. A second player's client reads it, independently of the connection
    // that sent them.
    expect((await other.get(OWN)).exists).toBe(false);
    await other.set("public/users/other/status", { lastUpdate: 1 });
    expect((await raw.request({ t: "get", path: "public/users/other/status" })).t).toBe("ok");
  });

  test("random and malformed frames leave the tree unchanged and the server answering", async () => {
    // Raised far above what the run can send, 25 rounds of at most 40 frames and a few requests,
    // so the flood guard does not close the connection before the frames are judged.
    const { t, raw } = await signedIn({ limits: { ratePerSecond: 100_000, rateBurst: 100_000 } });
    const victim = await t.connect("victim");
    await victim.set("public/users/victim", { profile: { name: "V" }, status: { lastUpdate: 1 } });
    await victim.set("private/users/victim/settings", { musicEnabled: true });
    // Covers what must not move: all public data and the victim's settings. The victim's `rounds`
    // are left out, since the valid writes made during the run change them each time.
    const tree = async () =>
      JSON.stringify([
        t.server.tree.read("public"),
        (await victim.get("private/users/victim/settings")).value,
      ]);
    const before = await tree();
    // A valid client alongside: its writes, made while the fuzz runs, must be answered and stored.
    let round = 0;
    // The counter goes up before the first await, so the check further down already sees this
    // round's number. The first call writes `{ round: 1 }` under `r1` and returns what is read
    // back. A key for each round keeps an old value from passing for a new one.
    const honest = async () => {
      round++;
      await victim.set(`private/users/victim/rounds/r${round}`, { round });
      return (await victim.get(`private/users/victim/rounds/r${round}`)).value;
    };

    // Mixes names the tree really uses, so that some paths reach real places, with forbidden and
    // awkward keys. The sender's own name, `raw`, is not among them, so a path built from this
    // pool never points into a record of its own, where a well-formed write could be allowed and
    // change the tree.
    const key = fc.constantFrom(
      "public",
      "private",
      "users",
      "invites",
      "matches",
      "victim",
      "status",
      "a.b",
      "#",
      "",
      "é",
      "__proto__",
      "0",
    );
    const path = fc.array(key, { maxLength: 6 }).map((keys) => keys.join("/"));
    // Built from the protocol's own list, so an operation added there is fuzzed as well; `zap`
    // stands for an unknown one.
    const op = fc.constantFrom(...CLIENT_OPERATIONS, "zap");
    // Just `t` is required, so the other fields are missing at random as well as holding values of
    // the wrong kind. That reaches the checks behind the operation name, which purely random text
    // would hardly ever get to.
    const structured = fc
      .record(
        {
          t: op,
          id: fc.oneof(fc.nat(), fc.string(), fc.constant(-1), fc.double()),
          w: fc.oneof(fc.nat(), fc.double(), fc.string()),
          s: fc.oneof(fc.nat(), fc.string()),
          path: fc.oneof(path, fc.jsonValue()),
          value: fc.jsonValue(),
          fields: fc.oneof(
            fc.dictionary(fc.oneof(key, fc.string()), fc.jsonValue()),
            fc.jsonValue(),
          ),
          query: fc.record(
            {
              orderBy: fc.oneof(path, fc.jsonValue()),
              startAt: fc.jsonValue(),
              limitToFirst: fc.oneof(fc.integer(), fc.double()),
            },
            { requiredKeys: [] },
          ),
          token: fc.string(),
          client: fc.string(),
        },
        { requiredKeys: ["t"] },
      )
      .map((frame) => JSON.stringify(frame));
    // Listing the structured frames twice doubles their share, to two in five on average. The byte
    // arrays are the one kind that is not text, which the sending loop uses to tell them apart.
    const frame = fc.oneof(
      structured,
      structured,
      fc.json(),
      fc.string(),
      fc.uint8Array({ maxLength: 64 }),
    );

    await fc.assert(
      fc.asyncProperty(fc.array(frame, { minLength: 1, maxLength: 40 }), async (frames) => {
        // Started but not awaited, so the valid write is in flight together with the flood.
        const alongside = honest();
        for (const f of frames) {
          if (typeof f === "string") raw.send(f);
          else raw.socket.send(Buffer.from(f), { binary: true });
        }
        expect(await alongside).toEqual({ round });
        // Does two jobs: it shows the connection still answers, and since replies come in order,
        // it marks the frames above as handled before the tree is compared.
        expect((await raw.request({ t: "time" })).t).toBe("ok");
        expect(await tree()).toBe(before);
      }),
      { numRuns: 25, seed: 20240611 },
    );
    // The same connection served every round, so a single close along the way would show up here.
    expect(raw.closed).toBeUndefined();
  });
});

describe("connection guards", () => {
  test("a client that floods runs out of budget and is closed with 1008; others go on", async () => {
    // A burst of 40 with 20 more each second cannot cover 200 requests sent in one go.
    const { t, raw } = await signedIn({ limits: { ratePerSecond: 20, rateBurst: 40 } });
    const other = await t.connect("other");
    for (let i = 0; i < 200 && raw.closed === undefined; i++) raw.send({ t: "time", id: i });
    expect((await raw.waitClosed()).code).toBe(CloseCode.PolicyViolation);
    await other.set("public/users/other/status", { lastUpdate: 2 });
    expect((await other.get("public/users/other/status")).value).toEqual({ lastUpdate: 2 });
  });

  test("a frame past the frame bound closes its connection with 1009; the server goes on", async () => {
    // The frame sent is twice this bound. It is not valid JSON either, so the close code shows
    // that the size was judged first, as bad JSON alone gets an error reply and leaves the
    // connection open.
    const { t, raw } = await signedIn({ limits: { maxFrameBytes: 4096 } });
    const other = await t.connect("other");
    raw.send("x".repeat(8192));
    expect((await raw.waitClosed()).code).toBe(CloseCode.MessageTooBig);
    await other.set("public/users/other/status", { lastUpdate: 3 });
    expect((await other.get("public/users/other/status")).value).toEqual({ lastUpdate: 3 });
    // The client can see the close before the server has dropped its own entry, so the count is
    // waited for. The one connection left is `other`.
    await waitFor(() => t.server.connectionCount() === 1, "the closed connection to be let go");
  });

  test("a connection that does not sign in before the deadline is closed", async () => {
    // Shortened to a tenth of a second to keep the test quick; the connection below is opened and
    // then left without an auth frame.
    const t = await startTestServer({ limits: { authTimeoutMs: 100 } });
    const raw = await RawClient.open(t.server.databaseUrl);
    expect((await raw.waitClosed()).code).toBe(CloseCode.AuthTimeout);
  });

  test("before signing in, every operation is refused and traffic is capped", async () => {
    // One refused operation gets an error and leaves the connection open; only the volume closes
    // it. Each write below carries 400 letters besides its other fields, so the fifth already
    // passes 2048 bytes and the twenty leave ample room.
    const t = await startTestServer({ limits: { preAuthBytes: 2048 } });
    const raw = await RawClient.open(t.server.databaseUrl);
    const answer = await raw.request({ t: "get", path: "public" });
    expect(answer).toMatchObject({ t: "err", code: "unauthenticated" });
    for (let i = 0; i < 20 && raw.closed === undefined; i++) {
      raw.send({ t: "set", id: i, w: i, path: "public/users/x", value: "y".repeat(400) });
    }
    expect((await raw.waitClosed()).code).toBe(CloseCode.PreAuthLimit);
  });

  // The tokens are made by functions, so the second one is minted only when its test runs. It
  // comes from a fresh data directory: well formed, but signed with a key this server does not
  // hold.
  test.each([
    ["garbage", async () => "not-a-token"],
    ["a token signed by another server's key", async () => mintToken(tempDataDir(), "ana")],
  ])("%s is refused with the auth close code", async (_name, token) => {
    const t = await startTestServer();
    const raw = await RawClient.open(t.server.databaseUrl);
    raw.send({ t: "auth", id: 1, token: await token(), client: "c" });
    expect((await raw.waitClosed()).code).toBe(CloseCode.AuthFailed);
  });

  test("a binding whose token is refused stops and fails its writes", async () => {
    const t = await startTestServer();
    const db = await t.connect("ana", { token: "not-a-token" });
    // The write must reject and not stay queued for a connection that will never be accepted, or
    // its caller would wait for good.
    await expect(db.set("public/users/ana/status", { lastUpdate: 1 })).rejects.toMatchObject({
      code: "unauthenticated",
    });
    expect(db.state).toBe("unauthenticated");
  });

  test("a binding stopped by a refused token connects again once the session changes", async () => {
    const t = await startTestServer();
    // Handed out in order, one for each time the binding asks: the refused one first, then the
    // good one. `spent` answers any further request, so asking too often would end in another
    // refusal.
    const tokens = ["not-a-token", await t.server.tokens.issue("ana")];
    const db = await t.connect("ana", { token: () => tokens.shift() ?? "spent" });
    await expect(db.get("public/users/ana")).rejects.toMatchObject({ code: "unauthenticated" });
    // Also shows that the binding did not ask again by itself, since the next token in the list
    // would have been accepted.
    expect(db.state).toBe("unauthenticated");
    // Makes the binding ask for a token once more. The write after it resolves only if the new one
    // was fetched and accepted.
    db.reauthenticate();
    await db.set("public/users/ana/status", { lastUpdate: 1 });
    expect(db.state).toBe("open");
  });

  test("a client that stops reading is disconnected once its send buffer passes the limit", async () => {
    const t = await startTestServer({ limits: { maxSendBufferBytes: 32 * 1024 } });
    const writer = await t.connect("writer");
    const slow = await RawClient.open(t.server.databaseUrl);
    // Signs in as the same player as the writer, because private records can be listened to only
    // by their owner.
    await slow.auth(await t.server.tokens.issue("writer"));
    await slow.request({ t: "sub", s: 1, path: "private/users/writer" });
    // Pauses the TCP socket beneath the WebSocket, which is reachable only through a private field
    // of the `ws` library. Stopping at the message level would not do: the bytes would still be
    // read off the network and the server would see no backlog.
    (slow.socket as unknown as { _socket: { pause(): void } })._socket.pause();
    // A single update is already larger than the 32 KiB limit, but the operating system's socket
    // buffers take in data first. Up to a hundred rounds, about 5 MB, are allowed for the backlog
    // to reach the server's own buffer.
    const big = "z".repeat(50_000);
    for (let i = 0; i < 100 && t.server.connectionCount() > 1; i++) {
      // The number in front makes each value differ from the last, so each write is a real change
      // for the listener to be sent.
      await writer.set("private/users/writer/blob", `${i}${big}`);
    }
    await waitFor(() => t.server.connectionCount() === 1, "the slow client to be dropped");
    expect((await writer.get("private/users/writer/blob")).exists).toBe(true);
  });

  test("a connection that stops answering pings is dropped; one that answers stays", async () => {
    // Long enough that a busy machine's stall between a pong and the next round is no miss.
    const t = await startTestServer({ limits: { pingIntervalMs: 250 } });
    // Turns off the automatic replies to pings, so this connection stays open on the network yet
    // looks dead to the server.
    const silent = await RawClient.open(t.server.databaseUrl, { autoPong: false });
    const lively = await RawClient.open(t.server.databaseUrl);
    await silent.auth(await t.server.tokens.issue("silent"));
    await lively.auth(await t.server.tokens.issue("lively"));
    // Waiting for this close lets ping rounds pass, so the other connection still being open
    // afterwards shows that its replies were counted.
    await silent.waitClosed();
    expect((await lively.request({ t: "time" })).t).toBe("ok");
    expect(lively.closed).toBeUndefined();
  });
});

/**
 * Request targets that fail at different stages: parsing as an address, decoding percent escapes,
 * or sheer length. They have to be written into the request line by hand, since an ordinary HTTP
 * client would reject or rewrite several of them before sending.
 */
const BAD_TARGETS: [string, string][] = [
  ["an address with an unclosed bracket", "http://[/"],
  ["a port out of range", "http://a:99999/"],
  ["a host with a bad escape", "http://%zz/"],
  ["a scheme-relative target", "//"],
  ["a bad escape in the path", "/api/%zz"],
  ["a bad escape in a page path", "/%E0%A4%A"],
  ["the asterisk", "*"],
  ["an over-long target", `/${"a".repeat(20_000)}`],
];

describe("malformed HTTP requests", () => {
  test.each(BAD_TARGETS)(
    "%s gets a 4xx, plain or as an upgrade, and the next request is served",
    async (_name, target) => {
      const t = await startTestServer();
      const { port } = t.server;
      const plain = await rawHttpStatus(port, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      // The same target again with the headers of a WebSocket handshake, since an upgrade can take
      // another way through the server than a plain request.
      const upgrade = await rawHttpStatus(
        port,
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
          "Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n",
      );
      // An exception thrown on either request above could have ended the process; an ordinary
      // request still being answered shows it did not.
      const served = await fetch(`${t.server.url}/api/config`);
      // Any status from 400 to 499 will do, so the test does not tie the server to one code for
      // each kind of bad target.
      expect([plain >= 400 && plain < 500, upgrade >= 400 && upgrade < 500, served.status]).toEqual(
        [true, true, 200],
      );
      const db = await t.connect("after");
      await db.set("private/users/after/settings", { ok: true });
    },
  );
});

describe("limits per player", () => {
  test("a player may hold only so many connections, whichever of them asks", async () => {
    const t = await startTestServer({ limits: { maxConnectionsPerPlayer: 3 } });
    // Returns after either an answer or a close, because a connection over the limit is closed
    // instead of being let in. Waiting for a reply alone would hang on the fourth one.
    const open = async (uid: string) => {
      const raw = await RawClient.open(t.server.databaseUrl);
      raw.send({ t: "auth", id: 1, token: await t.server.tokens.issue(uid), client: "c" });
      await waitFor(() => raw.frames.length > 0 || raw.closed !== undefined, "the auth answer");
      return raw;
    };
    const ana = [await open("ana"), await open("ana"), await open("ana")];
    const fourth = await open("ana");
    expect((await fourth.waitClosed()).code).toBe(CloseCode.TooManyConnections);
    // Another player gets in while ana is at the limit, so the count belongs to the player and not
    // to the server.
    expect((await open("bia")).closed).toBeUndefined();
    ana[0]?.socket.close();
    await ana[0]?.waitClosed();
    // Two of ana's connections and bia's one are left. Without the wait the server might still
    // count the closed one and turn the next away.
    await waitFor(() => t.server.connectionCount() === 3, "the closed connection to go");
    expect((await open("ana")).closed).toBeUndefined();
  });

  test("a player's listeners are counted over all their connections", async () => {
    const t = await startTestServer({ limits: { maxListenersPerPlayer: 5 } });
    const token = await t.server.tokens.issue("ana");
    const [one, two] = [
      await RawClient.open(t.server.databaseUrl),
      await RawClient.open(t.server.databaseUrl),
    ];
    for (const raw of [one, two]) await raw?.auth(token);
    // Both connections listen to the same path, and each listener still counts separately.
    const sub = (raw: RawClient | undefined, s: number) =>
      raw?.request({ t: "sub", s, path: "public/users/bia" });
    const answers = [];
    // Takes turns between the connections: after two rounds four listeners are held, the first
    // connection's third makes five, and the second connection's third is the sixth and fails.
    // Neither has more than three itself, so only a shared count explains the error.
    for (let s = 1; s <= 3; s++) answers.push((await sub(one, s))?.t, (await sub(two, s))?.t);
    expect(answers).toEqual(["ok", "ok", "ok", "ok", "ok", "err"]);
    expect(await sub(two, 3)).toMatchObject({ code: "too_many_listeners" });
    // Freed on one connection and used on the other, which shows that the allowance is shared in
    // both directions.
    await one?.request({ t: "unsub", s: 1 });
    expect((await sub(two, 3))?.t).toBe("ok");
    const bia = await t.connect("bia");
    // Resolves on the first value, so it passes only if bia, who holds no listeners yet, is not
    // held back by ana's full count.
    await new Promise<void>((resolve) => bia.on("public/users/ana", "value", () => resolve()));
  });

  // Small enough for a few hundred or thousand letters to cross. The public profile starts with
  // 150 + 256 letters, so the 700 added by the next row pass 1024, whereas either write alone
  // would fit.
  const LIMITS = {
    maxPublicRecordBytes: 1024,
    maxPrivateRecordBytes: 4096,
    maxMatchRecordBytes: 4096,
  };
  const x = (n: number) => "x".repeat(n);
  // true: stored; false: refused by the quota; "refereed": let through by the quota, then refused
  // by the referee, since it is no step of a match.
  const STORED: [string, (db: WebSocketDatabase) => Promise<unknown>, boolean | "refereed"][] = [
    [
      "a public profile within its limit",
      (db) => db.set("public/users/ana/profile", { name: x(150), fcmToken: x(256) }),
      true,
    ],
    [
      "a public profile past it",
      (db) =>
        db.update("public/users/ana/profile", {
          firstName: x(200),
          lastName: x(200),
          photo: x(300),
        }),
      false,
    ],
    [
      "private records within their limit",
      (db) => db.set("private/users/ana/notes", x(3000)),
      true,
    ],
    [
      "a merge whose fields together pass it",
      (db) => db.update("private/users/ana", { a: x(600), b: x(600) }),
      false,
    ],
    ["a merge of one of them", (db) => db.update("private/users/ana", { a: x(600) }), true],
    ["a push past it", (db) => db.push("private/users/ana/log", x(500)), false],
    [
      "a same-size replacement at the limit",
      (db) => db.set("private/users/ana/notes", "y".repeat(3000)),
      true,
    ],
    [
      "a match record within its limit",
      (db) => db.set("public/matches/bia/ana", { status: "starting", note: x(3000) }),
      "refereed",
    ],
    [
      "a match record past it, through a deeper path",
      (db) => db.set("public/matches/bia/ana/more/deep", x(5000)),
      false,
    ],
    [
      "another match of the same player",
      (db) => db.set("public/matches/caio/ana", { status: "starting", note: x(3000) }),
      "refereed",
    ],
    ["shrinking a full record", (db) => db.set("private/users/ana/notes", x(10)), true],
  ];

  test("stored bytes per record are bounded whatever path and operation grow them", async () => {
    const t = await startTestServer({ limits: LIMITS });
    const ana = await t.connect("ana");
    const outcomes: string[] = [];
    // The rows build on each other. With 3000 letters of notes stored, adding 600 + 600 passes
    // 4096 and is refused, but 600 alone fits. A push of 500 would then make at least 4100 and is
    // refused too. Replacing the notes with text of equal length adds nothing and is allowed even
    // that close to the limit.
    for (const [name, write] of STORED) {
      const before = JSON.stringify([
        t.server.tree.read("public"),
        (await ana.get("private/users/ana")).value,
      ]);
      try {
        await write(ana);
        outcomes.push(`${name}: stored`);
      } catch (error) {
        const code = (error as { code?: string }).code;
        const after = JSON.stringify([
          t.server.tree.read("public"),
          (await ana.get("private/users/ana")).value,
        ]);
        // A refusal that still altered something gets a suffix, so it can no longer equal the
        // expected line.
        outcomes.push(`${name}: ${code}${after === before ? "" : " (something changed)"}`);
      }
    }
    // "refereed" must be tested before the plain truth check, since a non-empty string is truthy
    // and would otherwise be expected as stored.
    expect(outcomes).toEqual(
      STORED.map(
        ([name, , ok]) =>
          `${name}: ${ok === "refereed" ? "permission_denied" : ok ? "stored" : "quota_exceeded"}`,
      ),
    );
  });
});

describe("work budget", () => {
  test("a merge or a write past the work limits is refused by name, and changes nothing", async () => {
    const { raw } = await signedIn({ limits: { maxFieldsPerMerge: 10, maxLeavesPerWrite: 20 } });
    // Builds a record with keys `f0` up to `f(n-1)`, all holding the same value.
    const fields = (n: number, value: unknown) =>
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, value]));
    const at = "private/users/raw/x";
    // The first frame has one field too many and the second one value too many. The third stays
    // within ten fields, but its arrays bring the total to 30 values. The last merge, 10 fields of
    // 2 values each, lands exactly on the limit of 20 and must pass, so both limits are inclusive.
    const answers = [
      await errorFor(raw, { t: "update", id: 1, w: 1, path: at, fields: fields(11, 1) }),
      await errorFor(raw, { t: "set", id: 2, w: 2, path: at, value: fields(21, 1) }),
      await errorFor(raw, { t: "update", id: 3, w: 3, path: at, fields: fields(10, [1, 2, 3]) }),
      await errorFor(raw, { t: "push", id: 4, w: 4, path: at, value: fields(21, 1) }),
      (await raw.request({ t: "update", w: 5, path: at, fields: fields(10, [1, 2]) })).t,
    ];
    // Cuts off the ending that tells how many were sent, so the check covers the limit named in
    // the message but not the count the server arrived at.
    expect(answers.map((a) => a.replace(/ not \d+$/, ""))).toEqual([
      "too_large: a merge names at most 10 fields,",
      "too_large: a write stores at most 20 values,",
      "too_large: a write stores at most 20 values,",
      "too_large: a write stores at most 20 values,",
      "ok",
    ]);
    // The fields hold the accepted pairs, with no 1 or `[1, 2, 3]` left over from the refused
    // writes.
    expect(await raw.request({ t: "get", path: at })).toMatchObject({ v: fields(10, [1, 2]) });
  });

  test("a player in debt waits for their turn on every connection, unclosed, while others are served", async () => {
    // Merges of 51 units each: two fit the burst, the third puts the player a second in debt.
    const t = await startTestServer({ limits: { workPerSecond: 50, workBurst: 100 } });
    const token = await t.server.tokens.issue("heavy");
    const [heavy, second] = [
      await RawClient.open(t.server.databaseUrl),
      await RawClient.open(t.server.databaseUrl),
    ];
    for (const raw of [heavy, second]) await raw?.auth(token);
    // Fifty removals of keys that do not exist: they cost work to process but store nothing, so
    // neither a quota nor a size limit gets in the way.
    const fields = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`f${i}`, null]));
    // All four go out at once without waiting, so that the last is already queued when the budget
    // runs out.
    const merges = Array.from({ length: 4 }, () =>
      heavy?.request({ t: "update", w: 1, path: "private/users/heavy", fields }),
    );
    // Counts every `ok` frame, the one for signing in included, so four on the first connection
    // means three merges answered.
    const answered = (raw: RawClient | undefined) => raw?.frames.filter((f) => f.t === "ok").length;
    await waitFor(() => (answered(heavy) ?? 0) >= 4, "the burst to be spent");
    // Sent on the player's other connection, and free of heavy work itself, to show that the debt
    // follows the player and not the connection.
    const blocked = second?.request({ t: "time" });
    const victim = await t.connect("victim");
    await victim.set("private/users/victim/x", 1);
    // The fourth merge and the time request are both still waiting, although another player has
    // signed in and completed a write in the meantime. The second connection's single `ok` is its
    // sign-in.
    expect([answered(heavy), answered(second)]).toEqual([4, 1]);
    // Waiting is all the penalty there is: once the debt is paid off, the held requests are
    // answered normally, with no error and no close.
    expect((await Promise.all(merges)).map((f) => f?.t)).toEqual(Array(4).fill("ok"));
    expect((await blocked)?.t).toBe("ok");
    expect([heavy?.closed, second?.closed]).toEqual([undefined, undefined]);
  });
});
