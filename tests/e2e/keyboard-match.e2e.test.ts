import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { getTranslate } from "../../src/i18n/index.js";
import type { GameMeta } from "../../src/match/record.js";
import type { Piece } from "../../src/rules/index.js";
import { cellName, roleName } from "../../src/screens/game/board-names.js";
import { expectAccessible } from "./axe.js";
import { startE2E } from "./browser.js";
import { chooseMove } from "./match-moves.js";
import { movedOn, player, tapButton, uidOf } from "./match-pages.js";

/**
 * Short enough to play both halves in one test, yet longer than ten seconds, so the ten-second
 * warning has its place in each half.
 */
const HALF_MS = 25000;
const t = getTranslate();

interface Focus {
  name: string;
  testIds: string[];
  visibleRing: boolean;
}

/** What the keyboard is on: its accessible name, and the test ids of it and its boxes. */
function focused(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const element = document.activeElement;
    const testIds: string[] = [];
    // Climbs from the focused element to the root, so a button inside a marked box also matches
    // that box's id. The ids run from the innermost outwards.
    for (let box = element; box; box = box.parentElement) {
      const id = box.getAttribute("data-testid");
      if (id) testIds.push(id);
    }
    // The label wins over the text. An empty label stays empty, since `??` passes over only null
    // and undefined.
    return {
      name: element?.getAttribute("aria-label") ?? element?.textContent?.trim() ?? "",
      testIds,
      visibleRing: element instanceof HTMLElement && element.matches(":focus-visible"),
    };
  });
}

/** Presses Tab until the focus is where `wanted` says; every stop on the way is kept. */
async function tabTo(page: Page, wanted: (focus: Focus) => boolean): Promise<Focus[]> {
  // Tab is pressed before the first look, so an element that already has the focus isn't matched
  // until the focus comes round to it again. The limit of 120 presses turns an unreachable target
  // into an error that lists the stops.
  const stops: Focus[] = [];
  for (let presses = 0; presses < 120; presses++) {
    await page.keyboard.press("Tab");
    const focus = await focused(page);
    stops.push(focus);
    if (wanted(focus)) return stops;
  }
  throw new Error(`Tab never reached it; stops: ${stops.map((s) => s.name).join(" | ")}`);
}

const inBox = (testId: string) => (focus: Focus) => focus.testIds.includes(testId);

/** The board cell the keyboard is on, from its test id. */
function cellOf(focus: Focus): { x: number; y: number } | undefined {
  const id = focus.testIds.find((testId) => testId.startsWith("grid-"));
  const [x, y] = id?.split("-").slice(1).map(Number) ?? [];
  return x === undefined || y === undefined ? undefined : { x, y };
}

/** Walks the board grid with the arrow keys from the cell the focus is on to (x, y). */
async function arrowTo(page: Page, x: number, y: number): Promise<Focus> {
  const from = cellOf(await focused(page));
  if (!from) throw new Error("the focus is not on the board");
  const presses = [
    ...Array(Math.abs(x - from.x)).fill(x > from.x ? "ArrowRight" : "ArrowLeft"),
    ...Array(Math.abs(y - from.y)).fill(y > from.y ? "ArrowDown" : "ArrowUp"),
  ];
  for (const key of presses) await page.keyboard.press(key);
  const focus = await focused(page);
  expect(cellOf(focus)).toEqual({ x, y });
  return focus;
}

/** Keeps every text the match's live region says, in order. */
async function recordAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  // Call this once the match screen is up: the observer is tied to this one element and misses
  // what was said before it started. The wait is for `attached`, which doesn't require the region
  // to be visible.
  await page.getByTestId("match-announcer").waitFor({ state: "attached" });
  await page.evaluate(() => {
    const region = document.querySelector('[data-testid="match-announcer"]') as Element;
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    new MutationObserver(() => {
      // Emptying the region also triggers the observer, and is not kept as something said.
      if (region.textContent) said.push(region.textContent);
    }).observe(region, { childList: true, characterData: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { said: string[] }).said);
}

describe("a match played from the keyboard, listened to", () => {
  it("signs in, challenges and plays with Tab and Enter alone, and hears the match said", {
    timeout: 300000,
  }, async () => {
    const e2e = await startE2E({ app: { halfDurationMs: HALF_MS } });
    const { page: bia, uid: biaUid } = await player(e2e, "Bia Reis", "bia@example.com");

    // Ana uses the keyboard only, from the login screen on.
    const { page: ana } = await e2e.phone();
    await ana.goto(e2e.server.server.url);
    // Nothing under the splash takes the focus; and from here on, the connection is never
    // said lost, for it never is.
    await ana.keyboard.press("Tab");
    expect((await focused(ana)).testIds).toEqual([]);
    await ana.evaluate(() => {
      const seen = { lost: false };
      (window as unknown as { connection: typeof seen }).connection = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="connection-lost"]')) seen.lost = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await ana.locator("#splash").waitFor({ state: "detached" });
    await tabTo(ana, inBox("sign-in"));
    await ana.keyboard.press("Enter");
    await ana.getByTestId("dev-chooser").waitFor();
    // The chooser took the focus, on its first account; Ana adds her own.
    await expect.poll(() => focused(ana).then((f) => f.testIds)).toContain("dev-chooser");
    // Its way out keeps its height in a card cut to the window's.
    const cancel = await ana.getByRole("button", { name: "Cancelar" }).boundingBox();
    expect(cancel?.height).toBeGreaterThanOrEqual(24);
    await tabTo(ana, inBox("dev-name"));
    await ana.keyboard.type("Ana Lima");
    await ana.keyboard.press("Tab");
    await ana.keyboard.type("ana@example.com");
    await ana.keyboard.press("Enter");
    await ana.getByTestId("play-online").waitFor();
    await ana.getByTestId("initializing").waitFor({ state: "detached" });
    const anaUid = await uidOf(ana);

    // The account menu opens onto its item, and Escape gives the focus back to its trigger.
    await tabTo(ana, inBox("account-menu"));
    await ana.keyboard.press("Enter");
    await expect.poll(() => focused(ana).then((f) => f.testIds)).toContain("sign-out");
    await ana.keyboard.press("Escape");
    await expect.poll(() => focused(ana).then((f) => f.testIds)).toContain("account-menu");
    expect(await ana.getByTestId("sign-out").count()).toBe(0);
    expect((await focused(ana)).visibleRing).toBe(true);
    await e2e.shot(ana, "keyboard-1-focus-ring-on-white");
    // Tabbing out of the open menu closes it.
    await ana.keyboard.press("Enter");
    await expect.poll(() => focused(ana).then((f) => f.testIds)).toContain("sign-out");
    await ana.keyboard.press("Tab");
    await expect.poll(() => ana.getByTestId("sign-out").count()).toBe(0);

    // Each new screen takes the focus on its heading.
    const onHeading = async (page: Page) =>
      page.evaluate(() =>
        document.activeElement?.tagName === "H1" ? document.activeElement.textContent : null,
      );

    await tabTo(ana, inBox("play-online"));
    await ana.keyboard.press("Enter");
    // A player waits for the screen to come before going through it.
    await ana.getByTestId(`player-${biaUid}`).waitFor();
    await expect.poll(() => onHeading(ana)).toBe("Jogar online");
    await tabTo(ana, inBox(`challenge-${biaUid}`));
    await ana.keyboard.press("Enter");
    await ana.getByTestId("waiting").waitFor();
    await tapButton(bia, "play-online");
    await tapButton(bia, `accept-${anaUid}`);
    await ana.getByTestId("game-screen").waitFor();
    await expect.poll(() => onHeading(ana)).toBe("Partida");
    const heard = await recordAnnouncements(ana);

    const watcher = await e2e.server.connect(biaUid);
    const path = `public/matches/${biaUid}/${anaUid}`;
    const record = async () => (await watcher.get(path)).value as Partial<GameMeta>;

    // What Ana must hear, in order: each of Bia's moves, each goal with the score, the halves.
    const expected: string[] = [];
    let keyboardMoves = 0;
    let checkedOrder = false;
    for (const half of [1, 2]) {
      expected.push(`Começa o ${half}º tempo`);
      await ana.getByTestId("formation-chooser").waitFor();
      // At half-time the chooser takes the focus from the pieces that went.
      if (half === 2) await expect.poll(async () => (await focused(ana)).name).toBe("4-4-2");
      else await tabTo(ana, (focus) => focus.name === "4-4-2");
      await ana.keyboard.press("Enter");
      // The chosen formation's pieces take the focus from the chooser.
      await expect.poll(async () => cellOf(await focused(ana))).toBeDefined();
      await bia.getByTestId("formation-chooser").waitFor();
      await tapButton(bia, "formation-4-4-2");
      await expect.poll(async () => (await record()).currentTime, { timeout: 15000 }).toBe(half);
      await expect.poll(async () => (await record()).settingTime, { timeout: 15000 }).toBe(false);

      for (let moves = 0; moves < 60; moves++) {
        const now = await record();
        const over =
          half === 1 ? !now.invitingMatrix && !now.invitedMatrix : now.status === "finished";
        if (over) break;
        if (!now.invitingMatrix || !now.invitedMatrix) {
          await new Promise((r) => setTimeout(r, 300));
          continue;
        }
        const anaToMove = now.invitingTurn === true;
        const own = (anaToMove ? now.invitingMatrix : now.invitedMatrix) as Piece[];
        const other = (anaToMove ? now.invitedMatrix : now.invitingMatrix) as Piece[];
        const move = chooseMove(own, other);
        if (!move) throw new Error("no legal move");
        const piece = own[move.index] as Piece;
        const target = `mark-${move.target.x}-${move.target.y}`;
        if (anaToMove) {
          if (!cellOf(await focused(ana))) await tabTo(ana, inBox("board-grid"));
          if (!checkedOrder) {
            // The grid reads the board in order, and Home, End and P jump as they say.
            await ana.keyboard.press("Control+Home");
            expect(cellOf(await focused(ana))).toEqual({ x: 0, y: 0 });
            await ana.keyboard.press("End");
            expect(cellOf(await focused(ana))).toEqual({ x: 18, y: 0 });
            await ana.keyboard.press("p");
            const next = own
              .map((p) => p.y * 19 + p.x)
              .filter((at) => at > 18)
              .sort((a, b) => a - b)[0] as number;
            const onNext = await focused(ana);
            expect(cellOf(onNext)).toEqual({ x: next % 19, y: Math.floor(next / 19) });
            expect(onNext.name).toMatch(/: seu /);
            const snapshot = await ana.getByTestId("board-grid").ariaSnapshot();
            expect(snapshot.match(/^\s*- '?row "linha \d"/gm)).toHaveLength(7);
            expect(snapshot.match(/^\s*- '?gridcell "coluna/gm)).toHaveLength(133);
            checkedOrder = true;
          }
          const name = (await arrowTo(ana, piece.x, piece.y)).name;
          expect(name).toMatch(/: seu /);
          await ana.keyboard.press("Enter");
          // The choice sends the focus to the first target; arrows walk to the others.
          await expect.poll(async () => (await focused(ana)).name).toMatch(/; (alvo|caminho)/);
          if (keyboardMoves === 0) {
            await e2e.shot(ana, "keyboard-2-focus-ring-on-the-pitch");
            await expectAccessible(ana, "match screen with a piece chosen from the keyboard");
          }
          expect((await arrowTo(ana, move.target.x, move.target.y)).name).toMatch(/; alvo/);
          await ana.keyboard.press("Enter");
          keyboardMoves += 1;
        } else {
          const tapped = await bia
            .locator(`[data-testid="piece-${piece.color}-${move.index}"] button`)
            .tap({ timeout: 5000 })
            .then(() => bia.getByTestId(target).tap({ timeout: 5000 }))
            .then(
              () => true,
              async (error: unknown) => {
                // Only the match moving on under the tap excuses a missed one.
                if (await movedOn(record, now)) return false;
                throw error;
              },
            );
          if (!tapped) continue;
        }
        if (!anaToMove) {
          expected.push(
            `O oponente moveu o ${roleName(t, piece.type)} de ${cellName(t, piece.x, piece.y)} para ${cellName(t, move.target.x, move.target.y)}`,
          );
        }
        if (move.target.hasGol) {
          const ana = (now.invitingPoints ?? 0) + (anaToMove ? 1 : 0);
          const bia = (now.invitedPoints ?? 0) + (anaToMove ? 0 : 1);
          expected.push(
            `Placar: você ${ana}, oponente ${bia}`,
            "As peças voltam às posições de saída.",
          );
        }
        const index = now.currentMoveIndex ?? 0;
        await expect
          .poll(async () => (await record()).currentMoveIndex, { timeout: 20000 })
          .toBeGreaterThan(index);
        if ((now.endTimestamp ?? 0) < Date.now()) await new Promise((r) => setTimeout(r, 1500));
      }
    }

    // The end card is a dialog that holds the focus, on its way out.
    await ana.getByTestId("end-card").waitFor();
    await expect.poll(() => focused(ana).then((f) => f.testIds)).toContain("end-card-exit");
    const final = await record();
    const said = (await heard()).join(" | ");
    expect(keyboardMoves).toBeGreaterThan(2);
    const title = (await ana.getByTestId("end-card-title").textContent()) ?? "?";
    const anaGoals = final.invitingPoints ?? 0;
    const biaGoals = final.invitedPoints ?? 0;
    // The first half's end comes before the second's start, the result last of all.
    expected.splice(expected.indexOf("Começa o 2º tempo"), 0, "Fim do 1º tempo. Placar: você");
    expected.push(`${title} Placar final: você ${anaGoals}, oponente ${biaGoals}.`);
    let from = 0;
    for (const words of expected) {
      const at = said.indexOf(words, from);
      expect(at, `"${words}" after ${from} in: ${said}`).toBeGreaterThanOrEqual(0);
      from = at + words.length;
    }
    expect(said).toContain("SUA VEZ!");
    expect(said).toContain("VEZ DO OPONENTE");
    expect(said).toContain("Faltam 10 segundos");
    // The turn comes after the kick-off it follows, in the same breath.
    expect(said).toMatch(
      /Começa o 1º tempo\. Você joga com as peças (brancas|pretas), na (esquerda|direita), atacando para a (esquerda|direita); o oponente com as (brancas|pretas)\. (SUA VEZ!|VEZ DO OPONENTE)/,
    );
    expect(said).not.toContain("Time Padrão");
    // Once said, the last ten seconds are not said again in the same half.
    expect(said.split("Faltam 10 segundos").length - 1).toBeLessThanOrEqual(2);
    await e2e.shot(ana, "keyboard-3-end-card");
    await ana.keyboard.press("Enter");
    await ana.getByTestId("search-field").waitFor();
    await expect.poll(() => onHeading(ana)).toBe("Jogar online");
    expect(
      await ana.evaluate(
        () => (window as unknown as { connection: { lost: boolean } }).connection.lost,
      ),
    ).toBe(false);
  });
});
