import { describe, expect, it } from "vitest";
import type { Snapshot, TreeValue } from "../../remote/database.js";
import { halfEnd } from "./half-end.js";
import { LocalDatabase, type LocalWrite, LocalWriteRefused } from "./local-database.js";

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
    await Promise.resolve();
    expect(seen.map((s) => s.value)).toEqual([{ a: 1, b: 2 }]);
    const merged = db.update("m", { b: null, c: [4] });
    expect(seen).toHaveLength(1);
    await merged;
    await Promise.resolve();
    expect(seen.map((s) => s.value)).toEqual([
      { a: 1, b: 2 },
      { a: 1, c: [4] },
    ]);
    stop();
    await db.update("m", { a: 5 });
    await Promise.resolve();
    expect(seen).toHaveLength(2);
  });

  it("stores nothing that the check refuses, and names the writer to it", async () => {
    const checked: LocalWrite[] = [];
    const local = new LocalDatabase({
      check: (write) => {
        checked.push(write);
        return write.uid === "computer" ? "not_yours" : undefined;
      },
    });
    await local.forSeat("ana").set("r", { v: 1 });
    await expect(local.forSeat("computer").update("r", { v: 2 })).rejects.toBeInstanceOf(
      LocalWriteRefused,
    );
    expect((await local.forSeat("ana").get("r")).value).toEqual({ v: 1 });
    expect(checked.map((w) => [w.uid, w.before, w.after])).toEqual([
      ["ana", undefined, { v: 1 }],
      ["computer", { v: 1 }, { v: 2 }],
    ]);
  });
});

describe("halfEnd", () => {
  const running = {
    status: "started",
    currentTime: 1,
    currentMoveIndex: 4,
    endTimestamp: 1000,
    invitingMatrix: [{ x: 1 }],
    invitedMatrix: [{ x: 2 }],
  };
  const write = (after: object, path = "public/matches/computer/ana"): LocalWrite => ({
    uid: "ana",
    path,
    before: running as unknown as TreeValue,
    after: { ...running, ...after } as unknown as TreeValue,
  });
  it.each([
    {
      name: "a raise after the time ends the first half",
      w: write({ currentMoveIndex: 5 }),
      now: 1000,
      fields: { invitingMatrix: null, invitedMatrix: null },
    },
    {
      name: "a raise after the time ends the match in the second",
      w: write({ currentMoveIndex: 5, currentTime: 2 }),
      now: 1200,
      fields: { status: "finished" },
    },
    {
      name: "a raise in time ends nothing",
      w: write({ currentMoveIndex: 5 }),
      now: 999,
      fields: undefined,
    },
    {
      name: "a move without its raise ends nothing",
      w: write({ lastMove: [] }),
      now: 2000,
      fields: undefined,
    },
    {
      name: "another record ends nothing",
      w: write({ currentMoveIndex: 5 }, "private/users/ana/match"),
      now: 2000,
      fields: undefined,
    },
  ])("$name", ({ w, now, fields }) => {
    expect(halfEnd(w, now)).toEqual(fields);
  });
});
