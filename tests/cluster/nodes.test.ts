import { describe, expect, test } from "vitest";
import { startCluster } from "../helpers/cluster.js";
import { RawClient } from "../helpers/raw.js";
import { recorder, waitFor } from "../helpers/wait.js";

// A node of ana's own, free in shape, written by her clients on every node.
const NODE = "private/users/ana/notes";

describe("several nodes on one store", () => {
  test("clients on different nodes see each other's writes, every node in the same order", async () => {
    const cluster = await startCluster(3);
    const writers = [
      await cluster.connect(0, "ana"),
      await cluster.connect(1, "ana"),
      await cluster.connect(2, "ana"),
    ];
    const seen = writers.map((db) => {
      const record = recorder();
      db.on(`${NODE}/log`, "value", record.listener);
      return record;
    });
    await Promise.all(writers.map((db) => db.get(NODE)));

    const pushed = await Promise.all(
      writers.map(async (db, w) => {
        const keys: string[] = [];
        for (let i = 0; i < 15; i++) keys.push(await db.push(`${NODE}/log`, { w, i }));
        return keys;
      }),
    );
    const all = pushed.flat();
    await waitFor(
      () => seen.every((s) => Object.keys((s.values.at(-1) ?? {}) as object).length === all.length),
      "every node to deliver every write",
    );
    const final = Object.keys(seen[0]?.values.at(-1) as object);
    // Push keys follow the one log: each writer's own keys ascend, and every node ends alike.
    for (const keys of pushed) expect(final.filter((k) => keys.includes(k))).toEqual(keys);
    for (const s of seen) {
      expect(Object.keys(s.values.at(-1) as object)).toEqual(final);
      // Every delivery on every node is a prefix of that one order: nothing seen out of turn.
      for (const value of s.values.slice(1)) {
        const keys = Object.keys(value as object);
        expect(keys).toEqual(final.slice(0, keys.length));
      }
    }
  });

  test("a write re-sent to another node with its write id is applied once, with the first key", async () => {
    const cluster = await startCluster(2);
    const [first, second] = cluster.nodes;
    const token = await first?.tokens.issue("ana");
    const write = { t: "push", path: `${NODE}/log`, value: { move: 1 }, w: 7 };
    const a = await RawClient.open(first?.databaseUrl as string);
    await a.auth(token as string, "phone-1");
    const original = await a.request(write);
    const b = await RawClient.open(second?.databaseUrl as string);
    await b.auth(token as string, "phone-1");
    const resent = await b.request(write);
    expect(original).toMatchObject({ t: "ok" });
    expect(resent).toMatchObject({ t: "ok", key: (original as { key: string }).key });
    // The same write id from another client of the same player is a write of its own.
    const c = await RawClient.open(second?.databaseUrl as string);
    await c.auth(token as string, "phone-2");
    const other = await c.request(write);
    expect((other as { key: string }).key).not.toBe((original as { key: string }).key);

    // A client that signs in on the first node reads what the second acknowledged.
    const reader = await cluster.connect(0, "ana");
    const log = await reader.get(`${NODE}/log`);
    expect(log.children.map((child) => child.key)).toEqual([
      (original as { key: string }).key,
      (other as { key: string }).key,
    ]);
  });

  test("signing out on one node ends the session's connections on every node", async () => {
    const cluster = await startCluster(2);
    const [first, second] = cluster.nodes;
    const token = await first?.tokens.issue("ana");
    const phone = await RawClient.open(second?.databaseUrl as string);
    expect(await phone.auth(token as string)).toMatchObject({ t: "ok" });
    const session = await first?.tokens.verify(token as string);
    await first?.tokens.revoke(session?.sid as string);
    expect((await phone.waitClosed()).reason).toBe("signed out");
    const again = await RawClient.open(second?.databaseUrl as string);
    await again.auth(token as string).catch(() => {});
    expect((await again.waitClosed()).reason).toBe("session token refused");
  });
});
