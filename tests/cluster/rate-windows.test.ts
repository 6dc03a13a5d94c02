/*
 * Asks two rate windows, each on its own engine but counting under the same path, for a full
 * window at the same moment. Ten calls compete for five places, so exactly five may succeed and
 * both trees must hold a count of 5.
 */
import { expect, test } from "vitest";
import { ServerTree } from "../../server/db/server-tree.js";
import { RateWindow } from "../../server/limits/rate-window.js";
import { DEFAULT_LIMITS } from "../../server/settings.js";
import { openEngines } from "../helpers/engines.js";

test("a rate window counted on two nodes at once lets through one window's worth in all", async () => {
  const limit = 5;
  const nodes = await openEngines(2);
  const windows = nodes.map(
    (engine) =>
      new RateWindow(new ServerTree(engine, DEFAULT_LIMITS), "server/rates/t", limit, 60_000),
  );
  // Each node is asked for the whole window, in the same moment as the other.
  const taken = await Promise.all(
    windows.flatMap((window) => Array.from({ length: limit }, () => window.take("ana"))),
  );
  expect(taken.filter(Boolean)).toHaveLength(limit);
  await Promise.all(nodes.map((node) => node.sync()));
  for (const node of nodes) {
    expect(JSON.parse(node.readJson(["server", "rates", "t", "ana"]) ?? "null")).toMatchObject({
      count: limit,
    });
  }
  // The shared count is used up for ana whichever node she asks, while bia is counted under a key
  // of her own.
  expect(await windows[1]?.take("ana")).toBe(false);
  expect(await windows[0]?.take("bia")).toBe(true);
});
