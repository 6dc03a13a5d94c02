/*
 * Walks two players through login, Home, the inventory, the buy dialog, the lobby and the match
 * screen, and fails at the first screen for which `layoutFaults` returns anything. The walk runs
 * once per row of the table, so both screen shapes share the same steps and differ by size, zoom
 * and the prefix of their shots. The portrait run goes further: it reads the stored match record
 * to learn whose turn it is, plays four moves by touch, then turns the phone on its side and
 * measures again.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Piece } from "../../src/rules/index.js";
import { type E2E, signInDev, startE2E } from "./browser.js";
import { layoutFaults } from "./layout-check.js";
import { chooseMove } from "./match-moves.js";
import { type MatchRecord, tapButton as tap, uidOf } from "./match-pages.js";

interface Size {
  width: number;
  height: number;
}
/**
 * Also the size the portrait run switches to at its end, to stand for a phone being turned.
 */
const LANDSCAPE: Size = { width: 915, height: 412 };
const PORTRAIT: Size = { width: 412, height: 915 };

/**
 * Waits for the splash to go and the quote to show before measuring, so the login check sees the
 * settled page. The uid is read only after sign-in has reached Home.
 */
async function player(e2e: E2E, name: string, email: string, size: Size, zoom: number) {
  const { page } = await e2e.phone(size, zoom);
  await page.goto(e2e.server.server.url);
  await page.locator("#splash").waitFor({ state: "detached" });
  await page.getByTestId("quote").waitFor();
  expect(await layoutFaults(page), "login").toEqual([]);
  await signInDev(page, name, email);
  await page.getByTestId("play-online").waitFor();
  await page.getByTestId("initializing").waitFor({ state: "detached" });
  return { page, uid: await uidOf(page) };
}

/**
 * The shot comes before the check, so a failing screen leaves its picture, taken before
 * `layoutFaults` scrolls anything. The shot's name is also the assertion's message.
 */
async function expectReadable(e2e: E2E, page: Page, shot: string, skip?: string) {
  await e2e.shot(page, shot);
  expect(await layoutFaults(page, skip), shot).toEqual([]);
}

describe.each([
  ["200% zoom", "zoom", LANDSCAPE, 2],
  ["an upright phone", "portrait", PORTRAIT, 1],
] as const)("every screen on %s", (_, prefix, size, zoom) => {
  it("lays out Home, the inventory, the lobby and the match screen with every control in reach", async () => {
    const e2e = await startE2E();
    const ana = await player(e2e, "Ana Lima", "ana@example.com", size, zoom);
    const bia = await player(e2e, "Bia Reis", "bia@example.com", size, zoom);
    await expectReadable(e2e, ana.page, `${prefix}-1-home`);

    await tap(ana.page, "teams-button");
    await ana.page.getByTestId("inventory").waitFor();
    await expectReadable(e2e, ana.page, `${prefix}-2-inventory`);
    await ana.page.locator('[data-testid="buy-with-coins"]:visible button').first().tap();
    await ana.page.getByTestId("buy-dialog").waitFor();
    await expectReadable(e2e, ana.page, `${prefix}-3-buy-dialog`);
    await ana.page.locator('[data-testid="buy-dialog-cancel"] button').tap();
    await ana.page.getByTestId("buy-dialog").waitFor({ state: "detached" });
    await ana.page.goBack();

    await tap(ana.page, "play-online");
    // Bia must be listed first, so that the lobby is measured with a player's row and its controls
    // in it.
    await ana.page.getByTestId(`player-${bia.uid}`).waitFor();
    await expectReadable(e2e, ana.page, `${prefix}-4-lobby`);
    await tap(ana.page, `challenge-${bia.uid}`);
    await ana.page.getByTestId("waiting").waitFor();
    await tap(bia.page, "play-online");
    await bia.page.getByTestId(`invite-from-${ana.uid}`).waitFor();
    await expectReadable(e2e, bia.page, `${prefix}-5-lobby-challenge`);
    await tap(bia.page, `accept-${ana.uid}`);
    for (const p of [ana.page, bia.page]) await p.getByTestId("formation-chooser").waitFor();

    if (prefix === "portrait") {
      // Upright, the board is turned a quarter, 7 cells across, and played by touch. The notice
      // of the accepted challenge passes over the lower goal for a while.
      await ana.page.getByText("Desafio aceito!").waitFor({ state: "detached" });
      await expectReadable(e2e, ana.page, `${prefix}-6-match`);
      for (const p of [ana.page, bia.page]) await tap(p, "formation-4-4-2");
      // A second connection under Bia's uid reads the record; its path has the invited player
      // first and the inviting one second.
      const watcher = await e2e.server.connect(bia.uid);
      const record = async () =>
        (await watcher.get(`public/matches/${bia.uid}/${ana.uid}`)).value as MatchRecord;
      await expect.poll(async () => (await record()).currentTime, { timeout: 15000 }).toBe(1);
      await expect.poll(async () => (await record()).settingTime, { timeout: 15000 }).toBe(false);
      // The expected size follows from the page's own cell size: with cells of 20 pixels the board
      // must be 140 by 380, give or take less than half a pixel.
      const c = Number(await ana.page.getByTestId("board").getAttribute("data-cell-size"));
      const turned = await ana.page.getByTestId("board").boundingBox();
      expect(turned?.width).toBeCloseTo(7 * c, 0);
      expect(turned?.height).toBeCloseTo(19 * c, 0);
      for (let moves = 0; moves < 4; moves++) {
        const now = await record();
        // The turn is read afresh from the record for each move, and it decides both whose pieces
        // are `own` and whose page is tapped.
        const anaToMove = now.invitingTurn === true;
        const own = (anaToMove ? now.invitingMatrix : now.invitedMatrix) as Piece[];
        const other = (anaToMove ? now.invitedMatrix : now.invitingMatrix) as Piece[];
        const move = chooseMove(own, other);
        if (!move) throw new Error("no legal move");
        const page = anaToMove ? ana.page : bia.page;
        const piece = own[move.index] as Piece;
        await page.locator(`[data-testid="piece-${piece.color}-${move.index}"] button`).tap();
        await page.getByTestId(`mark-${move.target.x}-${move.target.y}`).tap();
        // Waiting for the index to pass the one read before the tap keeps the next round from
        // choosing a move on the old board.
        const index = now.currentMoveIndex ?? 0;
        await expect
          .poll(async () => (await record()).currentMoveIndex, { timeout: 15000 })
          .toBeGreaterThan(index);
      }
      await expectReadable(e2e, ana.page, `${prefix}-7-match-played`);
      await ana.page.setViewportSize(LANDSCAPE);
      await ana.page.getByTestId("board-upright").waitFor({ state: "detached" });
      await expectReadable(e2e, ana.page, `${prefix}-8-match-turned`);
    } else {
      await expectReadable(e2e, ana.page, `${prefix}-6-match`);
    }
  });
});
