/*
 * Drives the static file server over real HTTP. Each case writes a tiny built app into a folder,
 * starts a server on that folder and compares the answer with its table row. The first table
 * covers which paths yield which status and text; the second covers compression and cache headers.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { get, type IncomingHttpHeaders } from "node:http";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { expect, test } from "vitest";
import { startTestServer, tempDataDir } from "../../tests/helpers/server.js";

// An encoded dot pair is resolved while the URL is parsed, so `/%2e%2e/secret.txt` becomes
// `/secret.txt` inside the app. `..%2f` survives parsing and turns into `../` only when the server
// decodes it, so those rows reach the server's own folder check.
test.each([
  ["/", 200, "<html>app</html>"],
  ["/index.html", 200, "<html>app</html>"],
  ["/assets/app.js", 200, "run()"],
  ["/screens/home", 200, "<html>app</html>"],
  ["/missing.js", 404, "not found\n"],
  ["/%2e%2e/secret.txt", 404, "not found\n"],
  ["/..%2fsecret.txt", 404, "not found\n"],
  ["/assets/..%2f..%2fsecret.txt", 404, "not found\n"],
])("GET %s serves the built app and nothing outside it", async (path, status, body) => {
  const root = tempDataDir();
  const dist = join(root, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<html>app</html>");
  writeFileSync(join(dist, "assets", "app.js"), "run()");
  // Lies one level above the served folder: a path that escaped would answer 200 with "secret".
  writeFileSync(join(root, "secret.txt"), "secret");
  const t = await startTestServer({ staticDir: dist });
  const response = await fetch(`${t.server.url}${path}`);
  expect([response.status, await response.text()]).toEqual([status, body]);
});

test.each([
  ["br", "/assets/app.js", "br", "public, max-age=31536000, immutable"],
  ["gzip, deflate", "/", "gzip", "no-cache"],
  ["identity", "/assets/app.js", undefined, "public, max-age=31536000, immutable"],
])("with accept-encoding %s, %s comes as %s", async (accept, path, encoding, cache) => {
  const dist = join(tempDataDir(), "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<html>app</html>");
  writeFileSync(join(dist, "assets", "app.js"), "run();".repeat(200));
  const t = await startTestServer({ staticDir: dist });
  // Uses Node's `get` because `fetch` would hand over the body already decompressed.
  const { headers, body } = await new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      get(`${t.server.url}${path}`, { headers: { "accept-encoding": accept } }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      }).on("error", reject);
    },
  );
  // For `identity` the expected value is undefined: the header must be absent.
  expect(headers["content-encoding"]).toBe(encoding);
  expect(headers["cache-control"]).toBe(cache);
  const text =
    encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;
  expect(text.toString()).toBe(path === "/" ? "<html>app</html>" : "run();".repeat(200));
});
