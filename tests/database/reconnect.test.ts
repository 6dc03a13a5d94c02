/*
 * The tests here cover what a client may rely on when its connection or the server goes away: key
 * order, listener recovery and each write being applied once. Most stop and start a test server,
 * waiting for the client to leave the open state before going on. Raw clients repeat a write by
 * hand under a chosen write id, and a TCP proxy silences a line without closing it. In each case
 * the log is read back at the end, because a write applied twice would show there as a second key.
 */
import { describe, expect, onTestFinished, test, vi } from "vitest";
import WebSocket from "ws";
import { compareKeys } from "../../src/remote/keys.js";
import { DATABASE_PATH, WRITE_RESEND_WINDOW_MS } from "../../src/remote/protocol.js";
import { WebSocketDatabase } from "../../src/remote/websocket-database.js";
import { RawClient } from "../helpers/raw.js";
import { startTestServer } from "../helpers/server.js";
import { startTcpProxy } from "../helpers/tcp-proxy.js";
import { recorder, waitFor } from "../helpers/wait.js";

// A node of ana's own, free in shape; her other clients stand for the other side.
const NODE = "private/users/ana/notes/board";

describe("generated keys", () => {
  test("are unique across clients and sort after every earlier one", async () => {
    const t = await startTestServer();
    const ana = await t.connect("ana");
    const bia = await t.connect("bia");
    // Each writes to a log of their own; the keys are compared across both.
    const logOf = (i: number) => `private/users/${i % 2 === 0 ? "ana" : "bia"}/log`;
    const inTurn: string[] = [];
    for (let i = 0; i < 10; i++) inTurn.push(await (i % 2 === 0 ? ana : bia).push(logOf(i), { i }));
    // Both the project's comparison and plain string sorting must reproduce the order of creation,
    // so a key remains ordered wherever either is used.
    expect([...inTurn].sort(compareKeys)).toEqual(inTurn);
    expect([...inTurn].sort()).toEqual(inTurn);

    const together = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 === 0 ? ana : bia).push(logOf(i), { i: 100 + i }),
      ),
    );
    const all = [...inTurn, ...together];
    expect(new Set(all).size).toBe(all.length);
    // Pushes made together have no promised order among themselves, but each must sort after the
    // last key that was finished before they began.
    for (const key of together)
      expect(compareKeys(key, inTurn[inTurn.length - 1] as string)).toBeGreaterThan(0);
    const children = (await ana.get(logOf(0))).children.map((c) => c.key);
    // Even positions are ana's in both batches: the first holds exactly 10 keys, so push i of the
    // second sits at 10 + i and keeps its parity.
    expect(children).toEqual(all.filter((_, i) => i % 2 === 0).sort(compareKeys));
  });
});

describe("after the server restarts", () => {
  test("listeners are back soon after each of several restarts in a row", async () => {
    const t = await startTestServer();
    // The binding's own back-off, not the quick one of the other tests.
    const ana = await t.connect("ana", { reconnectMinMs: undefined, reconnectMaxMs: undefined });
    const seen = recorder();
    ana.on(NODE, "value", seen.listener);
    await ana.get(NODE);
    for (let restart = 1; restart <= 5; restart++) {
      // The count is taken before the stop, so only a delivery made after this restart can satisfy
      // the wait below.
      const before = seen.values.length;
      await t.stop();
      // Starting again only after the loss is noticed makes each round a real reconnect.
      await waitFor(() => ana.state === "connecting", "the binding to notice");
      await t.start();
      await waitFor(
        () => seen.values.length > before,
        `the listener after restart ${restart}`,
        2_000,
      );
    }
  });

  test("listeners are re-attached with the current value before waiting writes are sent, each applied once", async () => {
    const t = await startTestServer();
    const ana = await t.connect("ana");
    const second = await t.connect("ana");
    await ana.set(NODE, { status: "starting" });
    const own = recorder();
    const other = recorder();
    const query = recorder();
    ana.on(NODE, "value", own.listener);
    second.on(NODE, "value", other.listener);
    second.on({ path: "private/users/ana/notes", orderBy: "status" }, "value", query.listener);
    await Promise.all([ana.get(NODE), second.get(NODE)]);

    await t.stop();
    await waitFor(() => ana.state === "connecting", "the binding to notice");
    // Neither promise is awaited here: the server is down, and both can settle only after the
    // start below.
    const written = ana.update(NODE, { status: "started" });
    const pushed = ana.push(`${NODE}/log`, { move: 1 });
    await t.start();
    await written;
    const key = await pushed;

    const after = { status: "started", log: { [key]: { move: 1 } } };
    // The second "starting" is the value sent on re-attachment. Had the waiting writes gone first,
    // it would already read "started"; had one been applied twice, a fifth entry could follow.
    expect(own.values).toEqual([
      { status: "starting" },
      { status: "starting" },
      { status: "started" },
      after,
    ]);
    // The other player reconnects on its own schedule, maybe after the writes: it hears at least the latest.
    const ofQuery = () => query.values.map((v) => (v as Record<string, unknown>).board);
    const latest = JSON.stringify(after);
    // The values are compared as JSON text, so the order of fields matters too: status comes
    // before log.
    await waitFor(
      () =>
        JSON.stringify(other.values.at(-1)) === latest &&
        JSON.stringify(ofQuery().at(-1)) === latest,
      "the other player's deliveries",
    );
    expect(other.values[0]).toEqual({ status: "starting" });
    expect(ofQuery()[0]).toEqual({ status: "starting" });
    expect((await second.get(`${NODE}/log`)).children.map((c) => c.key)).toEqual([key]);
  });

  test("a write re-sent with the same write id is applied once, even across a restart", async () => {
    const t = await startTestServer();
    const token = await t.server.tokens.issue("ana");
    // The write id stays 7 in all four requests, so only the client id given to auth separates a
    // repeat from a new write.
    const push = { t: "push", w: 7, path: `${NODE}/log`, value: { move: 1 } };
    const first = await RawClient.open(t.server.databaseUrl);
    await first.auth(token, "client-1");
    const answers = [await first.request(push)];
    const again = await RawClient.open(t.server.databaseUrl);
    await again.auth(token, "client-1");
    answers.push(await again.request(push));
    // The restart comes between two repeats, so the server must still recognise the write id after
    // its memory is gone.
    await t.stop();
    await t.start();
    const afterRestart = await RawClient.open(t.server.databaseUrl);
    await afterRestart.auth(token, "client-1");
    answers.push(await afterRestart.request(push));
    // The same write id under another client id is a different write and must get a key of its
    // own.
    const otherClient = await RawClient.open(t.server.databaseUrl);
    await otherClient.auth(token, "client-2");
    answers.push(await otherClient.request(push));

    const keys = answers.map((a) => (a.t === "ok" ? a.key : a.t));
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toBe(keys[0]);
    expect(keys[3]).not.toBe(keys[0]);
    const log = await afterRestart.request({ t: "get", path: `${NODE}/log` });
    // Four requests leave two entries, one for each client id.
    expect(Object.keys(log.t === "ok" ? (log.v as object) : {})).toEqual([keys[0], keys[3]]);
  });

  test("a write made while the server is away waits for it, past the answer time, and is applied once", async () => {
    const t = await startTestServer();
    const ana = await t.connect("ana", { requestTimeoutMs: 100 });
    await ana.get(NODE);
    await t.stop();
    let settled = false;
    const written = ana.push(`${NODE}/log`, { move: 1 }).finally(() => {
      settled = true;
    });
    // 500 ms is five times the answer time of 100, so a timer that also ran for writes waiting
    // offline would have settled the promise by now.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(settled).toBe(false);
    await t.start();
    const key = await written;
    expect(Object.keys((await ana.get(`${NODE}/log`)).value as object)).toEqual([key]);
  });
});

describe("when the line goes silent", () => {
  // The heartbeat is set to a minute so that it plays no part; the loss must be noticed by a
  // request going unanswered for 150 ms. The closing read makes sure the connection is open before
  // a test cuts the line.
  async function throughProxy(t: Awaited<ReturnType<typeof startTestServer>>) {
    const proxy = await startTcpProxy({ host: "127.0.0.1", port: t.server.port });
    onTestFinished(() => proxy.close());
    const db = new WebSocketDatabase({
      url: `ws://127.0.0.1:${proxy.port}${DATABASE_PATH}`,
      token: await t.server.tokens.issue("ana"),
      WebSocket,
      requestTimeoutMs: 150,
      heartbeatMs: 60_000,
      reconnectMinMs: 20,
      reconnectMaxMs: 100,
    });
    onTestFinished(() => db.close());
    await db.get(NODE);
    return { proxy, db };
  }

  test("a write that hears nothing takes the connection for dead and goes through on the next, once", async () => {
    const t = await startTestServer();
    const { proxy, db } = await throughProxy(t);
    proxy.cut();
    const written = db.push(`${NODE}/log`, { move: 1 });
    await waitFor(() => db.state === "connecting", "the binding to give the line up");
    // With retries 20 to 100 ms apart, this pause leaves time for several attempts while the line
    // is still cut.
    await new Promise((resolve) => setTimeout(resolve, 300));
    proxy.restore();
    const key = await written;
    // The watcher connects to the server directly, so what it reads does not depend on the proxied
    // line.
    const watcher = await t.connect("ana");
    expect(Object.keys((await watcher.get(`${NODE}/log`)).value as object)).toEqual([key]);
  });

  test("a write sent before the line went is not sent again past the re-send window", async () => {
    const t = await startTestServer();
    const { proxy, db } = await throughProxy(t);
    // Only Date is faked. The request timeout and the reconnect delays still run on real timers,
    // without which the waits below would hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    proxy.cut();
    const written = db.push(`${NODE}/log`, { move: 1 });
    await waitFor(() => db.state === "connecting", "the binding to give the line up");
    // The clock jumps one second past the window while the write is still waiting, and before the
    // line returns, so the next connection finds it too old to send.
    vi.setSystemTime(Date.now() + WRITE_RESEND_WINDOW_MS + 1000);
    proxy.restore();
    await expect(written).rejects.toMatchObject({ code: "unavailable" });
    await waitFor(() => db.state === "open", "the reconnect");
    // The caller was told the write failed, and this confirms that the server did not apply it
    // either.
    expect((await db.get(`${NODE}/log`)).exists).toBe(false);
  });
});
