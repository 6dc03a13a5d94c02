/**
 * Wasted taps: two phones behind a proxy that holds every chunk 100 ms each way (a 200 ms round
 * trip) play moves in turn, and the player to move taps the piece every 50 ms from the moment the
 * turn banner says "SUA VEZ!" until its targets show; the next move's player looks for the
 * banner as soon as the move is stored. Every tap before the one that showed targets did nothing
 * the player could see. The baseline is the same run on a link with no delay.
 */
import { chromium, type Page } from "playwright-core";
import type { GameMeta } from "../src/match/record.js";
import { colorOf, moveFor, type Seat } from "../support/match-seats.js";
import { startTcpProxy } from "../support/tcp-proxy.js";
import { startAppServer } from "./lib/app-server.js";
import { CHROMIUM_FLAGS, CHROMIUM_PATH } from "./lib/chromium.js";
import { matchPhones, tapButton } from "./lib/match-phones.js";
import { sleep, table } from "./lib/stats.js";

const MOVES = 20;
const TAP_EVERY_MS = 50;
const STEP_LIMIT_MS = 60_000;

type MatchRecord = Partial<GameMeta>;

async function until(what: string, done: () => Promise<boolean>): Promise<void> {
  const deadline = performance.now() + STEP_LIMIT_MS;
  while (!(await done())) {
    if (performance.now() > deadline) throw new Error(`timed out: ${what}`);
    await sleep(10);
  }
}

async function tapCentre(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps before the targets showed, for each of `MOVES` moves. */
async function wastedTaps(oneWayMs: number): Promise<number[]> {
  const app = await startAppServer();
  const target = new URL(app.url);
  const proxy = await startTcpProxy(
    { host: target.hostname, port: Number(target.port) },
    { oneWayDelayMs: oneWayMs },
  );
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: [...CHROMIUM_FLAGS],
  });
  const url = `http://127.0.0.1:${proxy.port}`;
  try {
    const phones = await matchPhones(browser, url);
    for (const p of [phones.inviting.page, phones.invited.page]) {
      await tapButton(p, "formation-4-4-2");
    }
    const watcher = await app.connect(phones.invited.uid);
    // Read before the record exists, as the phones may still be creating it: no fields yet.
    const record = async () => ((await watcher.get(phones.path)).value ?? {}) as MatchRecord;
    await until("the kick-off", async () => {
      const now = await record();
      return now.currentTime === 1 && now.settingTime === false;
    });
    const seats: Record<"inviting" | "invited", Seat> = {
      inviting: { ...phones.inviting, role: "inviting" },
      invited: { ...phones.invited, role: "invited" },
    };
    const wasted: number[] = [];
    for (let i = 0; i < MOVES; i++) {
      const before = await record();
      const seat = before.invitingTurn ? seats.inviting : seats.invited;
      await seat.page
        .locator('[data-testid="turn-banner"][data-own-turn="true"]')
        .waitFor({ timeout: STEP_LIMIT_MS });
      for (let taps = 0; ; taps++) {
        if (taps > STEP_LIMIT_MS / TAP_EVERY_MS) throw new Error("the targets never showed");
        // Chosen afresh each time: a goal's restart moves every piece back.
        const now = await record();
        const move = moveFor(now, seat);
        const mark = `mark-${move.target.x}-${move.target.y}`;
        if ((await seat.page.getByTestId(mark).count()) > 0) {
          wasted.push(Math.max(0, taps - 1));
          await tapCentre(seat.page, mark);
          break;
        }
        await tapCentre(seat.page, `piece-${colorOf(now, seat)}-${move.index}`);
        await sleep(TAP_EVERY_MS);
      }
      // The other player starts as soon as the move is stored, as they would on seeing it.
      await until("the move", async () => (await record()).invitingTurn !== before.invitingTurn);
    }
    return wasted;
  } finally {
    await browser.close();
    await proxy.close();
    await app.close();
  }
}

const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;

const rows: string[][] = [];
for (const oneWayMs of [0, 100]) {
  const wasted = await wastedTaps(oneWayMs);
  const perMove = mean(wasted);
  rows.push([
    `${oneWayMs * 2}`,
    perMove.toFixed(2),
    `${Math.max(...wasted)}`,
    `${wasted.reduce((a, b) => a + b, 0)}`,
    `${MOVES}`,
  ]);
}
console.log(
  table(
    `Taps on a piece every ${TAP_EVERY_MS} ms from "SUA VEZ!" until its targets show`,
    ["round trip ms", "wasted per move", "most in a move", "wasted in all", "moves"],
    rows,
  ),
);
