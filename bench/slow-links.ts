/**
 * Matches on slow links: for each one-way delay, two phones behind a proxy that holds every
 * chunk that long each way sign in, challenge, accept, lay their teams and play a few moves.
 * Printed per link: choosing the account to Home drawn with the player's records read, and
 * "Aceitar" to the kick-off shown on both phones; the baseline is the same steps at no delay,
 * in the same run. With `--home`, only the sign-ins: the Home figure alone, soon.
 */
import { chromium, type Page } from "playwright-core";
import type { GameMeta } from "../src/match/record.js";
import { chooseDevAccount, openDevChooser } from "../tests/e2e/browser.js";
import { tapButton, uidOf } from "../tests/e2e/match-pages.js";
import { colorOf, moveFor, type Seat, tapMove } from "../tests/e2e/match-seats.js";
import { startTcpProxy } from "../tests/helpers/tcp-proxy.js";
import { startAppServer } from "./lib/app-server.js";
import { CHROMIUM_FLAGS, CHROMIUM_PATH } from "./lib/chromium.js";
import { sleep, table } from "./lib/stats.js";

/**
 * Zero has to stay first: main takes the first link's figures as the baseline for every ratio.
 * Each entry's position also becomes the run number in the account emails.
 */
const ONE_WAY_MS = [0, 150, 350, 500, 1000] as const;
const MOVES = 4;
const PHONE = { width: 915, height: 412 };
/**
 * Bounds each wait on its own, not a whole link, so a slow link may take several times this in
 * total.
 */
const STEP_LIMIT_MS = 120_000;
const HOME_ONLY = process.argv.includes("--home");

type MatchRecord = Partial<GameMeta>;

/**
 * Polls rather than listens, so a measured time can run over by the 25 ms pause plus the length of
 * one check. The condition is tried before the deadline is looked at, so a late success still
 * passes; a check that never settles is not cut short.
 */
async function until(what: string, done: () => Promise<boolean>): Promise<void> {
  const deadline = performance.now() + STEP_LIMIT_MS;
  while (!(await done())) {
    if (performance.now() > deadline) throw new Error(`timed out: ${what}`);
    await sleep(25);
  }
}

/**
 * Answers at once, with false when nothing matches, so any waiting is left to `until`.
 */
const shown = (page: Page, selector: string) => page.locator(selector).first().isVisible();

/** Signs a new account in; yields the page and how long Home took after the account's tap. */
async function signedIn(page: Page, url: string, name: string, email: string) {
  await page.goto(url);
  await openDevChooser(page);
  // The clock starts only here, which keeps the page load and the opening of the chooser out of
  // the Home figure.
  const chosen = performance.now();
  await chooseDevAccount(page, name, email);
  await until("Home", async () => {
    const home = await shown(page, '[data-testid="play-online"]');
    return home && (await page.getByTestId("initializing").count()) === 0;
  });
  // The elapsed time is taken before `uidOf` is awaited, because the properties are evaluated in
  // order; swapping them would add that lookup to the figure.
  return { homeMs: performance.now() - chosen, uid: await uidOf(page) };
}

/**
 * The app server is shared by all links, so `run` gives each link its own pair of accounts: run 2
 * signs in ana2 and bia2.
 */
async function oneLink(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  app: Awaited<ReturnType<typeof startAppServer>>,
  oneWayMs: number,
  run: number,
) {
  const target = new URL(app.url);
  const proxy = await startTcpProxy(
    { host: target.hostname, port: Number(target.port) },
    { oneWayDelayMs: oneWayMs },
  );
  const url = `http://127.0.0.1:${proxy.port}`;
  // Separate contexts keep separate cookies and storage, so both players can be signed in at once
  // in one browser.
  const contexts = await Promise.all(
    [0, 1].map(() => browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true })),
  );
  try {
    const [anaPage, biaPage] = await Promise.all(contexts.map((c) => c.newPage()));
    if (!anaPage || !biaPage) throw new Error("no pages");
    const ana = await signedIn(anaPage, url, "Ana Lima", `ana${run}@example.com`);
    const bia = await signedIn(biaPage, url, "Bia Reis", `bia${run}@example.com`);
    // The slower of the two phones stands for the link; they sign in one after the other.
    const homeMs = Math.max(ana.homeMs, bia.homeMs);
    // NaN never reaches the table, since main drops the kick-off columns in this mode. The
    // `finally` below still closes the contexts and the proxy.
    if (HOME_ONLY) return { homeMs, kickOffMs: Number.NaN };
    await tapButton(anaPage, "play-online");
    await tapButton(anaPage, `challenge-${bia.uid}`);
    await biaPage.getByTestId("challenge-badge").waitFor({ timeout: STEP_LIMIT_MS });
    await tapButton(biaPage, "play-online");
    // Taken before the tap, so the figure covers the tap itself and both formation choices, made
    // in turn.
    const accepted = performance.now();
    await tapButton(biaPage, `accept-${ana.uid}`);
    for (const p of [anaPage, biaPage]) {
      await p.getByTestId("formation-chooser").waitFor({ timeout: STEP_LIMIT_MS });
      await tapButton(p, "formation-4-4-2");
    }
    const announced = '[data-testid="banner-half"][data-active="true"]';
    await until("the kick-off", async () => {
      return (await shown(anaPage, announced)) && (await shown(biaPage, announced));
    });
    const kickOffMs = performance.now() - accepted;

    const watcher = await app.connect(bia.uid);
    const path = `public/matches/${bia.uid}/${ana.uid}`;
    const record = async () => (await watcher.get(path)).value as MatchRecord;
    const seats: Record<"inviting" | "invited", Seat> = {
      inviting: { page: anaPage, uid: ana.uid, role: "inviting" },
      invited: { page: biaPage, uid: bia.uid, role: "invited" },
    };
    // The stored record says whose turn it is, but the tap waits until that player's page shows it
    // too, as a delayed page lags behind the record.
    for (let i = 0; i < MOVES; i++) {
      const now = await record();
      const seat = now.invitingTurn ? seats.inviting : seats.invited;
      await seat.page
        .locator('[data-testid="turn-banner"][data-own-turn="true"]')
        .waitFor({ timeout: STEP_LIMIT_MS });
      await tapMove(seat.page, colorOf(now, seat), moveFor(now, seat), STEP_LIMIT_MS);
      const index = now.currentMoveIndex ?? 0;
      // A missing index counts as 0, so the first move is over once the stored index reaches 1.
      // Without this wait the next pass could read the old turn.
      await until("the move", async () => ((await record()).currentMoveIndex ?? 0) > index);
    }
    return { homeMs, kickOffMs };
  } finally {
    for (const context of contexts) await context.close();
    await proxy.close();
  }
}

async function main(): Promise<void> {
  const app = await startAppServer();
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: [...CHROMIUM_FLAGS],
  });
  const rows: string[][] = [];
  try {
    let baseline: { homeMs: number; kickOffMs: number } | undefined;
    for (const [run, oneWayMs] of ONE_WAY_MS.entries()) {
      const figures = await oneLink(browser, app, oneWayMs, run);
      // Set by the first link only. With a baseline of 2000 ms, a Home time of 5000 ms prints as
      // 5.00 and 2.5.
      baseline ??= figures;
      const home = [
        `${oneWayMs}`,
        (figures.homeMs / 1000).toFixed(2),
        (figures.homeMs / baseline.homeMs).toFixed(1),
      ];
      const kickOff = [
        (figures.kickOffMs / 1000).toFixed(2),
        (figures.kickOffMs / baseline.kickOffMs).toFixed(1),
        `${MOVES}`,
      ];
      rows.push(HOME_ONLY ? home : [...home, ...kickOff]);
      // Progress goes to stderr, leaving stdout with the table alone.
      console.error(`slow-links: ${oneWayMs} ms each way done`);
    }
  } finally {
    await browser.close();
    await app.close();
  }
  // Reached only when every link succeeded; an error in one closes the browser and the app, then
  // ends the run with no table.
  const homeColumns = ["ms each way", "account to Home s", "x no delay"];
  console.log(
    HOME_ONLY
      ? table("Two phones behind a delaying proxy: sign-in to Home", homeColumns, rows)
      : table(
          "Two phones behind a delaying proxy: sign-in, a challenge accepted, a kick-off and moves played",
          [...homeColumns, "Aceitar to kick-off s", "x no delay", "moves"],
          rows,
        ),
  );
}

await main();
