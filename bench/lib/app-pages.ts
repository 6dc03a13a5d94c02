/** The two sites the first-load benchmark serves: the built app, and a bare page as its baseline. */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/** Builds the app into `outDir`, leaving the repository's own dist/ alone. */
export async function buildApp(outDir: string): Promise<void> {
  await build({ root: ROOT, logLevel: "warn", build: { outDir, emptyOutDir: true } });
}

/**
 * A page that does the login screen's job at its smallest: one stylesheet, one
 * module script that writes a quote into the element the measurements watch.
 */
export function writeBarePage(dir: string): void {
  mkdirSync(join(dir, "assets"), { recursive: true });
  writeFileSync(
    join(dir, "index.html"),
    [
      "<!doctype html>",
      '<html lang="pt-BR">',
      "<head>",
      '<meta charset="UTF-8" />',
      '<meta name="viewport" content="width=device-width, initial-scale=1" />',
      '<meta name="description" content="Página mínima." />',
      '<link rel="icon" href="data:," />',
      "<title>bare</title>",
      '<link rel="stylesheet" href="/assets/bare.css" />',
      '<script type="module" src="/assets/bare.js"></script>',
      "</head>",
      '<body><main><p data-testid="quote"></p></main></body>',
      "</html>",
      "",
    ].join("\n"),
  );
  writeFileSync(
    join(dir, "assets", "bare.css"),
    "body { margin: 0; font-family: sans-serif; }\np { padding: 16px; color: #212121; }\n",
  );
  writeFileSync(
    join(dir, "assets", "bare.js"),
    'document.querySelector("[data-testid=quote]").textContent = "Quem não faz, leva. - Ditado popular";\n',
  );
}
