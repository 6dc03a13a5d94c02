import { expect, it } from "vitest";
import { SqliteStore } from "../../server/store/sqlite.js";
import { pausedWhileStoreDown } from "../../server/store-pause.js";
import { tempDataDir } from "../helpers/server.js";

it("a task gated on the store runs while it is ready, and says once that it paused", async () => {
  const store = new SqliteStore(tempDataDir());
  const lines: { level: string; event: string; message: string }[] = [];
  const ready = pausedWhileStoreDown(store, "leaver sweep", (level, event, message) =>
    lines.push({ level, event, message }),
  );
  expect([ready(), ready()]).toEqual([true, true]);
  expect(lines).toEqual([]);
  await store.close();
  expect([ready(), ready(), ready()]).toEqual([false, false, false]);
  expect(lines).toEqual([
    { level: "warn", event: "task_paused", message: "leaver sweep paused: store is closed" },
  ]);
});
