/*
 * Fills an in-memory database with the write ids of two clients, one lot expired and one recent,
 * then prunes repeatedly and checks which ids and clients remain.
 */
import Database from "better-sqlite3";
import { expect, test } from "vitest";
import { PRUNE_STEP_POSITIONS, WRITE_ID_RETENTION_MS, WriteIds } from "./write-ids.js";

test("expired write ids go a bounded step at a time, then the clients left with none", () => {
  const db = new Database(":memory:");
  const ids = new WriteIds(db);
  const start = 1_000_000;
  // The whole range is noted under one time, `at`, so its ids expire together.
  const store = (client: string, from: number, to: number, at: number) =>
    db.transaction(() => {
      for (let seq = from; seq <= to; seq++) ids.add({ uid: "u", client, writeId: seq }, seq);
      ids.reached(to, at);
    })();
  store("old", 1, 2_500, start);
  store("new", 2_501, 2_600, start + WRITE_ID_RETENTION_MS);
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  const held = () => count("SELECT count(*) AS n FROM write_ids");

  // The old client's 2,500 ids are one second past retention here; the new client's 100 are one
  // second old and must stay.
  const now = start + WRITE_ID_RETENTION_MS + 1_000;
  const left: number[] = [];
  for (let step = 0; step < 4; step++) {
    ids.prune(now);
    left.push(held());
  }
  // Steps follow one another while expired ids are left, then wait for the next second.
  expect(left).toEqual([2_600 - PRUNE_STEP_POSITIONS, 2_600 - 2 * PRUNE_STEP_POSITIONS, 100, 100]);
  expect(db.prepare("SELECT client FROM clients").all()).toEqual([{ client: "new" }]);

  // Now the last 100 are a second past retention too, few enough for one step.
  ids.prune(now + WRITE_ID_RETENTION_MS);
  expect(held()).toBe(0);
});
