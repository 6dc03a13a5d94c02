/**
 * The engine on the phone: think time per move by level in Chromium at 4x CPU
 * slowdown (CDP Emulation.setCPUThrottlingRate), beside the same positions
 * searched in Node in this process as the baseline. Chromium slows only a
 * page's own thread ("only supported for pages, not workers"), so the 4x
 * figures are the searches run on the slowed page; the worker's round trips
 * and the page's long tasks while the worker thinks are shown beside them.
 *
 *   npx tsx bench/engine-worker.ts [positions per level, default 40]
 */

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import {
  chooseMove,
  type EnginePosition,
  LEVEL_NUMBERS,
  type LevelNumber,
} from "../src/engine/index.js";
import { CHROMIUM_FLAGS, CHROMIUM_PATH } from "./lib/chromium.js";
import { samplePositions } from "./lib/engine-positions.js";
import { levelName } from "./lib/ladder-players.js";
import { ms, percentile, table } from "./lib/stats.js";

const POSITIONS = Number(process.argv[2] ?? 40);
const SLOWDOWN = 4;

const dir = mkdtempSync(join(tmpdir(), "kavora-engine-bench-"));
await build({
  entryPoints: {
    "engine-worker": "src/match/computer/engine-worker.ts",
    "engine-page": "bench/lib/engine-page.ts",
  },
  bundle: true,
  format: "esm",
  outdir: dir,
  logLevel: "warning",
});
const PAGE = `<!doctype html><html><body><script type="module" src="./engine-page.js"></script></body></html>`;
const server = createServer((request, response) => {
  const name = (request.url ?? "/").slice(1) || "index.html";
  if (name === "index.html") {
    response.writeHead(200, { "content-type": "text/html" }).end(PAGE);
    return;
  }
  try {
    const body = readFileSync(join(dir, name.replace(/[^a-z.-]/g, "")));
    response.writeHead(200, { "content-type": "text/javascript" }).end(body);
  } catch {
    response.writeHead(404).end();
  }
});
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const { port } = server.address() as AddressInfo;

const positions = samplePositions(POSITIONS, 7);

function nodeTimes(level: LevelNumber, sample: readonly EnginePosition[]): number[] {
  return sample.map((position, i) => {
    const started = performance.now();
    chooseMove(position, level, i + 1);
    return performance.now() - started;
  });
}

const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: [...CHROMIUM_FLAGS] });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => "timeLevel" in window);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
  // One search first, so that neither side is timed while its code is still cold.
  nodeTimes(5, positions.slice(0, 3));
  const rows: string[][] = [];
  for (const level of LEVEL_NUMBERS) {
    const node = nodeTimes(level, positions);
    const browserRun = await page.evaluate(
      ([l, p]) =>
        (
          window as unknown as {
            timeLevel: (
              l: number,
              p: unknown,
            ) => Promise<{ thinkMs: number[]; longTasks: number[] }>;
            timeOnPage: (l: number, p: unknown) => number[];
          }
        ).timeLevel(l, p),
      [level, positions] as const,
    );
    const worker = browserRun.thinkMs;
    const slowed = await page.evaluate(
      ([l, p]) =>
        (window as unknown as { timeOnPage: (l: number, p: unknown) => number[] }).timeOnPage(l, p),
      [level, positions] as const,
    );
    rows.push([
      `${level} ${levelName(level)}`,
      ms(percentile(node, 50)),
      ms(percentile(node, 95)),
      ms(percentile(slowed, 50)),
      ms(percentile(slowed, 95)),
      ms(Math.max(...slowed)),
      `${(percentile(slowed, 50) / percentile(node, 50)).toFixed(1)}x`,
      ms(percentile(worker, 50)),
      ms(percentile(worker, 95)),
      String(browserRun.longTasks.length),
      browserRun.longTasks.length > 0 ? ms(Math.max(...browserRun.longTasks)) : "-",
    ]);
  }
  console.log(
    `engine think time: ${POSITIONS} positions per level from level-2 play; ` +
      `Chromium at ${SLOWDOWN}x CPU slowdown through the worker, Node in this process`,
  );
  console.log(
    table(
      "think time per move (ms)",
      [
        "level",
        "Node median",
        "Node p95",
        `${SLOWDOWN}x median`,
        `${SLOWDOWN}x p95`,
        `${SLOWDOWN}x max`,
        "median ratio",
        "worker median",
        "worker p95",
        "page tasks > 50 ms while the worker thinks",
        "longest",
      ],
      rows,
    ),
  );
} finally {
  await browser.close();
  server.close();
  rmSync(dir, { recursive: true, force: true });
}
