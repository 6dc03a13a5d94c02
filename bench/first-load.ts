/**
 * The first load of the app on a phone: (a) the gzipped scripts and styles the
 * login screen loads, (b) the time from navigation to its quote in headless
 * Chromium on loopback, and (c) Lighthouse on the login and Home screens; each
 * next to a bare page served by the same kind of server in the same run.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { type RunningServer, startServer } from "../server/server.js";
import { buildApp, writeBarePage } from "./lib/app-pages.js";
import { CHROMIUM_FLAGS, CHROMIUM_PATH } from "./lib/chromium.js";
import { CATEGORIES, type LighthouseSummary, lighthouse, METRICS } from "./lib/lighthouse.js";
import { type AssetBytes, type PageTimes, pageBytes, pageTimes } from "./lib/page-load.js";
import { signedInBrowser } from "./lib/signed-in-browser.js";
import { ms, percentile, table } from "./lib/stats.js";

/**
 * Counted rounds per site; the loop in `loads` runs one more, which it throws away.
 */
const RUNS = 15;
const TIME_LIMIT_MS = 15 * 60_000;
const JS_AIM_BYTES = 100_000;
const SCORE_AIM = 0.95;
/**
 * Used both as the row's label and as the key that keeps the baseline out of the score aim, so the
 * two must stay the same string.
 */
const BARE = "bare page";

const watchdog = setTimeout(() => {
  console.error("first-load: over its time limit");
  process.exit(1);
}, TIME_LIMIT_MS);
// Without this the pending timer would keep the process alive for the rest of the 15 minutes after
// the last table is printed.
watchdog.unref();

const work = mkdtempSync(join(tmpdir(), "kavora-first-load-"));
/**
 * Filled by `serve` as each server starts, so the final cleanup also closes the first one when the
 * second fails to start.
 */
const servers: RunningServer[] = [];

/**
 * Port 0 lets the system pick a free port, so the address is known only from the started server.
 * The name keeps the two data folders apart: "app" gets app-data, "bare" gets bare-data.
 */
async function serve(name: string, staticDir: string): Promise<string> {
  const server = await startServer({
    host: "127.0.0.1",
    port: 0,
    dataDir: join(work, `${name}-data`),
    staticDir,
    log: () => {},
  });
  servers.push(server);
  return server.url;
}

/**
 * How many times the baseline a value is: 250 against 100 gives "2.50x".
 */
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;
const median = (samples: readonly number[]) => percentile(samples, 50);

/**
 * The cells follow the header of table (a). The ratio compares gzipped sizes; the raw size is
 * shown for the app alone.
 */
function bytesRow(what: string, app: AssetBytes, bare: AssetBytes): string[] {
  return [
    what,
    String(app.files),
    String(app.raw),
    String(app.gzip),
    String(bare.files),
    String(bare.gzip),
    ratio(app.gzip, bare.gzip),
  ];
}

function sum(a: AssetBytes, b: AssetBytes): AssetBytes {
  return { files: a.files + b.files, raw: a.raw + b.raw, gzip: a.gzip + b.gzip };
}

/**
 * The ratio is between medians, so one slow load moves the max but hardly the ratio.
 */
function timesRow(what: string, app: readonly number[], bare: readonly number[]): string[] {
  return [
    what,
    ms(median(app)),
    ms(Math.min(...app)),
    ms(Math.max(...app)),
    ms(median(bare)),
    ratio(median(app), median(bare)),
  ];
}

/** Bytes once each, then cold loads taken in turn so that both sites share the machine's noise. */
async function loads(appUrl: string, bareUrl: string) {
  // `headless: false` keeps Playwright from adding its own headless switch; the window stays
  // hidden because CHROMIUM_FLAGS already carries `--headless=new`.
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: false,
    args: [...CHROMIUM_FLAGS],
  });
  try {
    const appBytes = await pageBytes(browser, appUrl);
    const bareBytes = await pageBytes(browser, bareUrl);
    const appTimes: PageTimes[] = [];
    const bareTimes: PageTimes[] = [];
    // Starts at -1, so 16 rounds run and the 15 from 0 to 14 are kept.
    for (let i = -1; i < RUNS; i++) {
      const app = await pageTimes(browser, appUrl);
      const bare = await pageTimes(browser, bareUrl);
      // The first round only warms the servers and the file cache.
      if (i < 0) continue;
      appTimes.push(app);
      bareTimes.push(bare);
    }
    return { appBytes, bareBytes, appTimes, bareTimes };
  } finally {
    await browser.close();
  }
}

try {
  const appDir = join(work, "app");
  const bareDir = join(work, "bare");
  await buildApp(appDir);
  writeBarePage(bareDir);
  const appUrl = await serve("app", appDir);
  const bareUrl = await serve("bare", bareDir);

  const { appBytes, bareBytes, appTimes, bareTimes } = await loads(appUrl, bareUrl);

  // The awaits run in order, one audit at a time and after `loads` has closed its browser, so the
  // audits do not compete with each other or with the timed loads.
  const audits: [string, LighthouseSummary][] = [
    [BARE, await lighthouse({ url: bareUrl })],
    ["login", await lighthouse({ url: appUrl })],
  ];
  // Home has the same URL as the login screen; what differs is the session. Lighthouse therefore
  // attaches to this signed-in browser through its debugging port, and the browser must stay open
  // until the audit is done.
  const signedIn = await signedInBrowser(appUrl);
  try {
    audits.push(["home", await lighthouse({ url: appUrl, debuggingPort: signedIn.debuggingPort })]);
  } finally {
    await signedIn.close();
  }

  const appCode = sum(appBytes.script, appBytes.style);
  const bareCode = sum(bareBytes.script, bareBytes.style);
  console.log(
    table(
      "(a) what the login screen loads, next to a bare page (one stylesheet, one script); bytes, gzip -9 per file",
      ["", "files", "raw", "gzip", "bare files", "bare gzip", "ratio"],
      [
        bytesRow("JavaScript", appBytes.script, bareBytes.script),
        bytesRow("CSS files", appBytes.style, bareBytes.style),
        bytesRow("JS + CSS", appCode, bareCode),
        bytesRow("HTML (inline CSS)", appBytes.document, bareBytes.document),
      ],
    ),
  );
  console.log("");
  console.log(
    table(
      `(b) navigation to the quote's text (the splash covers it until 2000 ms), cold cache, headless Chromium on loopback; ms over ${RUNS} runs`,
      ["", "median", "min", "max", "bare median", "ratio"],
      [
        timesRow(
          "quote text present",
          appTimes.map((t) => t.quote),
          bareTimes.map((t) => t.quote),
        ),
        timesRow(
          "first contentful paint",
          appTimes.map((t) => t.firstContentfulPaint),
          bareTimes.map((t) => t.firstContentfulPaint),
        ),
      ],
    ),
  );
  console.log("");
  // The five metric headings are written by hand while the cells follow METRICS, so a change to
  // that list's order or length must be made here too.
  console.log(
    table(
      "(c) Lighthouse 12.2.3, default phone throttling (simulated); the bare page is the baseline",
      ["", ...CATEGORIES, "FCP", "LCP", "TBT", "CLS", "SI"],
      audits.map(([name, audit]) => [
        name,
        ...CATEGORIES.map((c) => audit.scores[c].toFixed(2)),
        ...METRICS.map((m) => audit.metrics[m].replace(/\s/g, "")),
      ]),
    ),
  );
  for (const [name, audit] of audits) {
    for (const category of CATEGORIES) {
      const failing = audit.failing[category];
      if (failing.length) console.log(`    ${name}, ${category} below 1: ${failing.join(", ")}`);
    }
    if (audit.opportunities.length) {
      console.log(`    ${name}, largest estimated savings: ${audit.opportunities.join("; ")}`);
    }
  }
  // Both the login and the home audit must reach the aim in every category: a single 0.94 is a
  // miss, 0.95 is enough.
  const scoresMet = audits
    .filter(([name]) => name !== BARE)
    .every(([, audit]) => CATEGORIES.every((c) => audit.scores[c] >= SCORE_AIM));
  // Strictly under: exactly 100,000 bytes counts as missed. CSS and HTML do not enter into it.
  const jsMet = appBytes.script.gzip < JS_AIM_BYTES;
  console.log("");
  // A missed aim is only reported; it does not change the exit status.
  console.log(
    `    aims: JavaScript under ${JS_AIM_BYTES / 1000} kB gzipped ${jsMet ? "met" : "missed"}; ` +
      `every score at least ${SCORE_AIM} ${scoresMet ? "met" : "missed"}`,
  );
} finally {
  // Runs after a failure as well. The servers close first because their data and static folders
  // lie inside the folder removed next.
  for (const server of servers) await server.close();
  rmSync(work, { recursive: true, force: true });
}
