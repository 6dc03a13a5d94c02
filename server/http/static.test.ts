import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "vitest";
import { startTestServer, tempDataDir } from "../../tests/helpers/server.js";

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
  writeFileSync(join(root, "secret.txt"), "secret");
  const t = await startTestServer({ staticDir: dist });
  const response = await fetch(`${t.server.url}${path}`);
  expect([response.status, await response.text()]).toEqual([status, body]);
});
