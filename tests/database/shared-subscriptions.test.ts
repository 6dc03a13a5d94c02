/*
 * Checks how the server shares one subscription among listeners that ask for the same path or
 * query. Raw clients subscribe by hand, so the tests can compare the frames as sent; connected
 * clients write the changes and check what listeners hear. Each test starts its own server, puts
 * the listeners in place, writes to one status, then waits for a known count or value before it
 * asserts.
 */
import { describe, expect, test } from "vitest";
import { FAN_OUT_PER_TURN } from "../../server/db/subscription.js";
import type { ServerFrame } from "../../src/remote/protocol.js";
import { RawClient } from "../helpers/raw.js";
import { startTestServer } from "../helpers/server.js";
import { recorder, waitFor } from "../helpers/wait.js";

const STATUS = "public/users/ana/status";
/**
 * The negated time makes an ascending sort newest first: `status(2)` carries -2 and so comes
 * before `status(1)` with -1.
 */
const status = (at: number) => ({ lastUpdate: at, lastUpdateReverse: -at, playing: false });
const LOBBY = { path: "public/users", orderBy: "status/lastUpdateReverse", limitToFirst: 2 };

type Event = Extract<ServerFrame, { t: "ev" }>;

/**
 * `events` filters the frames anew at every call, so it can be polled while more arrive, and it
 * keeps their order of arrival.
 */
async function rawListener(t: Awaited<ReturnType<typeof startTestServer>>, uid: string) {
  const raw = await RawClient.open(t.server.databaseUrl);
  await raw.auth(await t.server.tokens.issue(uid), uid);
  const events = () => raw.frames.filter((f): f is Event => f.t === "ev");
  return { raw, events };
}

describe("identical listeners share one subscription", () => {
  test.each([
    ["a path", { path: STATUS }],
    ["a query", { path: LOBBY.path, query: { orderBy: LOBBY.orderBy, limitToFirst: 2 } }],
  ])(
    "on %s, every connection gets the same bytes, named by the subscription",
    async (_n, target) => {
      const t = await startTestServer();
      const peers = await Promise.all(["ana", "bia", "caio"].map((uid) => rawListener(t, uid)));
      // Each peer subscribes under its own number, 10, 11 and 12, so the first events can be told
      // apart by `s`.
      for (const [i, { raw }] of peers.entries())
        await raw.request({ t: "sub", s: 10 + i, ...target });
      const ana = await t.connect("ana");
      await ana.set(STATUS, status(1));
      // Two events per peer: the first state, sent on subscribing, and then the change.
      await waitFor(() => peers.every((p) => p.events().length === 2), "one change at every peer");

      const firsts = peers.map((p) => p.events()[0] as Event);
      expect(firsts.map((e) => e.s)).toEqual([10, 11, 12]);
      const q = firsts[0]?.q;
      expect(firsts.every((e) => e.q === q && q !== undefined)).toBe(true);
      // Whole frames are compared as text. They can match only because a change names the shared
      // `q` and carries no `s` of its own.
      const changes = peers.map((p) => JSON.stringify(p.events()[1]));
      expect(new Set(changes).size).toBe(1);
      expect(JSON.parse(changes[0] as string)).not.toHaveProperty("s");
    },
  );

  test("two identical listeners of one client each hear every change, once, and go separately", async () => {
    const t = await startTestServer();
    const ana = await t.connect("ana");
    const bia = await t.connect("bia");
    const first = recorder();
    const second = recorder();
    const lobby = recorder();
    const stopFirst = bia.on(STATUS, "value", first.listener);
    bia.on(STATUS, "value", second.listener);
    bia.on(LOBBY, "value", lobby.listener);
    bia.on(LOBBY, "value", () => {});
    // This read goes over bia's connection after the listeners were attached, and the write waits
    // for it, so each recorder starts from null.
    await bia.get(STATUS);
    await ana.set(STATUS, status(1));
    await waitFor(() => second.values.length === 2 && lobby.values.length === 2, "the changes");
    stopFirst();
    await ana.set(STATUS, status(2));
    await waitFor(() => second.values.length === 3, "the second change");
    // Another round trip after the second change, so that a stray delivery to the stopped listener
    // could show up before the lists are compared.
    await bia.get(STATUS);

    expect(first.values).toEqual([null, status(1)]);
    expect(second.values).toEqual([null, status(1), status(2)]);
    // Only the first two values are fixed here, since the query may or may not have delivered the
    // second change yet.
    expect(lobby.values.slice(0, 2)).toEqual([null, { ana: { status: status(1) } }]);
  });

  test("a listener attached while a query delivery is held back starts from the result as it stands", async () => {
    const t = await startTestServer();
    const ana = await t.connect("ana");
    const early = await t.connect("early");
    const late = await t.connect("late");
    const heard = recorder();
    early.on(LOBBY, "value", () => {});
    await early.get(`${LOBBY.path}/early`);
    await ana.set(STATUS, status(1));
    await ana.set(STATUS, status(2));
    // Attached after both writes are done: the first value must already hold `status(2)`, not the
    // older state of a delivery still waiting.
    late.on(LOBBY, "value", heard.listener);
    await waitFor(() => heard.values.length > 0, "the first delivery");
    expect(heard.values[0]).toEqual({ ana: { status: status(2) } });
  });

  test("a fan-out larger than one turn reaches everyone, in order, ending with the latest change", async () => {
    const t = await startTestServer();
    const peers = await Promise.all(
      Array.from({ length: FAN_OUT_PER_TURN + 20 }, (_, i) => rawListener(t, `p${i}`)),
    );
    await Promise.all(peers.map(({ raw }) => raw.request({ t: "sub", s: 1, path: STATUS })));
    const ana = await t.connect("ana");
    // The three writes are sent without waiting in between, so a new change can come while an
    // earlier one is still going out.
    await Promise.all([1, 2, 3].map((at) => ana.set(STATUS, status(at))));
    // The first event has no status yet and counts as 0, so a peer may see 0, 1, 2, 3.
    const moves = (p: (typeof peers)[number]) =>
      p.events().map((e) => (e.v as { lastUpdate?: number } | undefined)?.lastUpdate ?? 0);
    await waitFor(() => peers.every((p) => moves(p).at(-1) === 3), "the latest move everywhere");
    for (const peer of peers) {
      const seen = moves(peer);
      // Sorts a copy, because `sort` works in place. Skipped values pass, as in 0, 3, but a step
      // back such as 0, 2, 1 fails.
      expect([...seen].sort()).toEqual(seen);
    }
  });
});
