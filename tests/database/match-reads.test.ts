/*
 * Checks that MatchReads, which keeps earlier reads and byte weights of match records, answers as
 * readMatch and nodeBytes do when they start from nothing. Each case first has it read and weigh
 * the stored record, then changes that record through an engine and asks again. The first table
 * changes one path and compares both read and weight. The second merges fields and compares the
 * weight, in some cases after the quota check and keep that a judged move goes through.
 */
import { describe, expect, it } from "vitest";
import { isBranch, type Node } from "../../server/db/tree.js";
import { toNode } from "../../server/db/value-input.js";
import { nodeBytes, quotaProblem } from "../../server/limits/record-quotas.js";
import { MatchReads } from "../../server/referee/match-reads.js";
import { readMatch } from "../../server/referee/transitions.js";
import { DEFAULT_LIMITS } from "../../server/settings.js";
import {
  formationFields,
  kickOffFields,
  laid,
  startingRecord,
} from "../../support/match-writes.js";
import { openEngines } from "../helpers/engines.js";
import { onPostgres } from "../helpers/store.js";

const PATH = ["public", "matches", "bia", "ana"];

/**
 * The depth says where the value will sit in the tree: 4 for a whole match record, 5 for one of
 * its fields.
 */
const node = (value: unknown, depth = PATH.length): Node | undefined =>
  toNode(value, DEFAULT_LIMITS, PATH.join("/"), depth);

/**
 * Later spreads win over earlier ones, so the formation and kick-off fields replace what the
 * starting record holds. The points let a rewritten record differ from the first.
 */
function playing(points = 0): Node | undefined {
  const { lastMove: _none, ...starting } = startingRecord(1000);
  return node({
    ...starting,
    status: "started",
    invitedPoints: points,
    ...formationFields("inviting", laid("inviting")),
    ...formationFields("invited", laid("invited")),
    ...kickOffFields(1000),
  });
}

/**
 * Piece 3 of the invited team goes to 10,3. The matrix and lastMove agree on that, and the other
 * pieces keep their cells.
 */
const MOVE = {
  lastMove: [
    { ...laid("invited")[3], key: 3 },
    { x: 10, y: 3 },
  ],
  invitedMatrix: laid("invited").map((piece, i) => (i === 3 ? { ...piece, x: 10, y: 3 } : piece)),
  invitedPoints: 10,
  invitingTurn: true,
  invitedTurn: false,
};

describe("the referee's kept reads of match records", () => {
  // Each change, applied by a node (another one on PostgreSQL), then the record read there.
  const cases: [string, readonly string[], Node | undefined][] = [
    ["a field replaced", ["invitedPoints"], 3],
    ["a piece's cell edited in place", ["invitedMatrix", "0", "x"], 5],
    ["a piece taken out of a team", ["invitedMatrix", "10"], undefined],
    ["a field removed", ["invitingFormation"], undefined],
    ["a piece's cell made no number", ["invitedMatrix", "0", "x"], "far"],
    ["the whole record written again", [], playing(2)],
  ];

  it.each(cases)("%s reads and weighs as a fresh read would", async (_name, at, value) => {
    // With one engine, at(-1) is also the first, so writer and reader are the same. With two, the
    // change has to reach the reader from the other.
    const engines = await openEngines(onPostgres() ? 2 : 1);
    const writer = engines[0];
    const reader = engines.at(-1);
    if (!writer || !reader) throw new Error("no engine");
    await writer.write({ mutation: { op: "set", path: PATH, value: playing() } });
    await reader.sync();
    const reads = new MatchReads(reader);
    const stored = reader.stored(PATH);
    const read = reads.read(stored);
    if (!read) throw new Error("the record does not read");
    // Keeps the read and the weight from before the change, so that a stale answer would show up
    // in the comparisons below.
    reads.keep(stored, stored, read);
    reads.bytes(stored);

    // An empty `at` writes the record itself; an undefined value takes out what is at the path.
    await writer.write({ mutation: { op: "set", path: [...PATH, ...at], value } });
    await reader.sync();
    const now = reader.stored(PATH);
    expect(reads.read(now)).toEqual(readMatch(now));
    expect(reads.bytes(now)).toBe(nodeBytes(now));
  });

  // Fields merged into the record on its node; `judged` ones weighed and kept first as a move is.
  const merges: [string, Record<string, unknown>, boolean][] = [
    ["a move's fields, its weight carried forward", MOVE, true],
    ["a field removed, its weight carried forward", { invitingFormation: null }, true],
    ["a move's fields the judge did not see", MOVE, false],
    ["a key put beside the fields", { note: "x" }, false],
  ];

  it.each(merges)("%s weigh as the record does", async (_name, fields, judged) => {
    const [engine] = await openEngines(1);
    if (!engine) throw new Error("no engine");
    await engine.write({ mutation: { op: "set", path: PATH, value: playing() } });
    const reads = new MatchReads(engine);
    const stored = engine.stored(PATH);
    const read = reads.read(stored);
    if (!isBranch(stored) || !read) throw new Error("the record does not read");
    reads.keep(stored, stored, read);
    reads.bytes(stored);

    // A null field is expected to become undefined here, which the loop below treats as a removal.
    const written = new Map(Object.entries(fields).map(([key, v]) => [key, node(v, 5)]));
    // Changes a copy, because `stored` is still needed as the state before the write, for the
    // quota check and for keep.
    const after = new Map(stored);
    for (const [key, value] of written) {
      if (value === undefined) after.delete(key);
      else after.set(key, value);
    }
    const afterRead = readMatch(after);
    if (judged && afterRead) {
      // As a commit checks a player's write: its quota, then its judge.
      const parts = [...written].map(([key, value]) => [[...PATH, key], value] as const);
      expect(quotaProblem((path) => engine.stored(path), parts, DEFAULT_LIMITS, reads)).toBe(
        undefined,
      );
      // Kept before the write, so the weight carried forward must still hold for the node that the
      // merge then stores.
      reads.keep(stored, after, afterRead);
    }
    await engine.write({ mutation: { op: "merge", path: PATH, fields: written } });
    const now = engine.stored(PATH);
    expect(reads.bytes(now)).toBe(nodeBytes(now));
  });
});
