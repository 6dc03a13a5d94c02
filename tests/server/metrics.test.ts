import { describe, expect, it } from "vitest";
import { startTestServer } from "../helpers/server.js";

const TOKEN = "0123456789abcdef0123";

describe("/metrics", () => {
  it.each([
    ["on loopback, no token set", "127.0.0.1", "", undefined, 200],
    ["on every address, no token set", "0.0.0.0", "", undefined, 404],
    ["with a token, none shown", "0.0.0.0", TOKEN, undefined, 401],
    ["with a token, another shown", "0.0.0.0", TOKEN, "Bearer 0123456789abcdef0124", 401],
    ["with a token, shown", "0.0.0.0", TOKEN, `Bearer ${TOKEN}`, 200],
    ["on loopback with a token, none shown", "127.0.0.1", TOKEN, undefined, 401],
  ])("%s: %s", async (_, host, metricsToken, authorization, status) => {
    const { server } = await startTestServer({ host, metricsToken });
    const res = await fetch(`http://127.0.0.1:${server.port}/metrics`, {
      headers: authorization ? { authorization } : {},
    });
    expect(res.status).toBe(status);
  });

  it("labels every series with the node's name", async () => {
    const { server } = await startTestServer({ nodeName: "node-a" });
    const text = await (await fetch(`${server.url}/metrics`)).text();
    const series = text.split("\n").filter((line) => line !== "" && !line.startsWith("#"));
    expect(series.length).toBeGreaterThan(20);
    for (const line of series) expect(line).toMatch(/\{(.*,)?node="node-a"(,.*)?\} /);
    expect(text).toMatch(/^kavora_connections\{node="node-a"\} 0$/m);
  });
});
