import { expect, it } from "vitest";
import { backupDuringWrites, expectRestored, restoredDataDir } from "../helpers/backup.js";
import { startTestServer } from "../helpers/server.js";

it("a backup of the embedded store taken during writes, restored into a fresh server, serves every acknowledged write and keeps the sessions", async () => {
  const live = await startTestServer();
  const token = await live.server.tokens.issue("ana");
  const { dest, acknowledged, during } = await backupDuringWrites(live, { KAVORA_STORE: "sqlite" });
  expect(during).toBeGreaterThan(0);
  await expectRestored(restoredDataDir(dest), {}, token, acknowledged);
});
