/*
 * Drives the page-held database through the handles that `forSeat` gives out, and looks at what is
 * read back, what listeners hear and what the judge is shown. Each test builds its own
 * `LocalDatabase`, so no tree or listener carries over. Deliveries are queued as microtasks, which
 * is why the tests await an empty promise before counting what was heard.
 */
import { describe, expect, it } from "vitest";
import type { Snapshot, TreeValue } from "../../remote/database.js";
import { LocalDatabase, LocalWriteRefused, type WriteVerdict } from "./local-database.js";

describe("LocalDatabase", () => {
  it.each([
    { name: "a list reads back as a list", value: [1, 2, 3], read: [1, 2, 3] },
    { name: "an empty list is stored as nothing", value: [], read: undefined },
    { name: "an empty record inside is dropped", value: { a: 1, b: {} }, read: { a: 1 } },
    {
      name: "a list of records keeps its order",
      value: [{ x: 1 }, { x: 2 }],
      read: [{ x: 1 }, { x: 2 }],
    },
  ])("$name", async ({ value, read }) => {
    const db = new LocalDatabase().forSeat("ana");
    await db.set("a/b", value as TreeValue);
    expect((await db.get("a/b")).value).toEqual(read);
  });

  it("merges named children, removes those set to null, and tells a listener after the write", async () => {
    const db = new LocalDatabase().forSeat("ana");
    await db.set("m", { a: 1, b: 2 });
    const seen: Snapshot[] = [];
    const stop = db.on("m", "value", (s) => seen.push(s));
    // `on` queues the first delivery instead of calling the listener at once, so it needs a turn
    // to arrive.
    await Promise.resolve();
    expect(seen.map((s) => s.value)).toEqual([{ a: 1, b: 2 }]);
    const merged = db.update("m", { b: null, c: [4] });
    // `write` yields once before it touches the tree, so straight after the call the listener has
    // heard the first value and no more.
    expect(seen).toHaveLength(1);
    await merged;
    await Promise.resolve();
    expect(seen.map((s) => s.value)).toEqual([
      { a: 1, b: 2 },
      { a: 1, c: [4] },
    ]);
    stop();
    // This write still changes the tree, but its listener has left the set, so the count stays at
    // 2.
    await db.update("m", { a: 5 });
    await Promise.resolve();
    expect(seen).toHaveLength(2);
  });

  it("stores nothing that the judge refuses, and names the writer and the tree to it", async () => {
    const judged: [string, TreeValue | undefined, TreeValue | undefined, TreeValue | undefined][] =
      [];
    const local = new LocalDatabase({
      now: () => 7,
      judge: (write): WriteVerdict => {
        judged.push([write.uid, write.before, write.after, write.pending("r")]);
        return write.uid === "computer" ? { refusal: "not_yours" } : {};
      },
    });
    await local.forSeat("ana").set("r/v", 1);
    await expect(local.forSeat("computer").update("r", { v: 2 })).rejects.toEqual(
      new LocalWriteRefused("not_yours"),
    );
    expect((await local.forSeat("ana").get("r")).value).toEqual({ v: 1 });
    // The first write is at `r/v`, so its before and after are the bare leaf while `pending("r")`
    // shows the parent, `{ v: 1 }`. The second is at `r` itself, so after and pending agree,
    // though it is then refused.
    expect(judged).toEqual([
      ["ana", undefined, 1, { v: 1 }],
      ["computer", { v: 1 }, { v: 2 }, { v: 2 }],
    ]);
  });

  it("lays what the judge adds over the same write, and tells a listener once", async () => {
    const local = new LocalDatabase({
      judge: (write) =>
        write.path === "m" ? { added: [{ path: "m", fields: { a: null, done: true } }] } : {},
    });
    const db = local.forSeat("ana");
    await db.set("m", { a: 1 });
    const seen: Snapshot[] = [];
    db.on("m", "value", (s) => seen.push(s));
    await db.update("m", { b: 2 });
    await Promise.resolve();
    // The addition is laid before the root is swapped and listeners are told, so `{ b: 2 }`
    // without `done` is never heard. The first `set` was judged too, hence `{ done: true }` at the
    // start.
    expect(seen.map((s) => s.value)).toEqual([{ done: true }, { b: 2, done: true }]);
  });
});
