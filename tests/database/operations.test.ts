/*
 * Exercises the client's reading, writing, merging, pushing, listening and clock against a real
 * server. Most tests use a single player; where a second viewpoint is needed, the same player
 * connects again, so access rules do not interfere. Many rely on order within one connection: a
 * read awaited after a listener is added, or after a write, serves as a barrier behind which
 * earlier deliveries have arrived. The recorders note a missing value as null, which is why null
 * stands in the expected lists.
 */
import { describe, expect, test } from "vitest";
import type { TreeValue } from "../../src/remote/database.js";
import { compareKeys } from "../../src/remote/keys.js";
import { startTestServer } from "../helpers/server.js";
import { recorder, waitFor } from "../helpers/wait.js";

// A node of ana's own, free in shape; her other clients stand for the other side.
const NODE = "private/users/ana/notes/board";

describe("read once and write whole", () => {
  test("a written record reads back with its key and children in key order; null removes it", async () => {
    const t = await startTestServer();
    const ana = await t.connect("ana");
    await ana.set(NODE, { b: 1, "10": 2, "2": 3, a: { x: true }, "-1": "neg" });
    const snapshot = await ana.get(NODE);
    expect(snapshot.key).toBe("board");
    expect(snapshot.exists).toBe(true);
    expect(snapshot.value).toEqual({ b: 1, "10": 2, "2": 3, a: { x: true }, "-1": "neg" });
    // Keys that are integers come first, by number, so 2 precedes 10; text keys follow in order.
    expect(snapshot.children.map((c) => c.key)).toEqual(["-1", "2", "10", "a", "b"]);
    expect(snapshot.children[3]?.children.map((c) => [c.key, c.value])).toEqual([["x", true]]);

    await ana.set(NODE, null);
    const gone = await ana.get(NODE);
    expect([gone.exists, gone.value, gone.children]).toEqual([false, undefined, []]);
    // The removed node was the only child, and a parent left without children does not exist
    // either.
    expect((await ana.get("private/users/ana/notes")).exists).toBe(false);
  });

  // An expected undefined means that nothing was stored. Emptiness works upwards: in { c: { d: []
  // } } the list vanishes, then d's holder, then the whole value, while a filled sibling such as
  // turn keeps its record alive.
  test.each<[string, TreeValue, TreeValue | undefined]>([
    ["an empty list", [], undefined],
    ["an empty record", {}, undefined],
    ["records holding only empty values", { a: {}, b: [], c: { d: [] } }, undefined],
    ["a record with an empty list beside a value", { pieces: [], turn: true }, { turn: true }],
    ["a list", [3, 1, 2], [3, 1, 2]],
    ["a list of records", [{ x: 1, y: 2 }, { x: 3 }], [{ x: 1, y: 2 }, { x: 3 }]],
    ["a list of lists", { move: [[1, 2], [3]] }, { move: [[1, 2], [3]] }],
    ["a primitive", "text", "text"],
  ])("%s is stored as written, empty values as nothing", async (_name, written, expected) => {
    const t = await startTestServer();
    const ana = await t.connect("ana");
    await ana.set(`${NODE}/field`, written);
    expect((await ana.get(`${NODE}/field`)).value).toEqual(expected);
  });
});

describe("merge", () => {
  test("replaces only the named children; a child given no value is removed", async () => {
    const t = await startTestServer();
    const ana = await t.connect("ana");
    await ana.set(NODE, { a: 1, b: 2, c: { d: 1 }, e: "keep" });
    // Both null and undefined remove a child, e is not named and stays, and f is created along the
    // way.
    await ana.update(NODE, { b: 3, c: null, a: undefined, f: { g: 5 } });
    expect((await ana.get(NODE)).value).toEqual({ b: 3, e: "keep", f: { g: 5 } });
  });

  test("a merge that names a field holding a list replaces the whole list", async () => {
    const t = await startTestServer();
    const ana = await t.connect("ana");
    await ana.set(NODE, { invitingMatrix: [{ x: 1 }, { x: 2 }, { x: 3 }], currentTime: 1 });
    // The old list had three items. Merging item by item would have left the second and third
    // behind.
    await ana.update(NODE, { invitingMatrix: [{ x: 9, y: 4 }] });
    expect((await ana.get(NODE)).value).toEqual({
      invitingMatrix: [{ x: 9, y: 4 }],
      currentTime: 1,
    });
    await ana.update(NODE, { invitingMatrix: [] });
    expect((await ana.get(NODE)).value).toEqual({ currentTime: 1 });
  });

  test("merging into a node that does not exist creates it", async () => {
    const t = await startTestServer();
    const ana = await t.connect("ana");
    await ana.update(`${NODE}/deep/er`, { a: 1 });
    expect((await ana.get(NODE)).value).toEqual({ deep: { er: { a: 1 } } });
  });
});

describe("add child", () => {
  test("stores each value under a new key that sorts after the earlier ones", async () => {
    const t = await startTestServer();
    const ana = await t.connect("ana");
    const path = "private/users/ana/order-history";
    const keys: string[] = [];
    // Each push is awaited before the next, so the order of the collected keys is the order of
    // writing.
    for (const item of ["first", "second", "third"]) keys.push(await ana.push(path, { item }));
    expect(new Set(keys).size).toBe(3);
    // Sorts a copy, since sort works in place and would otherwise make the comparison pass
    // whatever the order was.
    expect([...keys].sort(compareKeys)).toEqual(keys);
    const history = await ana.get(path);
    expect(history.children.map((c) => [c.key, c.value])).toEqual([
      [keys[0], { item: "first" }],
      [keys[1], { item: "second" }],
      [keys[2], { item: "third" }],
    ]);
  });
});

describe("listen", () => {
  test("a node that does not exist yet delivers one empty value, then one when first written", async () => {
    const t = await startTestServer();
    const ana = await t.connect("ana");
    const second = await t.connect("ana");
    const seen = recorder();
    second.on(NODE, "value", seen.listener);
    // By the time this read is answered, the listener has had its first delivery.
    await second.get(NODE);
    expect(seen.values).toEqual([null]);
    expect(seen.snapshots[0]?.key).toBe("board");
    // A write somewhere else must not reach the listener.
    await ana.set("public/users/ana/status", { lastUpdate: 1 });
    await ana.set(NODE, { status: "starting" });
    await waitFor(() => seen.values.length === 2, "the first write");
    // One more round trip gives a surplus delivery the chance to arrive before the exact list is
    // checked.
    await second.get(NODE);
    expect(seen.values).toEqual([null, { status: "starting" }]);
  });

  test("every change below the path is delivered, the client's own writes included, before the write resolves", async () => {
    const t = await startTestServer();
    const ana = await t.connect("ana");
    const second = await t.connect("ana");
    await ana.set(NODE, { status: "starting", invitingPoints: 0 });
    const own = recorder();
    const other = recorder();
    ana.on(NODE, "value", own.listener);
    second.on(NODE, "value", other.listener);
    await Promise.all([ana.get(NODE), second.get(NODE)]);
    await ana.update(NODE, { invitingPoints: 1 });
    // Checked directly after the write without waiting, because the writer's own listener must
    // have run before the promise resolves.
    expect(own.values.at(-1)).toEqual({ status: "starting", invitingPoints: 1 });
    await ana.set(`${NODE}/lastMove`, [{ x: 1 }, { x: 2, y: 3 }]);
    expect(own.values).toEqual([
      { status: "starting", invitingPoints: 0 },
      { status: "starting", invitingPoints: 1 },
      { status: "starting", invitingPoints: 1, lastMove: [{ x: 1 }, { x: 2, y: 3 }] },
    ]);
    // The second connection has no such promise about timing, so its deliveries are waited for.
    await waitFor(() => other.values.length === 3, "the other player's deliveries");
    expect(other.values).toEqual(own.values);
  });

  test("a listener below a replaced node hears it; one whose value did not change does not", async () => {
    const t = await startTestServer();
    const ana = await t.connect("ana");
    await ana.set(NODE, { a: { x: 1 }, b: { y: 1 } });
    const a = recorder();
    const b = recorder();
    ana.on(`${NODE}/a/x`, "value", a.listener);
    ana.on(`${NODE}/b`, "value", b.listener);
    await ana.get(NODE);
    // Replaces the whole node, but b gets an equal value. So a/x hears 1, 2 and null, while b
    // hears its value once and then null on removal.
    await ana.set(NODE, { a: { x: 2 }, b: { y: 1 } });
    await ana.set(NODE, null);
    expect(a.values).toEqual([1, 2, null]);
    expect(b.values).toEqual([{ y: 1 }, null]);
  });

  test("child_changed delivers each direct child that changed, appeared or went", async () => {
    const t = await startTestServer();
    const ana = await t.connect("ana");
    await ana.set(NODE, { a: { x: 1 }, b: { x: 1 } });
    const changed: [string | null, unknown][] = [];
    ana.on(NODE, "child_changed", (s) => changed.push([s.key, s.exists ? s.value : null]));
    await ana.get(NODE);
    // Unlike a value listener, this one delivers nothing for the children already there.
    expect(changed).toEqual([]);
    await ana.set(`${NODE}/a/x`, 2);
    // The merge names b with the value it already has, which is no change, so c alone is reported.
    await ana.update(NODE, { b: { x: 1 }, c: 3 });
    await ana.update(NODE, { a: null });
    expect(changed).toEqual([
      ["a", { x: 2 }],
      ["c", 3],
      ["a", null],
    ]);
  });

  test("stop listening removes one listener, or every listener of that event at that path", async () => {
    const t = await startTestServer();
    const ana = await t.connect("ana");
    const first = recorder();
    const second = recorder();
    const children = recorder();
    const byFunction = recorder();
    ana.on(NODE, "value", first.listener);
    ana.on(NODE, "value", second.listener);
    ana.on(NODE, "child_changed", children.listener);
    const stop = ana.on(NODE, "value", byFunction.listener);
    await ana.get(NODE);
    // Removes by the returned function, the next line by passing the listener. Both have heard
    // just the initial null.
    stop();
    ana.off(NODE, "value", first.listener);
    await ana.set(NODE, { n: 1 });
    // Without a listener this drops the remaining value listener but leaves the child_changed one,
    // which therefore still records 2.
    ana.off(NODE, "value");
    await ana.set(NODE, { n: 2 });
    expect(first.values).toEqual([null]);
    expect(byFunction.values).toEqual([null]);
    expect(second.values).toEqual([null, { n: 1 }]);
    expect(children.values).toEqual([1, 2]);
  });
});

describe("server time", () => {
  test("is available at once and follows the server's clock", async () => {
    const t = await startTestServer();
    const ana = await t.connect("ana");
    // Asked before any awaited round trip, so it must give a usable number even without an
    // estimate from the server.
    expect(Number.isFinite(ana.serverTime())).toBe(true);
    await ana.get(NODE);
    const estimate = ana.serverTime();
    // Same machine: the estimate must sit close to this clock, within any round trip.
    expect(Math.abs(estimate - Date.now())).toBeLessThan(1_000);
    // Later readings may not fall behind earlier ones.
    expect(ana.serverTime()).toBeGreaterThanOrEqual(estimate);
  });
});
