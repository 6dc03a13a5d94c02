/*
 * Checks by random changes that the rows written to the tree table read back as the tree those
 * changes make. Each run applies the same two lists to a file and to a tree in memory, then loads
 * the file through a store and compares both as JSON.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { expect, test } from "vitest";
import { nodeArbitrary, pathArbitrary } from "../../tests/helpers/tree-arbitrary.js";
import { type Branch, nodeJson, setNode } from "../db/tree.js";
import { SqliteStore } from "./sqlite.js";
import { openTreeFile, storeFile, TreeTable } from "./sqlite-tree.js";
import type { Change } from "./store.js";

/**
 * An undefined value stands for a removal, so puts and removals mix within one list.
 */
const changeArb: fc.Arbitrary<Change> = fc.record({
  path: pathArbitrary(1, 4),
  value: fc.option(nodeArbitrary, { nil: undefined }),
});

test("the changes of one entry, however their paths meet, leave the rows the tree they make", async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(changeArb, { maxLength: 4 }),
      fc.array(changeArb, { minLength: 1, maxLength: 10 }),
      async (earlier, entry) => {
        const dir = mkdtempSync(join(tmpdir(), "kavora-rows-"));
        try {
          const db = openTreeFile(storeFile(dir));
          const table = new TreeTable(db);
          const expected: Branch = new Map();
          // One table takes both lists, so the second meets rows and record ids left by the first,
          // while the changes within a list share one record way.
          for (const changes of [earlier, entry]) {
            table.write(changes);
            for (const { path, value } of changes) setNode(expected, path, value);
          }
          db.close();
          // A newly opened store has only the file to go by.
          const store = new SqliteStore(dir);
          const { root } = await store.load();
          await store.close();
          // Rows are read back in key order: the order of keys in a record is not kept.
          expect(JSON.parse(nodeJson(root))).toEqual(JSON.parse(nodeJson(expected)));
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    ),
    { numRuns: 150 },
  );
});
