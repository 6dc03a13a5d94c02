/*
 * Plays one match from buying a team to leaving the end cards, with both players driven through
 * their own pages. The loop takes each position from the stored record, lets `chooseMove` pick a
 * move and taps it on the page of the player to move, then waits for the record to advance before
 * looking again. Goals counted on the way, the final score and the stored points and coins are
 * then compared with what the pages show.
 */
import { describe, expect, it } from "vitest";
import type { GameMeta } from "../../src/match/record.js";
import type { Piece } from "../../src/rules/index.js";
import { expectAccessible } from "./axe.js";
import { startE2E } from "./browser.js";
import { chooseMove } from "./match-moves.js";
import { movedOn, player, tapButton } from "./match-pages.js";

/**
 * Length of a half as given to the server. Two of them, with the waits between, have to fit in the
 * test's 300 seconds.
 */
const HALF_MS = 40000;

describe("a whole match in two browsers", () => {
  it("buys a team, challenges, plays two halves with a goal, and ends with the cards", {
    timeout: 300000,
  }, async () => {
    const e2e = await startE2E({ app: { halfDurationMs: HALF_MS } });
    const ana = await player(e2e, "Ana Lima", "ana@example.com");
    const bia = await player(e2e, "Bia Reis", "bia@example.com");

    // Ana is given the price of a Brazilian team and buys one.
    await e2e.server.grant(ana.uid, { coins: 99 });
    await ana.page.reload();
    await ana.page.getByText("99 moedas", { exact: true }).filter({ visible: true }).waitFor();
    await tapButton(ana.page, "teams-button");
    await ana.page.getByTestId("inventory").waitFor();
    await expectAccessible(ana.page, "inventory");
    await ana.page
      .locator('[data-testid="team-card-corinthians"] [data-testid="buy-with-coins"] button')
      .tap();
    await ana.page.getByTestId("buy-dialog").waitFor();
    await e2e.shot(ana.page, "match-1-buy-dialog");
    await expectAccessible(ana.page, "buy dialog");
    await ana.page.locator('[data-testid="buy-dialog-ok"] button').tap();
    await ana.page
      .locator('[data-testid="my-teams"] [data-testid="team-card-corinthians"]')
      .waitFor();
    // The purchase takes all 99 coins, so whatever Ana holds at the end came from the match.
    await ana.page.getByText("0 moedas", { exact: true }).filter({ visible: true }).waitFor();
    await ana.page.goBack();

    // Ana picks it and challenges Bia; Bia sees the badge and accepts.
    await tapButton(ana.page, "play-online");
    await ana.page.getByTestId("team-picker").selectOption("corinthians");
    // Kept to compare with the pieces on the board, which must wear the crest of the team picked
    // here.
    const crest = await ana.page.getByTestId("team-crest").getAttribute("src");
    await tapButton(ana.page, `challenge-${bia.uid}`);
    await ana.page.getByTestId("waiting").waitFor();
    await bia.page.getByTestId("challenge-badge").waitFor();
    await e2e.shot(bia.page, "match-2-challenge-badge");
    await expectAccessible(bia.page, "home with a challenge badge");
    await tapButton(bia.page, "play-online");
    await tapButton(bia.page, `accept-${ana.uid}`);
    for (const p of [ana.page, bia.page]) await p.getByTestId("game-screen").waitFor();

    const watcher = await e2e.server.connect(bia.uid);
    const path = `public/matches/${bia.uid}/${ana.uid}`;
    const record = async () => (await watcher.get(path)).value as Partial<GameMeta>;
    // For each role, the page to tap and the record fields holding its own pieces, the other
    // side's and its colour, so the loop needs only `invitingTurn` to choose.
    const seats = {
      inviting: {
        page: ana.page,
        matrix: "invitingMatrix",
        other: "invitedMatrix",
        color: "invitingColor",
      },
      invited: {
        page: bia.page,
        matrix: "invitedMatrix",
        other: "invitingMatrix",
        color: "invitedColor",
      },
    } as const;

    let goals = 0;
    let sawGoalBanner = false;
    for (const half of [1, 2]) {
      for (const p of [ana.page, bia.page]) {
        await p.getByTestId("formation-chooser").waitFor();
        if (half === 1) await expectAccessible(p, "match screen with the formation chooser");
        await tapButton(p, "formation-4-4-2");
      }
      await expect.poll(async () => (await record()).currentTime, { timeout: 15000 }).toBe(half);
      if (half === 1) {
        await e2e.shot(ana.page, "match-3-kick-off");
        await expectAccessible(ana.page, "match screen at the kick-off");
      }
      await expect.poll(async () => (await record()).settingTime, { timeout: 15000 }).toBe(false);
      // Computed style gives a resolved address inside `url("...")`, so the match is exact only
      // when the crest's `src` is already in that full form.
      const pieces = await ana.page
        .locator('[data-owner="own"] .kv-piece-crest')
        .first()
        .evaluate((face) => getComputedStyle(face).backgroundImage);
      expect(pieces).toBe(`url("${crest}")`);

      // The bound keeps a half that never ends from looping on; rounds spent waiting or retrying
      // count towards the 80 too.
      for (let moves = 0; moves < 80; moves++) {
        const now = await record();
        // The first half is over once both matrices are gone from the record, the second once the
        // status says finished.
        const halfOver =
          half === 1 ? !now.invitingMatrix && !now.invitedMatrix : now.status === "finished";
        if (halfOver) break;
        // With a side's pieces absent there is no position to choose from, so wait a little and
        // read again.
        if (!now.invitingMatrix || !now.invitedMatrix) {
          await new Promise((r) => setTimeout(r, 300));
          continue;
        }
        const seat = now.invitingTurn ? seats.inviting : seats.invited;
        const own = now[seat.matrix] as Piece[];
        const move = chooseMove(own, now[seat.other] as Piece[]);
        if (!move) throw new Error("no legal move");
        const color = now[seat.color];
        // The short timeouts make a tap on a vanished piece or mark fail within five seconds, soon
        // enough to ask `movedOn` whether the position changed.
        try {
          await seat.page
            .locator(`[data-testid="piece-${color}-${move.index}"] button`)
            .tap({ timeout: 5000 });
          await seat.page
            .getByTestId(`mark-${move.target.x}-${move.target.y}`)
            .tap({ timeout: 5000 });
        } catch (error) {
          // The board moved on under the tap (the half ended with the move before): look again.
          if (await movedOn(record, now)) continue;
          throw error;
        }
        // Counted only after both taps went through, so a move given up and retried is not counted
        // twice.
        if (move.target.hasGol) {
          goals += 1;
          await seat.page.getByText("GOOOL!!!").first().waitFor({ timeout: 5000 });
          if (!sawGoalBanner) {
            await e2e.shot(seat.page, "match-4-goal");
            await expectAccessible(seat.page, "match screen during a goal");
          }
          sawGoalBanner = true;
        }
        // Without this wait the next round could read the old record and tap the same move again.
        const index = now.currentMoveIndex ?? 0;
        await expect
          .poll(async () => (await record()).currentMoveIndex, { timeout: 20000 })
          .toBeGreaterThan(index);
        // Once the half's time has run out, that move ends it: give the clocks a moment to say so.
        if ((now.endTimestamp ?? 0) < Date.now()) await new Promise((r) => setTimeout(r, 1500));
      }
      if (half === 1) await e2e.shot(bia.page, "match-5-half-time");
    }
    expect(goals).toBeGreaterThan(0);
    expect(sawGoalBanner).toBe(true);

    const final = await record();
    // Results keep the order of the pages, Ana's title first, as `expected` has them.
    const titles = await Promise.all(
      [ana.page, bia.page].map(async (p) => {
        await p.getByTestId("end-card").waitFor();
        return p.getByTestId("end-card-title").textContent();
      }),
    );
    const anaGoals = final.invitingPoints ?? 0;
    const biaGoals = final.invitedPoints ?? 0;
    const expected =
      anaGoals === biaGoals
        ? ["EMPATE!", "EMPATE!"]
        : anaGoals > biaGoals
          ? ["VOCÊ VENCEU!", "VOCÊ PERDEU!"]
          : ["VOCÊ PERDEU!", "VOCÊ VENCEU!"];
    expect(titles).toEqual(expected);
    // Booked once by the server, as the cards say: Ana had spent her coins, Bia had her first 10.
    const change = (own: number, other: number) =>
      own > other ? [3, 3] : own === other ? [1, 1] : [0, 0];
    // Gives a pair of points and coins for each player, Ana's first.
    const booked = async () =>
      Promise.all(
        [ana.uid, bia.uid].map(async (uid) => {
          const data = (await watcher.get(`public/users/${uid}/game-data`)).value as {
            points: number;
            coins: number;
          };
          return [data.points, data.coins];
        }),
      );
    // If Ana wins 2 to 1 the changes are [3, 3] and [0, 0], so the stored pairs must be [3, 3] and
    // [0, 10]; a draw gives [1, 1] and [1, 11].
    const [anaChange, biaChange] = [change(anaGoals, biaGoals), change(biaGoals, anaGoals)];
    const bookedAtEnd = [
      [anaChange[0], anaChange[1]],
      [biaChange[0], 10 + (biaChange[1] ?? 0)],
    ];
    // Read once, without polling: the booking must be done by the time both end cards are up.
    expect(await booked()).toEqual(bookedAtEnd);
    await e2e.shot(ana.page, "match-6-end-card-ana");
    await expectAccessible(ana.page, "end card");
    await e2e.shot(bia.page, "match-7-end-card-bia");
    // Leaving: SAIR on one phone, the back button on the other; neither costs anything.
    await tapButton(ana.page, "end-card-exit");
    await bia.page.goBack();
    // Both must be back at the lobby's search field before the second reading, so it covers the
    // two ways of leaving.
    for (const p of [ana.page, bia.page]) await p.getByTestId("search-field").waitFor();
    expect(await booked()).toEqual(bookedAtEnd);
  });
});
