/**
 * From a tap on one phone to the piece on the other: two landscape phones in one headless
 * Chromium play moves in turn on the match screen, and each move is timed by stage (touch to
 * the write leaving the page, through the server to the other page, delivery to the piece's
 * new cell in its document, and that to the end of the frame that paints it). The baseline is
 * two bare pages in the same browser that pass a move through a bare WebSocket relay and move
 * a square. Loopback only; bounded in time.
 */
import { writeFileSync } from "node:fs";
import { type Browser, chromium, type Page } from "playwright-core";
import type { GameMeta } from "../src/match/record.js";
import { startAppProcess } from "./lib/app-server.js";
import { CHROMIUM_FLAGS, CHROMIUM_PATH } from "./lib/chromium.js";
import { matchPhones, tapButton } from "./lib/match-phones.js";
import { startRelay } from "./lib/processes.js";
import { ms, percentile, sleep, table } from "./lib/stats.js";
import { TAP_PROBE, type TapStamps } from "./lib/tap-probe.js";

const MOVES = 30;
/**
 * `--trace FILE`: the app's moves are traced into FILE (both pages' timelines and CPU samples,
 * for the DevTools performance panel). Tracing slows the pages: such a run's figures do not
 * compare with an untraced one's.
 */
const TRACE_AT = process.argv.indexOf("--trace");
const TRACE_FILE = TRACE_AT >= 0 ? process.argv[TRACE_AT + 1] : undefined;
const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "blink.user_timing",
  "toplevel",
  "v8.execute",
  "disabled-by-default-v8.cpu_profiler",
];
const RELAY_MOVES = 60;
/** The move index rises 800 ms after a move; the next one waits for it. */
const BETWEEN_MOVES_MS = 1200;
const LIMIT_MS = 6 * 60_000;

const STAGES = [
  "touch to write sent",
  "sent to the other page",
  "delivery to new cell",
  "new cell to painted",
] as const;

/** The delivery's stage taken apart: the page's handler of the frame, then the views' drawing. */
const DELIVERY_PARTS = ["  frame read, session told", "  views drawn to new cell"] as const;

interface Sample {
  readonly stages: readonly number[];
  /** The delivery's stage in its parts, as DELIVERY_PARTS names them. */
  readonly delivery: readonly number[];
  /** Touch to the piece's new cell in the other page's document. */
  readonly toCell: number;
  readonly total: number;
}

/** The first stamp at or after `from`. */
function next(stamps: readonly number[], from: number): number {
  const found = stamps.find((t) => t >= from);
  if (found === undefined)
    throw new Error(`a stage of the move left no stamp after ${from}: ${JSON.stringify(stamps)}`);
  return found;
}

async function stamps(page: Page): Promise<TapStamps> {
  return (await page.evaluate("window.__kavoraTap")) as TapStamps;
}

async function until(what: string, condition: () => Promise<boolean>): Promise<void> {
  const deadline = performance.now() + 20_000;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** Times one move from `from` to `to`, once the touch has been made by `touch`. */
async function timed(from: Page, to: Page, touch: () => Promise<void>): Promise<Sample> {
  const before = (await stamps(to)).painted.length;
  await touch();
  await until(
    "the move to be painted on the other page",
    async () => (await stamps(to)).painted.length > before,
  );
  const a = await stamps(from);
  const b = await stamps(to);
  const touched = a.touched.at(-1) as number;
  const sent = next(a.sent, touched);
  const arrived = next(b.arrived, sent);
  const handled = next(b.handled, arrived);
  const moved = next(b.moved, arrived);
  const painted = next(b.painted, moved);
  return {
    stages: [sent - touched, arrived - sent, moved - arrived, painted - moved],
    // A view drawn inside the handler leaves its cell before the handler returns.
    delivery: [Math.min(handled, moved) - arrived, Math.max(0, moved - handled)],
    toCell: moved - touched,
    total: painted - touched,
  };
}

/** A touch on one of the mover's pieces that has a target, then on a target that scores no goal. */
async function move(page: Page): Promise<() => Promise<void>> {
  const pieces = page.locator('[data-owner="own"] button');
  const count = await pieces.count();
  for (let i = 0; i < count; i++) {
    await pieces.nth((i * 7) % count).tap();
    const mark = page
      .locator('[data-testid^="mark-"]:not([data-goal]):not([data-invalid])')
      .first();
    if ((await mark.count()) === 0) continue;
    const box = await mark.boundingBox();
    if (!box) continue;
    // A bare touch at a spot found beforehand: Playwright's own checks stay out of the timing.
    return () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
  throw new Error("no piece has a target");
}

async function kavoraMoves(browser: Browser): Promise<Sample[]> {
  const server = await startAppProcess();
  const phones = await matchPhones(browser, server.url, server.url, TAP_PROBE);
  try {
    const db = await server.connect(phones.inviting.uid);
    const record = async () => (await db.get(phones.path)).value as Partial<GameMeta>;
    await tapButton(phones.invited.page, "formation-4-4-2");
    await tapButton(phones.inviting.page, "formation-4-4-2");
    await until("the kick-off to be announced", async () => (await record()).settingTime === true);
    await until("the announcement to end", async () => (await record()).settingTime === false);
    await sleep(BETWEEN_MOVES_MS);
    const samples: Sample[] = [];
    for (let i = 0; i < MOVES; i++) {
      const before = await record();
      const [mover, other] =
        before.invitingTurn === true
          ? [phones.inviting, phones.invited]
          : [phones.invited, phones.inviting];
      const touch = await move(mover.page);
      samples.push(await timed(mover.page, other.page, touch));
      const index = before.currentMoveIndex ?? 0;
      await until("the move index", async () => ((await record()).currentMoveIndex ?? 0) > index);
      await sleep(BETWEEN_MOVES_MS);
    }
    return samples;
  } finally {
    await phones.close();
    await server.close();
  }
}

async function relayMoves(browser: Browser): Promise<Sample[]> {
  const relay = await startRelay();
  const pages: Page[] = [];
  const contexts = [];
  try {
    for (let i = 0; i < 2; i++) {
      const context = await browser.newContext({
        viewport: { width: 915, height: 412 },
        isMobile: true,
        hasTouch: true,
      });
      contexts.push(context);
      await context.addInitScript(TAP_PROBE);
      const page = await context.newPage();
      const address = `http://127.0.0.1:${relay.port}/`;
      await page.goto(address);
      pages.push(page);
    }
    const [a, b] = pages as [Page, Page];
    await sleep(500);
    const box = await a.locator("button").boundingBox();
    if (!box) throw new Error("the target has no box");
    const samples: Sample[] = [];
    for (let i = 0; i < RELAY_MOVES; i++) {
      samples.push(
        await timed(a, b, () => a.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)),
      );
      await sleep(50);
    }
    return samples;
  } finally {
    for (const context of contexts) await context.close();
    await relay.stop();
  }
}

async function traced(browser: Browser, file: string): Promise<Sample[]> {
  await browser.startTracing(undefined, { categories: TRACE_CATEGORIES });
  try {
    return await kavoraMoves(browser);
  } finally {
    writeFileSync(file, await browser.stopTracing());
    console.error(`tap: trace of the moves in ${file}`);
  }
}

const median = (samples: readonly Sample[], of: (s: Sample) => number) =>
  percentile(samples.map(of), 50);

function medians(samples: readonly Sample[]): number[] {
  return [
    ...STAGES.map((_, i) => median(samples, (s) => s.stages[i] as number)),
    ...DELIVERY_PARTS.map((_, i) => median(samples, (s) => s.delivery[i] as number)),
    median(samples, (s) => s.toCell),
    median(samples, (s) => s.total),
  ];
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: false,
    args: [...CHROMIUM_FLAGS],
  });
  try {
    const relay = medians(await relayMoves(browser));
    console.error("tap: relay done");
    const kavora = TRACE_FILE ? await traced(browser, TRACE_FILE) : await kavoraMoves(browser);
    const ours = medians(kavora);
    const p90 = percentile(
      kavora.map((s) => s.total),
      90,
    );
    // Each figure by its place in `medians`: the delivery's parts printed below it.
    const rows: [string, number][] = [
      ...STAGES.slice(0, 3).map((stage, i): [string, number] => [stage, i]),
      ...DELIVERY_PARTS.map((part, i): [string, number] => [part, STAGES.length + i]),
      [STAGES[3], 3],
      ["tap to new cell, in all", STAGES.length + DELIVERY_PARTS.length],
      ["tap to painted, in all", STAGES.length + DELIVERY_PARTS.length + 1],
    ];
    const printed = rows.map(([stage, at]) => [
      stage,
      ms(ours[at] as number),
      ms(relay[at] as number),
      (relay[at] as number) > 0 ? ((ours[at] as number) / (relay[at] as number)).toFixed(1) : "-",
    ]);
    console.log(
      table(
        `Tap on a target on one phone to the piece on the other, median ms over ${MOVES} moves (relay: ${RELAY_MOVES}); tap to painted p90 ${ms(p90)} ms`,
        ["stage", "kavora", "relay", "x relay"],
        printed,
      ),
    );
  } finally {
    await browser.close();
  }
}

const limit = setTimeout(() => {
  console.error(`tap: over ${LIMIT_MS / 60_000} minutes, stopped`);
  process.exit(1);
}, LIMIT_MS);
limit.unref();
await main();
