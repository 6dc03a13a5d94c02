/**
 * Lighthouse 12.2.3 under its default phone throttling, run through npx from a
 * folder outside the repository so that it never becomes one of the app's packages.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { CHROMIUM_FLAGS, CHROMIUM_PATH } from "./chromium.js";

/**
 * Turns a target into one command line, lets the child process write a JSON report into a
 * throwaway folder, and condenses that report into scores, metrics, failing audits and top
 * savings. CATEGORIES serves both ends: it limits what the run audits and keys the records that
 * summarise fills. A failed run, a timeout or a report carrying a runtime error rejects the
 * promise, so a caller gets no partial summary.
 */
const run = promisify(execFile);
const LIGHTHOUSE = "lighthouse@12.2.3";
const TIME_LIMIT_MS = 240_000;
export const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;
export type Category = (typeof CATEGORIES)[number];
export const METRICS = [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "cumulative-layout-shift",
  "speed-index",
] as const;
type Metric = (typeof METRICS)[number];
const OPPORTUNITIES = 3;

interface Audit {
  score: number | null;
  displayValue?: string;
  details?: { type: string; overallSavingsMs?: number };
}

interface Report {
  finalDisplayedUrl: string;
  runtimeError?: { message: string };
  categories: Record<
    Category,
    { score: number | null; auditRefs: { id: string; weight: number }[] }
  >;
  audits: Record<string, Audit>;
}

export interface LighthouseSummary {
  readonly scores: Record<Category, number>;
  readonly metrics: Record<Metric, string>;
  /** Audits that count towards a score and did not pass, by category. */
  readonly failing: Record<Category, string[]>;
  /** Lighthouse's own estimates of what would help most, largest first. */
  readonly opportunities: string[];
}

export interface LighthouseTarget {
  readonly url: string;
  /** A Chromium that is already running (and signed in); otherwise Lighthouse starts its own. */
  readonly debuggingPort?: number;
}

function summarise(report: Report): LighthouseSummary {
  // Lighthouse can write a report even when the page failed to load, so this comes before any
  // score is read.
  if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`);
  const scores = {} as Record<Category, number>;
  const failing = {} as Record<Category, string[]>;
  for (const category of CATEGORIES) {
    const { score, auditRefs } = report.categories[category];
    // NaN keeps a category that got no score apart from one that scored 0.
    scores[category] = score ?? Number.NaN;
    failing[category] = auditRefs
      .filter((ref) => ref.weight > 0)
      .flatMap((ref) => {
        const audit = report.audits[ref.id];
        // A null score means the audit was not scored, so it does not count as failing. The list
        // shows two decimals: 0.5 gives "(0.50)", and 0.996 is still listed although it prints as
        // "(1.00)".
        if (!audit || audit.score === null || audit.score >= 1) return [];
        return [`${ref.id} (${audit.score.toFixed(2)})`];
      });
  }
  const metrics = {} as Record<Metric, string>;
  for (const metric of METRICS) metrics[metric] = report.audits[metric]?.displayValue ?? "?";
  const opportunities = Object.entries(report.audits)
    .flatMap(([id, audit]) => {
      // Savings that are zero or absent are falsy and drop out on the next line, so the sort
      // compares real numbers only.
      const savings = audit.details?.type === "opportunity" ? audit.details.overallSavingsMs : 0;
      return savings ? [{ id, savings, note: audit.displayValue ?? "" }] : [];
    })
    .sort((a, b) => b.savings - a.savings)
    .slice(0, OPPORTUNITIES)
    .map(({ id, savings, note }) => `${id} ~${Math.round(savings)} ms (${note})`);
  return { scores, metrics, failing, opportunities };
}

export async function lighthouse(target: LighthouseTarget): Promise<LighthouseSummary> {
  const dir = mkdtempSync(join(tmpdir(), "kavora-lighthouse-"));
  const output = join(dir, "report.json");
  // With a port, Lighthouse attaches to the running browser, and its storage reset is turned off
  // because clearing the origin's storage could end the signed-in session.
  const args = [
    "--yes",
    LIGHTHOUSE,
    target.url,
    "--quiet",
    "--output=json",
    `--output-path=${output}`,
    `--only-categories=${CATEGORIES.join(",")}`,
    `--chrome-flags=${CHROMIUM_FLAGS.join(" ")}`,
    ...(target.debuggingPort === undefined
      ? []
      : ["--hostname=127.0.0.1", `--port=${target.debuggingPort}`, "--disable-storage-reset"]),
  ];
  try {
    await run("npx", args, {
      cwd: dir,
      env: { ...process.env, CHROME_PATH: CHROMIUM_PATH },
      timeout: TIME_LIMIT_MS,
      maxBuffer: 16 * 1024 * 1024,
    });
    return summarise(JSON.parse(readFileSync(output, "utf8")) as Report);
  } finally {
    // Runs after a failure too. On success the report has already been read and summarised, so
    // nothing returned depends on the folder.
    rmSync(dir, { recursive: true, force: true });
  }
}
