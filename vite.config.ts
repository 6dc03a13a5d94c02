import { readFileSync, writeFileSync } from "node:fs";
import { extname, join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

/**
 * Each name must also appear in the manifest's icons list below; adding one here only copies the
 * file.
 */
const ICONS = ["icon-192.png", "icon-512.png", "icon-maskable-512.png"];

/** The web app manifest and its icons, under fixed names so that installing works. */
function manifest(): Plugin {
  return {
    name: "kavora-manifest",
    generateBundle() {
      for (const icon of ICONS) {
        // An explicit fileName gets no hash, so icon-192.png lands at icons/icon-192.png, the path
        // the manifest gives. A missing source image throws and fails the build.
        this.emitFile({
          type: "asset",
          fileName: `icons/${icon}`,
          source: readFileSync(`src/resources/images/${icon}`),
        });
      }
      this.emitFile({
        type: "asset",
        fileName: "manifest.webmanifest",
        source: JSON.stringify({
          name: "kavora",
          short_name: "kavora",
          description: "Xadrez com futebol, online, de celular para celular.",
          start_url: "/",
          scope: "/",
          display: "fullscreen",
          orientation: "landscape",
          background_color: "#3F51B5",
          theme_color: "#3F51B5",
          lang: "pt-BR",
          icons: [
            { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
            { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
            {
              src: "/icons/icon-maskable-512.png",
              sizes: "512x512",
              type: "image/png",
              purpose: "maskable",
            },
          ],
        }),
      });
    },
  };
}

/** The string in the service worker's source that stands for the list of the build's files. */
const SHELL_FILES = /(["'`])__SHELL_FILES__\1/;

/**
 * Writes every file the build makes into the service worker, for it to keep; the page itself
 * is kept as "/". A new build is then a new worker, which browsers install.
 */
function shellFiles(): Plugin {
  return {
    name: "kavora-shell-files",
    enforce: "post",
    generateBundle(_, bundle) {
      const files = Object.keys(bundle)
        .filter((name) => name !== "sw.js" && !name.endsWith(".html") && !name.endsWith(".map"))
        .sort()
        .map((name) => `/${name}`);
      const worker = bundle["sw.js"];
      if (worker?.type !== "chunk" || !SHELL_FILES.test(worker.code)) {
        throw new Error("sw.js lacks the string __SHELL_FILES__, where the build's files go");
      }
      // A classic worker script cannot import: code shared with the page would split out of it.
      if (worker.imports.length > 0) {
        throw new Error(
          `sw.js imports ${worker.imports.join(", ")}: it must share no code with the page`,
        );
      }
      // A string of JSON in place of the string: the list goes in as the worker parses it.
      worker.code = worker.code.replace(SHELL_FILES, () => JSON.stringify(JSON.stringify(files)));
    },
  };
}

/** Text files the server sends compressed. */
const COMPRESSIBLE = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg", ".txt"]);

/**
 * Each text file of the build also as `.br` and `.gz` beside it, so that the server sends
 * them as they are instead of compressing on its event loop when first asked.
 */
function compressed(): Plugin {
  return {
    name: "kavora-compressed",
    apply: "build",
    writeBundle(options, bundle) {
      const dir = options.dir ?? "dist";
      for (const name of Object.keys(bundle)) {
        if (!COMPRESSIBLE.has(extname(name))) continue;
        const file = join(dir, name);
        const raw = readFileSync(file);
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), manifest(), shellFiles(), compressed()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    rollupOptions: {
      input: { main: "index.html", sw: "src/app/service-worker.ts" },
      output: {
        // The service worker keeps a fixed name at the root so that it controls the whole app.
        entryFileNames: (chunk) => (chunk.name === "sw" ? "sw.js" : "assets/[name]-[hash].js"),
      },
    },
  },
  server: {
    proxy: {
      "/api": "http://127.0.0.1:8080",
      "/db": { target: "ws://127.0.0.1:8080", ws: true },
    },
  },
});
