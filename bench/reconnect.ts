/**
 * How long the match takes to be in step again once a phone's network comes back. Two
 * landscape phones in headless Chromium play a match; the invited phone reaches the server
 * through a TCP proxy whose line is cut (no byte passes, nobody is told) while that phone
 * moves. From the moment the line returns: until both pages show the same board with the
 * move on it, against a bare WebSocket through the same proxy that tries again every 20 ms,
 * cut and restored at the same moments. Loopback only; bounded in time.
 */
import { chromium, type Page } from "playwright-core";
import WebSocket from "ws";
import type { GameMeta } from "../src/match/record.js";
import { DATABASE_PATH } from "../src/remote/protocol.js";
import { chooseMove } from "../support/match-moves.js";
import { boardOf } from "../support/match-page.js";
import { startTcpProxy, type TcpProxy } from "../support/tcp-proxy.js";
import { startAppServer } from "./lib/app-server.js";
import { CHROMIUM_FLAGS, CHROMIUM_PATH } from "./lib/chromium.js";
import { type MatchPhones, matchPhones, tapButton } from "./lib/match-phones.js";
import { ms, percentile, sleep, table } from "./lib/stats.js";

/** Each cut's length; the binding notices a silent line after 15 s, so both sides of it. */
const CUTS_MS = [5_000, 5_000, 5_000, 20_000, 20_000, 20_000];
const POLL_MS = 10;
const STEP_LIMIT_MS = 60_000;
const LIMIT_MS = 10 * 60_000;

/** A WebSocket that opens again, every 20 ms, whenever it is closed: the floor for any reconnect. */
function bareSocket(url: string) {
  let open = false;
  let openedAt = 0;
  let stopped = false;
  const connect = () => {
    if (stopped) return;
    const socket = new WebSocket(url);
    socket.on("open", () => {
      open = true;
      openedAt = performance.now();
    });
    socket.on("error", () => undefined);
    socket.on("close", () => {
      open = false;
      setTimeout(connect, 20);
    });
  };
  connect();
  return {
    /** When it next opens after `since`, ms from `since`. */
    async reopenedAfter(since: number): Promise<number> {
      while (!(open && openedAt >= since)) {
        if (performance.now() - since > STEP_LIMIT_MS)
          throw new Error("the bare socket stayed shut");
        await sleep(POLL_MS);
      }
      return openedAt - since;
    },
    stop() {
      stopped = true;
    },
  };
}

async function inStep(inviting: Page, invited: Page, piece: string, cell: string) {
  const [a, b] = await Promise.all([boardOf(inviting), boardOf(invited)]);
  return a.includes(`${piece}@${cell}`) && a.join() === b.join();
}

type Record = Partial<GameMeta>;

/** The match's next move, by whichever phone is to play it, once it may be played. */
async function movePlan(read: () => Promise<Record>, phones: MatchPhones) {
  for (;;) {
    const now = await read();
    const ownInvited = now.invitedTurn === true;
    const phone = ownInvited ? phones.invited : phones.inviting;
    const page = phone.page;
    const awaiting = await page.getByTestId("turn-banner").getAttribute("data-own-turn");
    const own = (ownInvited ? now.invitedMatrix : now.invitingMatrix) ?? [];
    const other = (ownInvited ? now.invitingMatrix : now.invitedMatrix) ?? [];
    const move = awaiting === "true" && !now.hasGol ? chooseMove(own, other) : undefined;
    if (move && own.length > 0 && other.length > 0) {
      const color = ownInvited ? now.invitedColor : now.invitingColor;
      return { ownInvited, page, move, color, index: now.currentMoveIndex ?? 0 };
    }
    await sleep(100);
  }
}

async function tapMove(page: Page, color: string | undefined, x: number, y: number, i: number) {
  await page.locator(`[data-testid="piece-${color}-${i}"] button`).tap();
  await page.getByTestId(`mark-${x}-${y}`).tap();
}

async function run(): Promise<void> {
  const server = await startAppServer();
  const target = new URL(server.url);
  const proxy: TcpProxy = await startTcpProxy({ host: target.hostname, port: Number(target.port) });
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: [...CHROMIUM_FLAGS],
  });
  const bare = bareSocket(`ws://127.0.0.1:${proxy.port}${DATABASE_PATH}`);
  try {
    const phones = await matchPhones(browser, server.url, `http://127.0.0.1:${proxy.port}`);
    const watcher = await server.connect(phones.invited.uid);
    const read = async () => (await watcher.get(phones.path)).value as Record;
    for (const p of [phones.inviting.page, phones.invited.page]) {
      await tapButton(p, "formation-4-4-2");
    }
    while ((await read()).settingTime !== false || (await read()).currentTime !== 1)
      await sleep(200);

    const rows: { cut: number; phones: number; bare: number }[] = [];
    for (const cut of CUTS_MS) {
      // The invited phone, behind the proxy, is the one to move.
      let plan = await movePlan(read, phones);
      while (!plan.ownInvited) {
        await tapMove(
          plan.page,
          plan.color,
          plan.move.target.x,
          plan.move.target.y,
          plan.move.index,
        );
        while (((await read()).currentMoveIndex ?? 0) <= plan.index) await sleep(50);
        plan = await movePlan(read, phones);
      }
      proxy.cut();
      const { x, y } = plan.move.target;
      await tapMove(plan.page, plan.color, x, y, plan.move.index);
      await sleep(cut);
      const back = performance.now();
      proxy.restore();
      const bareAfter = bare.reopenedAfter(back);
      const piece = `piece-${plan.color}-${plan.move.index}`;
      while (!(await inStep(phones.inviting.page, phones.invited.page, piece, `${x},${y}`))) {
        if (performance.now() - back > STEP_LIMIT_MS) throw new Error("the phones never met again");
        await sleep(POLL_MS);
      }
      const phonesMs = performance.now() - back;
      rows.push({ cut, phones: phonesMs, bare: await bareAfter });
      while (((await read()).currentMoveIndex ?? 0) <= plan.index) await sleep(50);
      if (plan.move.target.hasGol) await sleep(14_000);
    }
    await phones.close();
    print(rows);
  } finally {
    bare.stop();
    await browser.close();
    await proxy.close();
    await server.close();
  }
}

function print(rows: readonly { cut: number; phones: number; bare: number }[]): void {
  const lines = rows.map((r) => [
    String(r.cut / 1000),
    ms(r.phones),
    ms(r.bare),
    (r.phones / Math.max(r.bare, 0.01)).toFixed(1),
  ]);
  const summary = (name: string, pick: (r: (typeof rows)[number]) => boolean) => {
    const chosen = rows.filter(pick);
    const phones = chosen.map((r) => r.phones);
    const bare = chosen.map((r) => r.bare);
    return [
      name,
      ms(percentile(phones, 50)),
      ms(Math.max(...phones)),
      ms(percentile(bare, 50)),
      ms(Math.max(...bare)),
    ];
  };
  console.log(
    table(
      "Each cut: from the line's return, ms (both phones in step / bare WebSocket reopened)",
      ["cut s", "phones", "bare", "ratio"],
      lines,
    ),
  );
  const lengths = [...new Set(rows.map((r) => r.cut))];
  console.log(
    table(
      "Summary, ms",
      ["cuts", "phones p50", "phones max", "bare p50", "bare max"],
      [
        ...lengths.map((l) => summary(`${l / 1000} s`, (r) => r.cut === l)),
        summary("all", () => true),
      ],
    ),
  );
  console.log("    Shared machine: figures are noisy; read them as orders of size.");
}

const limit = setTimeout(() => {
  console.error("reconnect bench: over its time limit");
  process.exit(1);
}, LIMIT_MS);
run().then(
  () => {
    clearTimeout(limit);
    process.exit(0);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
