import { describe, expect, it } from "vitest";
import { doRememberWin, readBestLevel } from "../../src/match/computer/best-level.js";
import {
  keptBestLevel,
  noteBestLevel,
  rememberWin,
  sendKeptWin,
} from "../../src/match/computer/kept-best-level.js";
import { memoryStorage } from "../helpers/memory-storage.js";
import { startTestServer } from "../helpers/server.js";

describe("the best level beaten, kept on the device until the server takes it", () => {
  it("keeps a win made with the server away, and sends it at the next start that reaches it", async () => {
    const server = await startTestServer();
    const storage = memoryStorage();
    await server.stop();
    const away = await server.connect("ana");
    const sending = rememberWin(away, storage, "ana", 3);
    expect(keptBestLevel(storage, "ana")).toBe(3);
    // The app is closed before the network comes back: the write in flight dies with it.
    away.close();
    await expect(sending).rejects.toThrow();

    await server.start();
    const db = await server.connect("ana");
    expect(await readBestLevel(db, "ana")).toBeUndefined();
    await sendKeptWin(db, storage, "ana");
    expect(await readBestLevel(db, "ana")).toBe(3);
  });

  it("never lowers a best level, on the device or in the record", async () => {
    const server = await startTestServer();
    const db = await server.connect("ana");
    const storage = memoryStorage();
    await doRememberWin(db, "ana", 4);
    // A lower win kept on the device does not lower the record's.
    await rememberWin(db, storage, "ana", 2);
    expect(await readBestLevel(db, "ana")).toBe(4);
    noteBestLevel(storage, "ana", 4);
    expect(keptBestLevel(storage, "ana")).toBe(4);

    // A higher win not sent yet outlives a lower level read from the record, and is sent.
    const closed = await server.connect("ana");
    closed.close();
    await expect(rememberWin(closed, storage, "ana", 5)).rejects.toThrow();
    noteBestLevel(storage, "ana", 4);
    expect(keptBestLevel(storage, "ana")).toBe(5);
    await sendKeptWin(db, storage, "ana");
    expect(await readBestLevel(db, "ana")).toBe(5);
    expect(keptBestLevel(storage, "bia")).toBeUndefined();
  });
});
