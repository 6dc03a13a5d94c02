/*
 * Runs the embedded store on real SQLite files in temporary folders and compares what a restart
 * reads back with the tree the writes should have made. The usual path is to load a store, commit
 * through it with a StoredTree standing for what the engine has applied, close it, then open the
 * same folder again and read the rows. Some tests also open the database file directly, to see
 * what is committed, to lay down the older layout or to make a write fail. Folders are listed as
 * they are made and removed after the test that made them.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import fc from "fast-check";
import { afterEach, describe, expect, test } from "vitest";
import { nodeArbitrary, pathArbitrary, TREE_KEYS } from "../../tests/helpers/tree-arbitrary.js";
import { type Branch, getNode, isBranch, type Node, nodeJson, setNode } from "../db/tree.js";
import { SqliteStore } from "./sqlite.js";
import type { Mutation, StoredTree } from "./store.js";

const folders: string[] = [];
/** No check runs here, so the tree the checks would read can be empty. */
const APPLIED: StoredTree = { stored: () => undefined };
afterEach(() => {
  // Taking the paths out with splice empties the list as well, so the next test does not remove
  // them again.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "kavora-store-"));
  folders.push(dir);
  return dir;
}

/** A copy that later writes to the original leave alone, as the engine's detached old nodes are. */
function copyOf(node: Branch): Branch {
  const out: Branch = new Map();
  for (const [k, v] of node) out.set(k, isBranch(v) ? copyOf(v) : v);
  return out;
}

/**
 * Turns the top level only into a Map: a nested record has to be built with its own call, as a
 * plain object inside is not a branch.
 */
function record(entries: Record<string, Node>): Branch {
  return new Map(Object.entries(entries));
}

/**
 * Opens a second store on the folder, so what it returns comes from the file and not from the
 * first store's memory. Callers close the first store before this.
 */
async function reloaded(dir: string): Promise<string> {
  const store = new SqliteStore(dir);
  const { root } = await store.load();
  await store.close();
  return nodeJson(root);
}

const pathArb = pathArbitrary(0, 3);
const nodeArb = nodeArbitrary;
/**
 * An undefined value is a removal, so removals are mixed in with the writes, both in a set and
 * among the fields of a merge. Pushes are not generated.
 */
const mutationArb: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({
    op: fc.constant("set" as const),
    path: pathArb,
    value: fc.option(nodeArb, { nil: undefined }),
  }),
  fc.record({
    op: fc.constant("merge" as const),
    path: pathArb,
    fields: fc
      .uniqueArray(
        fc.tuple(fc.constantFrom(...TREE_KEYS), fc.option(nodeArb, { nil: undefined })),
        {
          minLength: 1,
          maxLength: 3,
          // Keys must differ within one merge, or the Map built below would silently keep just the
          // last entry for a key.
          selector: ([k]) => k,
        },
      )
      .map((entries) => new Map(entries)),
  }),
);

describe("the embedded store", () => {
  test("reads back after a restart exactly the tree its writes made", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(mutationArb, { minLength: 1, maxLength: 12 }),
        async (mutations) => {
          const dir = folder();
          const store = new SqliteStore(dir);
          await store.load();
          const expected: Branch = new Map();
          // The tree as the engine holds it after the earlier commits, which the store writes over.
          const applied: StoredTree = { stored: (p) => getNode(copyOf(expected), p) };
          for (const mutation of mutations) {
            // The server refuses a primitive at the root before it reaches the store.
            if (
              mutation.op === "set" &&
              mutation.path.length === 0 &&
              !(mutation.value instanceof Map) &&
              mutation.value !== undefined
            )
              continue;
            // The commit comes before the same change is made to the expected tree. The store
            // leaves out values the applied tree already holds, so updating that tree first would
            // make the write look already stored and its rows would be missing after the restart.
            await store.commit({ mutation }, applied);
            if (mutation.op === "set") {
              setNode(expected, mutation.path, mutation.value);
            } else if (mutation.op === "merge") {
              for (const [k, v] of mutation.fields) setNode(expected, [...mutation.path, k], v);
            }
          }
          await store.close();
          // Both sides are parsed before comparing, so the order of keys in the JSON does not
          // matter.
          expect(JSON.parse(await reloaded(dir))).toEqual(JSON.parse(nodeJson(expected)));
        },
      ),
      { numRuns: 60 },
    );
  });

  test("stores each key of a deep path once: a write costs a small multiple of its own size", async () => {
    const dir = folder();
    const store = new SqliteStore(dir);
    await store.load();
    // The index at the front keeps the 31 keys distinct. Joined they take about 24 KB, so
    // repeating the full path for 2000 leaves would need some 48 MB, while the limit below is four
    // times one path plus one copy of the leaves.
    const path = Array.from({ length: 31 }, (_, i) => `${i}`.padEnd(768, "k"));
    const leaves = record(
      Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`leaf${i}`, i])),
    );
    const frameBytes = JSON.stringify(path.join("/")).length + nodeJson(leaves).length;
    const file = join(dir, "tree.sqlite");
    // The write-ahead log is counted in, since pages of the still empty store may sit there and
    // not yet in the main file.
    const before = statSync(file).size + statSync(`${file}-wal`).size;
    await store.commit({ mutation: { op: "set", path, value: leaves } }, APPLIED);
    await store.commit(
      {
        mutation: { op: "merge", path, fields: new Map([["leaf0", "changed"]]) },
      },
      APPLIED,
    );
    // Closing the last connection copies the log into the main file, so the size of that file
    // alone then covers both writes.
    await store.close();
    const stored = statSync(file).size - before;
    expect(stored).toBeLessThan(4 * frameBytes);
  });

  test("moves a store of the full-path layout to the node layout on start, losing nothing", async () => {
    const dir = folder();
    const old = new Database(join(dir, "tree.sqlite"));
    // Paths are joined with slashes and values are JSON text, which is why the name carries its
    // own double quotes. The stored seq of 41 has to survive the move.
    old.exec(`
      CREATE TABLE nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE meta (name TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
      INSERT INTO meta VALUES ('seq', 41);
      INSERT INTO nodes VALUES
        ('public/users/ana/status/lastUpdate', '1700'),
        ('public/users/ana/profile/name', '"Ana"'),
        ('public/matches/bia/ana/invitingMatrix/0/x', '3'),
        ('public/matches/bia/ana/invitingMatrix/1/x', '4'),
        ('public/matches/bia/ana/turn', 'true');
    `);
    old.close();
    const store = new SqliteStore(dir);
    // The root is built here, before the commit, so it still shows 1700 when checked below; the
    // value 1800 is looked for only after another reload.
    const { root, seq } = await store.load();
    await store.commit(
      {
        mutation: {
          op: "merge",
          path: ["public", "users", "ana", "status"],
          fields: new Map([["lastUpdate", 1800]]),
        },
      },
      APPLIED,
    );
    await store.close();
    expect(seq).toBe(41);
    // The rows keyed 0 and 1 under invitingMatrix are expected back as an array, in the form
    // nodeJson gives them.
    const expected = {
      public: {
        matches: { bia: { ana: { invitingMatrix: [{ x: 3 }, { x: 4 }], turn: true } } },
        users: { ana: { profile: { name: "Ana" }, status: { lastUpdate: 1700 } } },
      },
    };
    expect(JSON.parse(nodeJson(root))).toEqual(expected);
    expected.public.users.ana.status.lastUpdate = 1800;
    expect(JSON.parse(await reloaded(dir))).toEqual(expected);
  });

  test.each([
    { written: "removed", held: undefined, value: undefined },
    {
      written: "replaced",
      held: record({ profile: record({ name: "Ana" }) }),
      value: record({ profile: record({ name: "Bia" }) }),
    },
  ])(
    "a player's record $written takes the status rows kept before, which the tree no longer held",
    async ({ held, value }) => {
      const dir = folder();
      const store = new SqliteStore(dir);
      await store.load();
      const ana = ["public", "users", "ana"];
      // This stores a status row without a log entry. The tree built next lacks it, so a commit
      // that compared only against that tree would find no status to remove and leave the row
      // behind.
      await store.keep([{ path: [...ana, "status", "state"], value: "online" }], APPLIED);
      // The status has gone from memory since, and its removal is not stored yet.
      const tree: Branch = new Map();
      if (held) setNode(tree, ana, held);
      const applied: StoredTree = { stored: (p) => getNode(tree, p) };
      await store.commit({ mutation: { op: "set", path: ana, value } }, applied);
      await store.close();
      const left: Branch = new Map();
      setNode(left, ana, value);
      expect(JSON.parse(await reloaded(dir))).toEqual(JSON.parse(nodeJson(left)));
    },
  );
});

describe("the embedded store's writes", () => {
  const origin = (writeId: number) => ({ uid: "ana", client: "c1", writeId });
  const merge = (field: string, value: Node): Mutation => ({
    op: "merge",
    path: ["private", "users", "ana"],
    fields: new Map([[field, value]]),
  });

  test("are on disk before a follower hears them", async () => {
    const dir = folder();
    const store = new SqliteStore(dir);
    await store.load();
    const onDisk: (string | undefined)[] = [];
    const reader = new Database(join(dir, "tree.sqlite"), { readonly: true });
    // The reader is a connection of its own, so it sees committed rows only. Each get starts a new
    // read and finds the state of that moment.
    const row = reader.prepare<[], { value: string }>("SELECT value FROM tree WHERE key = 'n'");
    store.follow(() => onDisk.push(row.get()?.value));
    // The three commits are queued in one turn and form one transaction, so their follower calls
    // all read 3; the fourth commit, awaited separately, reads 4.
    await Promise.all([1, 2, 3].map((n) => store.commit({ mutation: merge("n", n) }, APPLIED)));
    await store.commit({ mutation: merge("n", 4) }, APPLIED);
    reader.close();
    await store.close();
    // Writes of one turn are stored together: each follower call finds at least its own value.
    expect(onDisk.length).toBe(4);
    expect(Number(onDisk.at(-1))).toBe(4);
    for (const value of onDisk) expect(value).toBeDefined();
  });

  test("are applied once per write id: in one batch, in a later one, and after a restart", async () => {
    const dir = folder();
    const first = new SqliteStore(dir);
    await first.load();
    // Both land in one batch: the second must find the write id noted by the first, though nothing
    // is on disk yet.
    const [a, again] = await Promise.all([
      first.commit({ origin: origin(7), mutation: merge("n", 1) }, APPLIED),
      first.commit({ origin: origin(7), mutation: merge("n", 2) }, APPLIED),
    ]);
    const later = await first.commit({ origin: origin(7), mutation: merge("n", 3) }, APPLIED);
    // Write id 5 arrives after 7 and is still applied: ids are matched one by one, not against the
    // highest seen.
    const below = await first.commit({ origin: origin(5), mutation: merge("m", 1) }, APPLIED);
    await first.close();
    const second = new SqliteStore(dir);
    const { root } = await second.load();
    const restarted = await second.commit({ origin: origin(7), mutation: merge("n", 4) }, APPLIED);
    const fresh = await second.commit({ origin: origin(8), mutation: merge("n", 5) }, APPLIED);
    await second.close();
    expect(a.duplicate).toBe(false);
    // A duplicate answers with the seq of the first commit, not with a new one.
    for (const duplicate of [again, later, restarted])
      expect(duplicate).toEqual({ ...a, duplicate: true });
    expect(below.duplicate).toBe(false);
    expect(fresh.duplicate).toBe(false);
    // This root was loaded before the write of 5, so n is still 1: the values 2 and 3 were dropped
    // as duplicates.
    expect(JSON.parse(nodeJson(root))).toEqual({ private: { users: { ana: { n: 1, m: 1 } } } });
  });

  test("are checked against every earlier write, those still being stored included", async () => {
    const store = new SqliteStore(folder());
    const { root } = await store.load();
    // As the node does: what the store has synced is applied to the tree the checks read.
    store.follow((entry) => {
      for (const change of entry.changes) setNode(root, change.path, change.value);
    });
    const applied: StoredTree = { stored: (p) => getNode(root, p) };
    const log = ["private", "users", "ana", "log"];
    // Each write adds its own entry, numbered by how many entries its check finds before it.
    const entry = (key: string) => (tree: StoredTree) => {
      const before = tree.stored(log);
      // What the check returns replaces the merge's own change, so x is never stored and only the
      // log entry is.
      return [{ path: [...log, key], value: isBranch(before) ? before.size : 0 }];
    };
    const commits: Promise<unknown>[] = [];
    // Writes come in over many turns, so that several batches are checked while others are stored.
    for (let turn = 0; turn < 40; turn++) {
      for (let i = 0; i < 5; i++) {
        const key = `k${turn}-${i}`;
        commits.push(store.commit({ mutation: merge("x", key), check: entry(key) }, applied));
      }
      // Yielding here lets the store form a batch from this turn's five writes before the next
      // five are queued.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(commits);
    await store.close();
    const numbers = [...((getNode(root, log) as Branch).values() as Iterable<number>)];
    // A check that missed an earlier write would repeat a number, so 200 writes must give 0 to 199
    // once each. The comparator is needed because the default sort orders numbers as text.
    expect(numbers.sort((a, b) => a - b)).toEqual(Array.from({ length: 200 }, (_, n) => n));
  });

  test("keep the log within about a thousand pages: it is copied into the file as it fills", async () => {
    const dir = folder();
    const store = new SqliteStore(dir);
    await store.load();
    for (let n = 0; n < 800; n++) {
      // Awaiting each commit makes it a transaction of its own, and a new write id each time keeps
      // it from counting as a duplicate.
      await store.commit({ origin: origin(n + 1), mutation: merge(`f${n % 50}`, n) }, APPLIED);
    }
    // Measured while the store is open, because closing the last connection removes the log.
    const log = statSync(join(dir, "tree.sqlite-wal")).size;
    await store.close();
    // A frame in the log is a 24-byte header and one page. At just two pages a commit, 800 commits
    // would leave 1600 frames if the log were never copied back, above the 1200 allowed.
    const frame = 24 + 4096;
    expect(log).toBeLessThan(1200 * frame);
    // 799 % 50 is 49, so the last write went to f49.
    expect(JSON.parse(await reloaded(dir)).private.users.ana.f49).toBe(799);
  });

  test("that the disk refuses fail, leave nothing behind, and the store goes on", async () => {
    const dir = folder();
    const store = new SqliteStore(dir);
    await store.load();
    const heard: number[] = [];
    store.follow((entry) => heard.push(entry.seq));
    const saboteur = new Database(join(dir, "tree.sqlite"));
    // The trigger is kept in the database file, so it also acts on the connection of the writer
    // thread.
    saboteur.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON tree WHEN NEW.key = 'boom' BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
    );
    saboteur.close();
    const record = (key: string): Mutation => ({
      op: "set",
      path: ["public", "made", key],
      value: new Map([[key, 1]]),
    });
    // Both writes share one batch and so one transaction: the refused row takes x down with it.
    const failed = await Promise.allSettled([
      store.commit({ mutation: record("x") }, APPLIED),
      store.commit({ mutation: record("boom") }, APPLIED),
    ]);
    const after = await store.commit({ mutation: record("y") }, APPLIED);
    await store.close();
    expect(failed.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(String((failed[1] as PromiseRejectedResult).reason)).toContain("disk says no");
    // Neither failed write is heard, and the later one is the only entry followers get.
    expect(heard).toEqual([after.seq]);
    expect(JSON.parse(await reloaded(dir))).toEqual({ public: { made: { y: { y: 1 } } } });
  });
});
