/*
 * Puts a running match through what happens on real phones: a tap at the wrong moment after a
 * goal, a page reload and a lost connection. `firstHalf` brings two players to the point where
 * moves are accepted and returns their seats with a reader of the match record. The helpers then
 * turn a reading of that record into a move and taps, and `playMove` also waits until the move is
 * counted. Each test compares the record before and after the disturbance, mostly by
 * `currentMoveIndex`, and goes on playing to show that the match still works.
 */
import type { Page } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import type { Piece } from "../../src/rules/index.js";
import { startTcpProxy, type TcpProxy } from "../helpers/tcp-proxy.js";
import { type E2E, startE2E } from "./browser.js";
import { type ChosenMove, chooseMove } from "./match-moves.js";
import {
  boardOf,
  challengeAccepted,
  clockSecondsOf,
  type MatchPlayer,
  type MatchRecord,
  player,
  tapButton,
} from "./match-pages.js";

/**
 * How long the line stays down after the page has noticed the loss, so the whole outage lasts
 * longer than these 30 seconds.
 */
const CUT_MS = 30000;

/**
 * A player together with the side taken in the match; `role` decides which fields of the record
 * are this player's own.
 */
interface Seat extends MatchPlayer {
  role: "inviting" | "invited";
}

/** Ana and Bia in the first half, its announcement over; Bia's phone behind `proxy` if given. */
async function firstHalf(e2e: E2E, proxy?: TcpProxy) {
  const ana = await player(e2e, "Ana Lima", "ana@example.com");
  // Undefined makes `player` fall back on its default, the server's own address.
  const biaUrl = proxy ? `http://127.0.0.1:${proxy.port}` : undefined;
  const bia = await player(e2e, "Bia Reis", "bia@example.com", biaUrl);
  await challengeAccepted(ana, bia);
  const watcher = await e2e.server.connect(bia.uid);
  const path = `public/matches/${bia.uid}/${ana.uid}`;
  const record = async () => (await watcher.get(path)).value as MatchRecord;
  for (const p of [ana.page, bia.page]) {
    await p.getByTestId("formation-chooser").waitFor();
    await tapButton(p, "formation-4-4-2");
  }
  await expect.poll(async () => (await record()).currentTime, { timeout: 15000 }).toBe(1);
  await expect.poll(async () => (await record()).settingTime, { timeout: 15000 }).toBe(false);
  // `satisfies` checks the seats against `Seat` while `as const` keeps each role a literal type.
  const seats = {
    inviting: { ...ana, role: "inviting" },
    invited: { ...bia, role: "invited" },
  } as const satisfies Record<string, Seat>;
  return { ana: seats.inviting, bia: seats.invited, record };
}

/**
 * Splits the board into own and other pieces as this seat sees them. A matrix missing from the
 * record becomes an empty list, which leaves `chooseMove` without a move.
 */
function matrices(now: MatchRecord, seat: Seat): { own: Piece[]; other: Piece[] } {
  const own = seat.role === "inviting" ? now.invitingMatrix : now.invitedMatrix;
  const other = seat.role === "inviting" ? now.invitedMatrix : now.invitingMatrix;
  return { own: own ?? [], other: other ?? [] };
}

/**
 * Works only from the reading passed in, so that reading must be recent. Throws when the seat has
 * no move, which also happens when its matrix is missing.
 */
function moveFor(now: MatchRecord, seat: Seat): ChosenMove {
  const { own, other } = matrices(now, seat);
  const move = chooseMove(own, other);
  if (!move) throw new Error("no legal move");
  return move;
}

function colorOf(now: MatchRecord, seat: Seat): string | undefined {
  return seat.role === "inviting" ? now.invitingColor : now.invitedColor;
}

/**
 * Taps the piece first and then the mark on the target cell. The timeout applies to each tap, so a
 * call with 300 may take up to 600 ms.
 */
async function tapMove(page: Page, color: string | undefined, move: ChosenMove, timeout = 5000) {
  await page.locator(`[data-testid="piece-${color}-${move.index}"] button`).tap({ timeout });
  await page.getByTestId(`mark-${move.target.x}-${move.target.y}`).tap({ timeout });
}

/** The seat to move plays its chosen move, which completes. */
async function playMove(record: () => Promise<MatchRecord>, ana: Seat, bia: Seat) {
  // One reading before the taps gives the turn, the move and the index to pass. An index read
  // after the taps might already count this move.
  const now = await record();
  const seat = now.invitingTurn ? ana : bia;
  const move = moveFor(now, seat);
  await tapMove(seat.page, colorOf(now, seat), move);
  const index = now.currentMoveIndex ?? 0;
  await expect
    .poll(async () => (await record()).currentMoveIndex, { timeout: 20000 })
    .toBeGreaterThan(index);
  return { seat, move };
}

describe("a match on real phones", () => {
  it("takes no tap from the conceding player until the restart after a goal", {
    timeout: 300000,
  }, async () => {
    const e2e = await startE2E();
    const { ana, bia, record } = await firstHalf(e2e);
    // Plays ordinary moves until the next one is a goal. `playMove` reads the record again, but
    // the same board leads to the same choice.
    for (let moves = 0; moves < 120; moves++) {
      const now = await record();
      const scorer = now.invitingTurn ? ana : bia;
      const conceder = scorer === ana ? bia : ana;
      const move = moveFor(now, scorer);
      if (!move.target.hasGol) {
        await playMove(record, ana, bia);
        continue;
      }
      // The goal is tapped directly, not through `playMove`, which would wait until the move is
      // counted and so miss the moment to reply.
      await tapMove(scorer.page, colorOf(now, scorer), move);
      // At once on the other phone, inside the 800 ms before the goal shows: try to reply.
      await conceder.page.locator('[data-testid="turn-banner"][data-own-turn="true"]').waitFor();
      const afterGoal = await record();
      const reply = moveFor(afterGoal, conceder);
      // A failed tap is fine here, since the page may offer no mark to tap; the record checked
      // below decides. The short timeout keeps the attempt close to the goal.
      await tapMove(conceder.page, colorOf(afterGoal, conceder), reply, 300).catch(() => undefined);
      await conceder.page.getByText("GOOOL!!!").first().waitFor({ timeout: 5000 });
      // A second attempt, now while the goal is being announced.
      await tapMove(conceder.page, colorOf(afterGoal, conceder), reply, 300).catch(() => undefined);
      await expect
        .poll(async () => (await record()).currentMoveIndex, { timeout: 20000 })
        .toBeGreaterThan(now.currentMoveIndex ?? 0);
      const restarted = await record();
      // The reply never landed: the conceding player is still the one to move.
      expect(restarted.lastMove).toEqual(afterGoal.lastMove);
      // Only the goal is counted: from 7 the index goes to 8, while a reply that had landed would
      // make it 9.
      expect(restarted.currentMoveIndex).toBe((now.currentMoveIndex ?? 0) + 1);
      expect(conceder.role === "inviting" ? restarted.invitingTurn : restarted.invitedTurn).toBe(
        true,
      );
      await e2e.shot(conceder.page, "real-phones-1-after-goal");
      // And now the reply goes through.
      await playMove(record, ana, bia);
      return;
    }
    throw new Error("no goal in 120 moves");
  });

  it("takes a reloaded player back into the match: the same board, the clock within a second", {
    timeout: 300000,
  }, async () => {
    const e2e = await startE2E();
    const { ana, bia, record } = await firstHalf(e2e);
    // Two moves first, so the board to be brought back is no longer the opening formation.
    await playMove(record, ana, bia);
    await playMove(record, ana, bia);
    const before = await record();
    // Whether the Home banner ever showed, however briefly.
    await ana.page.addInitScript(() => {
      // An init script runs before the page's own scripts on each later load, so the observer is
      // there from the start. It watches `document` because the body does not exist yet, and
      // leaves a mark on the root element that outlasts the banner.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="rejoin-banner"]')) {
          document.documentElement.dataset.sawRejoinBanner = "true";
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await ana.page.reload();
    await ana.page.getByTestId("clock-time").waitFor({ timeout: 15000 });
    // Bia's page was not reloaded and serves as the reference. Her board is read once; Ana's is
    // read again until it matches.
    await expect.poll(() => boardOf(ana.page), { timeout: 10000 }).toEqual(await boardOf(bia.page));
    // The two clocks are read one after the other, so a second may pass in between; hence the
    // tolerance of 1 below.
    const clocks = [await clockSecondsOf(ana.page), await clockSecondsOf(bia.page)];
    expect(Math.abs((clocks[0] ?? 0) - (clocks[1] ?? 0))).toBeLessThanOrEqual(1);
    expect(await ana.page.evaluate(() => document.documentElement.dataset.sawRejoinBanner)).toBe(
      "true",
    );
    const after = await record();
    // Coming back must not count as a move or end the match.
    expect(after.currentMoveIndex).toBe(before.currentMoveIndex);
    expect(after.status).toBe("started");
    await e2e.shot(ana.page, "real-phones-2-rejoined");
    await playMove(record, ana, bia);
    await playMove(record, ana, bia);
  });

  it("keeps a move made while the line is cut and delivers it once when it returns", {
    timeout: 300000,
  }, async () => {
    const e2e = await startE2E();
    const proxy = await startTcpProxy({ host: "127.0.0.1", port: e2e.server.server.port });
    // Registered right after the start, so the proxy is closed even when the test fails halfway.
    onTestFinished(() => proxy.close());
    const { ana, bia, record } = await firstHalf(e2e, proxy);
    // The cut has to come on Bia's turn, since only her phone is behind the proxy. If Ana is to
    // move, she plays first.
    if ((await record()).invitingTurn) await playMove(record, ana, bia);
    const before = await record();
    // Move and colour are settled from the record before the line goes down.
    const move = moveFor(before, bia);
    const color = colorOf(before, bia);

    proxy.cut();
    await tapMove(bia.page, color, move);
    const piece = bia.page.getByTestId(`piece-${color}-${move.index}`);
    await bia.page.getByTestId("connection-lost").waitFor({ timeout: 20000 });
    await bia.page.getByTestId("clock-moves-late").waitFor();
    await e2e.shot(bia.page, "real-phones-3-line-cut");
    await new Promise((resolve) => setTimeout(resolve, CUT_MS));
    // After the long outage the piece still stands on its target column on Bia's page: the move
    // was not taken back.
    expect(await piece.getAttribute("data-x")).toBe(String(move.target.x));
    proxy.restore();

    await expect
      .poll(async () => (await record()).currentMoveIndex, { timeout: 30000 })
      .toBe((before.currentMoveIndex ?? 0) + 1);
    const ownAtAna = ana.page.getByTestId(`piece-${color}-${move.index}`);
    await expect.poll(() => ownAtAna.getAttribute("data-x")).toBe(String(move.target.x));
    await bia.page.getByTestId("connection-lost").waitFor({ state: "detached", timeout: 15000 });
    // Leaves time for a second delivery to arrive. With an index of 4 before the cut, one delivery
    // gives 5 and a repeated one would show as 6.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const after = await record();
    expect(after.currentMoveIndex).toBe((before.currentMoveIndex ?? 0) + 1);
    expect(after.invitingTurn).toBe(true);
    // The second entry of `lastMove` is the cell the piece moved to.
    expect(after.lastMove?.[1]).toEqual({ x: move.target.x, y: move.target.y });
    expect(await bia.page.getByText("Sua jogada não foi salva!").count()).toBe(0);
    await playMove(record, ana, bia);
  });
});
