/*
 * Runs the static handler behind a real test server and checks status, headers and body as a
 * client gets them. Each test writes a small built app into a `dist` folder under a temporary
 * directory, then starts a server with that folder as `staticDir`. Path cases go through `fetch`;
 * compression cases go through `fetchEncoded` and `decoded`, which keep the bytes as sent until
 * the test unpacks them.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { get, type IncomingHttpHeaders } from "node:http";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { expect, test } from "vitest";
import { startTestServer, tempDataDir } from "../../tests/helpers/server.js";

// `fetch` itself resolves `%2e%2e`, so that case arrives as `/secret.txt`, which `dist` lacks.
// `..%2f` arrives intact and becomes `../` only when the handler decodes it, so it reaches the
// root prefix check. A NUL or a broken escape gives 400 before any file is looked up.
test.each([
  ["/", 200, "<html>app</html>"],
  ["/index.html", 200, "<html>app</html>"],
  ["/assets/app.js", 200, "run()"],
  ["/screens/home", 200, "<html>app</html>"],
  ["/missing.js", 404, "not found\n"],
  ["/%2e%2e/secret.txt", 404, "not found\n"],
  ["/..%2fsecret.txt", 404, "not found\n"],
  ["/assets/..%2f..%2fsecret.txt", 404, "not found\n"],
  ["/index.html%00.js", 400, ""],
  ["/%E0%A4%A", 400, ""],
])("GET %s serves the built app and nothing outside it", async (path, status, body) => {
  const root = tempDataDir();
  const dist = join(root, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<html>app</html>");
  writeFileSync(join(dist, "assets", "app.js"), "run()");
  // Placed beside `dist`, so an escaping path would find a real file and answer 200.
  writeFileSync(join(root, "secret.txt"), "secret");
  const t = await startTestServer({ staticDir: dist });
  const response = await fetch(`${t.server.url}${path}`);
  expect([response.status, await response.text()]).toEqual([status, body]);
});

/**
 * Uses `get` because `fetch` would unpack the body before the test could see it.
 */
function fetchEncoded(
  url: string,
  accept: string,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { "accept-encoding": accept } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on("error", reject);
  });
}

function decoded(encoding: string | undefined, body: Buffer): string {
  const text =
    encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;
  return text.toString();
}

// The cache rule follows the requested path, not the file: `/` is outside `/assets/`, so it gets
// `no-cache`.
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
  const { headers, body } = await fetchEncoded(`${t.server.url}${path}`, accept);
  expect(headers["content-encoding"]).toBe(encoding);
  expect(headers["cache-control"]).toBe(cache);
  expect(decoded(encoding, body)).toBe(path === "/" ? "<html>app</html>" : "run();".repeat(200));
});

test("sends the build's own compressed copies of a file as they are", async () => {
  const dist = join(tempDataDir(), "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  const file = join(dist, "assets", "app.js");
  writeFileSync(file, "run();".repeat(200));
  // The copies hold other text than the script, so the body shows which source was sent. They must
  // be written after it: a copy older than its file is passed over.
  writeFileSync(`${file}.br`, brotliCompressSync("from the build, br"));
  writeFileSync(`${file}.gz`, gzipSync("from the build, gzip"));
  const t = await startTestServer({ staticDir: dist });
  const sent = await Promise.all(
    ["br", "gzip"].map(async (accept) => {
      const { headers, body } = await fetchEncoded(`${t.server.url}/assets/app.js`, accept);
      return decoded(headers["content-encoding"], body);
    }),
  );
  expect(sent).toEqual(["from the build, br", "from the build, gzip"]);
});
