import { expect, test } from "vitest";
import { startTestServer } from "../helpers/server.js";

test.each([
  ["GET", "/livez", 200, '{"status":"alive"}'],
  ["GET", "/healthz", 200, '{"status":"ready"}'],
  ["HEAD", "/healthz", 200, ""],
  ["POST", "/livez", 405, ""],
  ["DELETE", "/metrics", 405, ""],
])("%s %s answers %i", async (method, path, status, body) => {
  const { server } = await startTestServer();
  const res = await fetch(`${server.url}${path}`, { method });
  expect([res.status, await res.text()]).toEqual([status, body]);
});
