/*
 * Checks that a delivery limit of 2048 bytes ends a listener once its value outgrows it, and
 * refuses a plain read of the same node, while the stored data stays.
 */
import { expect, it } from "vitest";
import { DatabaseError } from "../../src/remote/errors.js";
import { startTestServer } from "../helpers/server.js";

const x = (n: number) => "x".repeat(n);

it("ends a listener whose delivery passes the bound, and refuses such a read, by name", async () => {
  const t = await startTestServer({ limits: { maxDeliveryBytes: 2048 } });
  const ana = await t.connect("ana");
  await ana.set("private/users/ana/notes", { a: x(1000) });
  const heard: string[] = [];
  const ended = new Promise<unknown>((resolve) => {
    ana.on(
      "private/users/ana/notes",
      "value",
      (s) => heard.push(JSON.stringify(s.value).length > 1000 ? "delivered" : "small"),
      resolve,
    );
  });
  // A round trip on the same connection, so the listener is in place before it is counted.
  await ana.get("private/users/ana/settings");
  expect(t.server.listenerCount()).toBe(1);

  // Neither field passes 2048 alone; the 1000 letters held and the 1500 added do so together, and
  // the listener is sent the whole node.
  await ana.update("private/users/ana/notes", { b: x(1500) });
  const error = await ended;
  expect(error).toBeInstanceOf(DatabaseError);
  expect([(error as DatabaseError).code, String(error)]).toEqual([
    "too_large",
    expect.stringContaining("(delivery_too_large)"),
  ]);
  expect(heard).toEqual(["delivered"]);
  expect(t.server.listenerCount()).toBe(0);
  await expect(ana.get("private/users/ana/notes")).rejects.toThrow("(delivery_too_large)");
  // The write itself stands: the bound is on what is sent, not on what is stored.
  expect(t.server.tree.read("private/users/ana/notes/b")).toBe(x(1500));
});
