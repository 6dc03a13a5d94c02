/**
 * Frame timing of the match board in headless Chromium, on a landscape phone: while a
 * formation fans out, while the ball slides into the goal, and while the pieces glide back
 * after it; against an idle window of the same page in the same run. Every row again with
 * the CPU slowed fourfold, like a mid-range phone. Loopback only; bounded in time.
 */
import { type Browser, chromium, type Page } from "playwright-core";
import type { GameMeta } from "../src/match/record.js";
import type { RemoteDatabase } from "../src/remote/database.js";
import { type AppServer, startAppServer } from "./lib/app-server.js";
import { CHROMIUM_FLAGS, CHROMIUM_PATH } from "./lib/chromium.js";
import {
  DROPPED_GAP,
  figuresOf,
  median,
  ratio,
  type WindowFigures,
  type WindowSample,
} from "./lib/frame-figures.js";
import { probeWindow } from "./lib/frame-probe.js";
import { GLIDE_PAGE, GLIDES } from "./lib/glide-page.js";
import { tasksBetween, traced } from "./lib/main-thread-tasks.js";
import { type MatchPhones, matchPhones, tapButton } from "./lib/match-phones.js";
import { advanceTeams, clearTeams, restartAfterGoal, scoreGoal } from "./lib/record-writes.js";
import { sleep, table } from "./lib/stats.js";

/**
 * The first rate has to be the unslowed one, because its idle windows supply the frame interval by
 * which the windows at both rates are judged.
 */
const RATES = [1, 4];
/** Long enough for an 800 ms glide to start late and still end inside. */
const WINDOW_MS = 2000;
const IDLE_REPEATS = 3;
const GOAL_REPEATS = 3;
const FAN_OUT_REPEATS = 3;
const BARE_REPEATS = 3;
/**
 * Pause that lets the glides of one step run out before the next window opens.
 */
const SETTLE_MS = 1500;
/** Pieces of both teams and the two balls. */
const VIEWS = 24;
const LIMIT_MS = 8 * 60_000;

type Row = "idle" | "bare" | "fan-out" | "goal" | "glide-back";
type Samples = Record<Row, WindowSample[]>;

/**
 * The order of these entries is the order of the printed rows.
 */
const LABELS: Record<Row, string> = {
  idle: "idle board (baseline)",
  bare: `bare page, ${GLIDES} glides`,
  "fan-out": "formation fans out",
  goal: "goal: ball into the goal",
  "glide-back": "pieces glide back",
};

/** One window around `action`; fewer glides than `glides` means the action fell outside it. */
async function sample(
  browser: Browser,
  page: Page,
  action: () => Promise<void>,
  glides = 0,
): Promise<WindowSample> {
  // The trace covers more than the window, so tasks are cut to the span between the two marks the
  // probe sets in the page. A window that misses its glides throws, since its calm figures would
  // look like a good result.
  const { result, trace } = await traced(browser, () => probeWindow(page, WINDOW_MS, action));
  if (result.glides < glides)
    throw new Error(`${result.glides} glides in the window, not ${glides}`);
  return { ...result, tasks: tasksBetween(trace, result.startMark, result.endMark) };
}

/**
 * The rate is a slowdown factor: 1 leaves the CPU as it is, 4 leaves a quarter of its speed.
 */
async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/**
 * Polls every 100 ms and throws after 20 s. The condition is tried at least once, and the deadline
 * is looked at between tries.
 */
async function until(what: string, condition: () => Promise<boolean>): Promise<void> {
  const deadline = performance.now() + 20_000;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

/**
 * The browser's own cost of gliding, without the app: a page with nothing but the glides, at the
 * board's screen size and CPU rate, so that it can be set against the match rows.
 */
async function bareGlides(browser: Browser, rate: number): Promise<WindowSample[]> {
  const context = await browser.newContext({
    viewport: { width: 915, height: 412 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.setContent(GLIDE_PAGE);
  await throttle(page, rate);
  const samples: WindowSample[] = [];
  for (let i = 0; i < BARE_REPEATS; i++) {
    samples.push(await sample(browser, page, () => page.evaluate("window.glide()"), GLIDES));
    await sleep(SETTLE_MS);
  }
  await context.close();
  return samples;
}

/** The opponent lays first, so that the measured tap brings both teams out at once. */
async function fanOut(browser: Browser, phones: MatchPhones, db: RemoteDatabase) {
  const { inviting, invited, path } = phones;
  // Both phones must offer the choice of formation, which holds at kick-off and again after the
  // teams have been cleared.
  for (const p of [inviting.page, invited.page]) await p.getByTestId("formation-chooser").waitFor();
  await tapButton(invited.page, "formation-4-4-2");
  // Read from the database rather than from the page; a record without the field counts as not
  // laid yet.
  await until("the opponent's formation", async () => {
    const record = (await db.get(path)).value as Partial<GameMeta>;
    return (record.invitedMatrix ?? []).length > 0;
  });
  await sleep(SETTLE_MS);
  // A bare touch at a spot found beforehand: Playwright's own checks stay out of the window.
  const page = inviting.page;
  // The page can hold more than one match for this id, so the first visible one is taken. The tap
  // goes to its middle: x 100 and width 40 give 120.
  const box = await page
    .locator('[data-testid="formation-4-4-2"]:visible button')
    .first()
    .boundingBox();
  if (!box) throw new Error("the formation button has no box");
  return sample(
    browser,
    page,
    () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2),
    VIEWS,
  );
}

async function matchWindows(
  browser: Browser,
  server: AppServer,
  rate: number,
  samples: Samples,
): Promise<void> {
  // Each rate plays a match of its own, and the steps below depend on their order: kick-off, idle
  // windows, goals, then further formations. The finally block closes the phones even when a
  // window throws.
  const phones = await matchPhones(browser, server.url);
  try {
    const { inviting, path } = phones;
    const db = await server.connect(inviting.uid);
    const page = inviting.page;
    await throttle(page, rate);

    // The first fan-out is the kick-off, with the half announced over it.
    samples["fan-out"].push(await fanOut(browser, phones, db));
    await until("the half announcement to end", async () => {
      const record = (await db.get(path)).value as Partial<GameMeta>;
      return record.settingTime === false;
    });
    await sleep(SETTLE_MS);
    for (let i = 0; i < IDLE_REPEATS; i++) {
      // The empty action asks for no glides, so this is the board at rest with its pieces out.
      samples.idle.push(await sample(browser, page, async () => {}));
    }

    // Each round goes through advance, goal and restart, as every step starts from the position
    // the one before left. No pause is needed between goal and restart, because the goal's window
    // of 2,000 ms outlasts its glide.
    for (let i = 0; i < GOAL_REPEATS; i++) {
      await advanceTeams(server.tree, path);
      await sleep(SETTLE_MS);
      samples.goal.push(await sample(browser, page, () => scoreGoal(server.tree, path), 1));
      // One glide fewer than the number of views is enough for the window to count, 23 of 24.
      samples["glide-back"].push(
        await sample(browser, page, () => restartAfterGoal(server.tree, path), VIEWS - 1),
      );
      await sleep(SETTLE_MS);
    }

    // Starts at 1 because the kick-off was the first of the three. Clearing the teams brings the
    // formation choice back, which `fanOut` waits for.
    for (let i = 1; i < FAN_OUT_REPEATS; i++) {
      await clearTeams(server.tree, path);
      samples["fan-out"].push(await fanOut(browser, phones, db));
      await sleep(SETTLE_MS);
    }
  } finally {
    await phones.close();
  }
}

/**
 * Ratios are taken against the idle row of the same rate, so they show what the movement costs,
 * not what the slowdown costs. A dropped share of 0.05 prints as 5.0%.
 */
function printRate(rate: number, figures: Record<Row, WindowFigures>, frameInterval: number) {
  const base = figures.idle;
  const rows = (Object.keys(LABELS) as Row[]).map((row) => {
    const f = figures[row];
    return [
      LABELS[row],
      f.longestTask.toFixed(1),
      ratio(f.longestTask, base.longestTask),
      String(f.longTasks),
      String(f.frames),
      String(f.dropped),
      `${(100 * f.droppedShare).toFixed(1)}%`,
      ratio(f.droppedShare, base.droppedShare),
      f.longestFrame.toFixed(1),
      f.glides.toFixed(0),
    ];
  });
  console.log(
    table(
      `CPU ${rate}x: windows of ${WINDOW_MS} ms; a frame is dropped past ${(DROPPED_GAP * frameInterval).toFixed(1)} ms`,
      [
        "window",
        "longest task ms",
        "x idle",
        "tasks > 50 ms",
        "frames",
        "dropped",
        "dropped %",
        "x idle",
        "longest frame ms",
        "glides",
      ],
      rows,
    ),
  );
}

async function main(): Promise<void> {
  const server = await startAppServer();
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: false,
    args: [...CHROMIUM_FLAGS],
  });
  try {
    const byRate = new Map<number, Samples>();
    // The rates run one after the other, so that they do not compete for the same CPU.
    for (const rate of RATES) {
      const samples: Samples = { idle: [], bare: [], "fan-out": [], goal: [], "glide-back": [] };
      await matchWindows(browser, server, rate, samples);
      samples.bare.push(...(await bareGlides(browser, rate)));
      byRate.set(rate, samples);
    }
    const first = byRate.get(RATES[0] ?? 1);
    // Taken once, from the idle windows at the first rate: a slowed page is then not measured by
    // its own slower frames. The median keeps a few long gaps from shifting it.
    const frameInterval = median(first?.idle.flatMap((s) => s.frameGaps) ?? []);
    console.log(
      `Match board on a 915x412 phone in headless Chromium; frame interval ${frameInterval.toFixed(1)} ms (idle median)`,
    );
    for (const [rate, samples] of byRate) {
      const figures = Object.fromEntries(
        Object.entries(samples).map(([row, s]) => [row, figuresOf(s, frameInterval)]),
      ) as Record<Row, WindowFigures>;
      printRate(rate, figures, frameInterval);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Guards against a hung browser or server. Exiting this way skips the finally blocks, so nothing
 * is closed in order.
 */
const limit = setTimeout(() => {
  console.error(`board-frames: over ${LIMIT_MS / 60_000} minutes, stopped`);
  process.exit(1);
}, LIMIT_MS);
// Without this the pending timer would keep the process alive for the full eight minutes after the
// work is done.
limit.unref();
await main();
