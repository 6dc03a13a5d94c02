/** What a script reads off, and taps on, a page of the built app in a match. */
import type { Page } from "playwright-core";
import type { GameMeta } from "../src/match/record.js";

export type MatchRecord = Partial<GameMeta>;

export interface MatchPlayer {
  page: Page;
  uid: string;
}

export async function uidOf(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("kavora.session") ?? "{}").user.uid);
}

/** Taps the button inside a box that carries the test id; only the screen on top is visible. */
export function tapButton(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`).locator("button").first().tap();
}

/** Every piece and ball on a match page, by its test id, with its cell. */
export async function boardOf(page: Page): Promise<string[]> {
  const cells = await page
    .locator('[data-testid="board"] [data-x]')
    .evaluateAll((nodes) =>
      nodes.map((n) => `${n.getAttribute("data-testid")}@${n.dataset.x},${n.dataset.y}`),
    );
  return cells.sort();
}
