/** Two players' pages on their way into a match, and what a test reads off a match page. */
import type { Page } from "playwright-core";
import { type MatchPlayer, type MatchRecord, tapButton, uidOf } from "../../support/match-page.js";
import { type E2E, signInDev } from "./browser.js";

export {
  boardOf,
  type MatchPlayer,
  type MatchRecord,
  tapButton,
  uidOf,
} from "../../support/match-page.js";

/** A phone signed in at `url` (the server's own address unless given), on Home. */
export async function player(
  e2e: E2E,
  name: string,
  email: string,
  url = e2e.server.server.url,
): Promise<MatchPlayer> {
  const { page } = await e2e.phone();
  await page.goto(url);
  await signInDev(page, name, email);
  await page.getByTestId("play-online").waitFor();
  return { page, uid: await uidOf(page) };
}

/** Ana challenges Bia, who accepts: both on the match screen. */
export async function challengeAccepted(ana: MatchPlayer, bia: MatchPlayer): Promise<void> {
  await tapButton(ana.page, "play-online");
  await tapButton(ana.page, `challenge-${bia.uid}`);
  await ana.page.getByTestId("waiting").waitFor();
  await tapButton(bia.page, "play-online");
  await tapButton(bia.page, `accept-${ana.uid}`);
  for (const p of [ana.page, bia.page]) await p.getByTestId("game-screen").waitFor();
}

/** The shown time in seconds, counting down in normal time. */
export async function clockSecondsOf(page: Page): Promise<number> {
  const text = (await page.getByTestId("clock-time").textContent()) ?? "";
  const match = /(\d+):(\d+)/.exec(text);
  if (!match) throw new Error(`no time on the clock: "${text}"`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/**
 * Whether the match moved on from `before` (a half ended, or is due to): then a tap that found
 * nothing to tap was too late, and the caller looks again; otherwise its failure stands.
 */
export async function movedOn(
  record: () => Promise<MatchRecord>,
  before: MatchRecord,
): Promise<boolean> {
  const now = await record();
  return (
    (before.endTimestamp ?? 0) < Date.now() ||
    now.currentMoveIndex !== before.currentMoveIndex ||
    now.currentTime !== before.currentTime ||
    now.status !== before.status ||
    !now.invitingMatrix ||
    !now.invitedMatrix
  );
}
