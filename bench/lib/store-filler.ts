/**
 * Fills a data folder's embedded store until its file reaches a size, with
 * records as players write them plus a long text each, so that a restart has
 * a store of that size to read. Usage: store-filler.ts <dataDir> <bytes>.
 * Prints one JSON line with the records and primitives written.
 */
import { statSync } from "node:fs";
import { join } from "node:path";
import type { Branch, Node } from "../../server/db/tree.js";
import { SqliteStore } from "../../server/store/sqlite.js";

const [dataDir, bytes] = process.argv.slice(2);
const target = Number(bytes);
const file = join(String(dataDir), "tree.sqlite");
const BATCH = 500;
/** Its writes run no checks, so the tree a check would read can be empty. */
const NO_CHECKS = { stored: () => undefined };
const NOTE = "n".repeat(900);

function record(i: number): Branch {
  const map = (entries: Record<string, Node>): Branch => new Map(Object.entries(entries));
  return map({
    profile: map({
      name: `Jogador ${i}`,
      email: `p${i}@example.com`,
      photo: `https://example.com/${i}.png`,
    }),
    status: map({
      lastUpdate: 1_700_000_000_000 + i,
      lastUpdateReverse: -(1_700_000_000_000 + i),
      playing: false,
    }),
    "game-data": map({
      points: i % 5000,
      coins: i % 300,
      teams: map({ "0": "default", "1": "flamengo" }),
    }),
    notes: map(Object.fromEntries(Array.from({ length: 8 }, (_, k) => [`n${k}`, `${NOTE}${i}`]))),
  });
}

const store = new SqliteStore(String(dataDir));
await store.load();
let players = 0;
const size = () =>
  statSync(file).size + (statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0);
while (size() < target) {
  await Promise.all(
    Array.from({ length: BATCH }, () => {
      const i = players++;
      return store.commit(
        { mutation: { op: "set", path: ["public", "users", `p${i}`], value: record(i) } },
        NO_CHECKS,
      );
    }),
  );
}
await store.close();
console.log(JSON.stringify({ players, primitives: players * 20 }));
