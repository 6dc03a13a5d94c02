/*
 * Checks ordered queries through client connections. The first part writes rows with ordering
 * fields of mixed types and compares single reads with slices of one expected order. The second
 * part has players change records that a query listener covers, and looks at which results arrive,
 * in what order and how many.
 */
import { describe, expect, test } from "vitest";
import type { TreeQuery, TreeValue } from "../../src/remote/database.js";
import { honestInvite } from "../helpers/invites.js";
import { startTestServer } from "../helpers/server.js";
import { waitFor } from "../helpers/wait.js";

const USERS = "public/users";

/** Each player's presence field, by uid; `undefined` leaves the field out. */
const FIELD: [string, TreeValue | undefined][] = [
  ["n2", undefined],
  ["n1", undefined],
  ["5", undefined],
  ["t", true],
  ["f", false],
  ["ten", 10],
  ["p", 2.5],
  ["z0", 0],
  ["m1", -1],
  ["k", 5],
  ["K", 5],
  ["30", 5],
  ["7", 5],
  ["-2", 5],
  ["se", "é"],
  ["sa", "a"],
  ["sB", "B"],
  ["sA", "A"],
  ["s0", ""],
  ["o2", { deep: 1 }],
  ["o1", { deep: 2 }],
];

/**
 * The expected order: rows without the field, then false, true, numbers, texts and objects. Ties
 * go by key, integer keys first by value, so the rows holding 5 come as -2, 7, 30, K, k. Objects
 * tie whatever they hold: o1 precedes o2 although its inner number is larger. Texts compare by
 * character code, which puts "B" before "a" and "é" last.
 */
const ORDER = [
  ["5", "n1", "n2"],
  ["f", "t"],
  ["m1", "z0", "p", "-2", "7", "30", "K", "k", "ten"],
  ["s0", "sA", "sB", "sa", "se"],
  ["o1", "o2"],
].flat();

/** Rows of one player's own free-form records, ordered by a field of each. */
const ROWS = "private/users/reader/rows";

/**
 * Rows are written in FIELD's order, which differs from ORDER, so the order of writing cannot pass
 * for a sorted result. A row without the field still gets `other`, or it would not exist at all.
 */
async function seeded() {
  const t = await startTestServer();
  const reader = await t.connect("reader");
  for (const [key, value] of FIELD) {
    const status: TreeValue = value === undefined ? { other: 1 } : { rank: value, other: 1 };
    await reader.set(`${ROWS}/${key}/status`, status);
  }
  return { t, reader };
}

/**
 * from("se") gives se, o1, o2. The key must be in ORDER: for an unknown one indexOf gives -1, and
 * the slice would be just the last entry.
 */
function from(start: string): string[] {
  return ORDER.slice(ORDER.indexOf(start));
}

describe("ordered queries", () => {
  // A start is inclusive and sets only a lower edge, so later types still follow: 100 is past
  // every number and begins with the texts. Starting at 5 takes in the whole tie, from -2 on.
  test.each<[string, Omit<TreeQuery, "path" | "orderBy">, string[]]>([
    ["no start, no limit", {}, ORDER],
    ["first one", { limitToFirst: 1 }, ["5"]],
    ["start at false", { startAt: false }, from("f")],
    ["start at true", { startAt: true }, from("t")],
    ["start at a number, ties by key", { startAt: 5 }, from("-2")],
    ["start at a number between values", { startAt: 1 }, from("p")],
    ["start and limit", { startAt: 5, limitToFirst: 3 }, ["-2", "7", "30"]],
    ["start past every number", { startAt: 100 }, from("s0")],
    ["start at an upper-case text", { startAt: "B" }, from("sB")],
    ["start at a lower-case text", { startAt: "b" }, from("se")],
    ["limit past the end", { startAt: "é", limitToFirst: 50 }, from("se")],
  ])("%s", async (_name, options, expected) => {
    const { reader } = await seeded();
    const snapshot = await reader.get({ path: ROWS, orderBy: "status/rank", ...options });
    expect(snapshot.key).toBe("rows");
    expect(snapshot.children.map((c) => c.key)).toEqual(expected);
    // Compared sorted, because a JavaScript object lists integer-like keys first whatever the
    // query's order; the order itself is checked on `children`.
    expect(Object.keys(snapshot.value ?? {}).sort()).toEqual([...expected].sort());
    expect(snapshot.children[0]?.value).toHaveProperty("status.other", 1);
  });

  test("a query over a node that does not exist is empty", async () => {
    const t = await startTestServer();
    const reader = await t.connect("reader");
    const snapshot = await reader.get({ path: "public/invites/reader", orderBy: "timestamp" });
    expect([snapshot.exists, snapshot.value, snapshot.children]).toEqual([false, undefined, []]);
  });
});

describe("query listeners", () => {
  test("are delivered again whenever the result changes, and only then", async () => {
    const t = await startTestServer();
    const players = await Promise.all(["a", "b", "c", "d"].map((uid) => t.connect(uid)));
    // The mapped array has no fixed length in its type; the cast lets four clients be taken out as
    // defined.
    const [a, b, c, d] = players as [
      (typeof players)[0],
      (typeof players)[0],
      (typeof players)[0],
      (typeof players)[0],
    ];
    // The negated time makes an ascending order put the latest beat first, so a limit of 2 means
    // the two latest players.
    const presence = (lastUpdate: number, name = "x") => ({
      status: { lastUpdate, lastUpdateReverse: -lastUpdate },
      profile: { name },
    });
    await a.set(`${USERS}/a`, presence(10));
    await b.set(`${USERS}/b`, presence(20));
    await c.set(`${USERS}/c`, presence(30));
    const results: string[][] = [];
    const query: TreeQuery = { path: USERS, orderBy: "status/lastUpdateReverse", limitToFirst: 2 };
    d.on(query, "value", (s) => results.push(s.children.map((child) => child.key as string)));
    // A round trip on the listener's own connection, so its first result has arrived before it is
    // checked.
    await d.get(`${USERS}/d`);
    expect(results).toEqual([["c", "b"]]);

    // Changes close together fold into one delivery, so each step that changes the result waits for it.
    await a.set(`${USERS}/a/profile/name`, "outside the window");
    // Going from 10 to 40 puts a first and pushes b out, so the window turns from c, b into a, c.
    await a.set(`${USERS}/a`, presence(40));
    await waitFor(() => results.length === 2, "a in the window");
    // Now that b is out, its new name must bring no delivery. The new name of c does, though the
    // keys stay the same, which is why a, c is expected twice.
    await b.set(`${USERS}/b/profile/name`, "now outside the window");
    await c.set(`${USERS}/c/profile/name`, "inside the window");
    await waitFor(() => results.length === 3, "c's new name");
    // Writing null removes c, and b moves back in as the second latest.
    await c.set(`${USERS}/c`, null);
    await waitFor(() => results.length === 4, "c gone");
    await d.get(`${USERS}/d`);
    expect(results).toEqual([
      ["c", "b"],
      ["a", "c"],
      ["a", "c"],
      ["a", "b"],
    ]);
  });

  test("changes in quick succession fold into fewer deliveries that end with the latest result", async () => {
    const t = await startTestServer();
    const writers = await Promise.all(Array.from({ length: 20 }, (_, i) => t.connect(`p${i}`)));
    const reader = await t.connect("reader");
    const results: string[][] = [];
    reader.on({ path: USERS, orderBy: "status/lastUpdateReverse", limitToFirst: 3 }, "value", (s) =>
      results.push(s.children.map((child) => child.key as string)),
    );
    // Lets the first, still empty result arrive before any status is written.
    await reader.get(`${USERS}/reader`);
    for (const [i, db] of writers.entries()) {
      await db.set(`${USERS}/p${i}/status`, { lastUpdate: i, lastUpdateReverse: -i });
    }
    // The last delivery may come after the last write is acknowledged, so the test waits for the
    // final window: times 19, 18 and 17.
    await waitFor(() => results.at(-1)?.join() === "p19,p18,p17", "the latest result");
    expect(results[0]).toEqual([]);
    // Each write makes its player the latest and so changes the window. Without folding there
    // would be 21 deliveries: the first one and 20 more.
    expect(results.length).toBeLessThan(1 + writers.length);
  });

  test("child_changed on a query names the children of the result that changed", async () => {
    const t = await startTestServer();
    const ana = await t.connect("ana");
    const bia = await t.connect("bia");
    await bia.set("public/users/bia/profile", { name: "Bia" });
    await ana.set("public/invites/bia/ana", await honestInvite(ana, "ana", "bia"));
    const changed: [string | null, unknown][] = [];
    // Starting a minute back takes in the invite just made.
    bia.on(
      { path: "public/invites/bia", orderBy: "timestamp", startAt: Date.now() - 60_000 },
      "child_changed",
      (s) => changed.push([s.key, s.exists ? (s.value as { status: string }).status : null]),
    );
    // Makes sure the listener is in place before the update, which would otherwise be part of its
    // first result and not a change.
    await bia.get("public/invites/bia");
    await bia.update("public/invites/bia/ana", { status: "accepted" });
    expect(changed).toEqual([["ana", "accepted"]]);
  });
});
