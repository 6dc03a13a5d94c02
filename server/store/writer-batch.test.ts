/*
 * Round-trips one batch per table row through `encodeBatch` and `decodeBatch`, so a change to only
 * one side of the text format shows up as a mismatch.
 */
import { expect, test } from "vitest";
import type { Node } from "../db/tree.js";
import { decodeBatch, encodeBatch, type WriterBatch } from "./writer-batch.js";

const record = (entries: [string, Node][]): Node => new Map(entries);

// A removal travels as null and must return as undefined; the root's path travels as "" and must
// return as no keys, not one empty key.
test.each<[string, readonly string[], Node | undefined]>([
  ["a primitive", ["private", "users", "ana", "n"], 0.5],
  ["text with quotes and a surrogate pair", ["a"], 'say "é" 😀'],
  ["a removal", ["public", "users", "ana", "status"], undefined],
  ["keys with quotes and backslashes in the path", ["private", 'say "hi"', "a\\b"], 1],
  ["the root", [], record([["public", record([["x", true]])]])],
  [
    "a list, kept as a record by position",
    ["m"],
    record([
      ["0", 3],
      ["1", record([["x", 4]])],
    ]),
  ],
  ["a record that only looks like a list", ["m"], record([["1", 3]])],
  ["a key that names a prototype", ["p"], record([["__proto__", "plain"]])],
])("a batch holding %s reads back as it was sent", (_what, path, value) => {
  // Positions run on from `startSeq`: 40, then entries 41 and 42, ending at `seq`. The second
  // entry exercises the comma between entries.
  const batch: WriterBatch = {
    number: 3,
    startSeq: 40,
    seq: 42,
    now: 1_700_000_000_000,
    entries: [
      { seq: 41, changes: [{ path, value }] },
      { seq: 42, changes: [{ path: ["b"], value: false }] },
    ],
    origins: [[{ uid: "ana", client: "c-1", writeId: 9 }, 42]],
  };
  expect(decodeBatch(encodeBatch(batch))).toEqual(batch);
});
