/** Two seats of a match in its first half, and their moves read off the stored record. */
import { expect } from "vitest";
import { colorOf, moveFor, type Seat, tapMove } from "../../support/match-seats.js";
import type { TcpProxy } from "../helpers/tcp-proxy.js";
import type { E2E } from "./browser.js";
import { challengeAccepted, type MatchRecord, player, tapButton } from "./match-pages.js";

export { colorOf, moveFor, type Seat, tapMove } from "../../support/match-seats.js";

const through = (proxy: TcpProxy | undefined) =>
  proxy ? `http://127.0.0.1:${proxy.port}` : undefined;

/**
 * Ana and Bia in the first half, its announcement over; Bia's phone behind `proxy` if given,
 * Ana's behind `anaProxy`.
 */
export async function firstHalf(e2e: E2E, proxy?: TcpProxy, anaProxy?: TcpProxy) {
  const ana = await player(e2e, "Ana Lima", "ana@example.com", through(anaProxy));
  const bia = await player(e2e, "Bia Reis", "bia@example.com", through(proxy));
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
  const seats = {
    inviting: { ...ana, role: "inviting" },
    invited: { ...bia, role: "invited" },
  } as const satisfies Record<string, Seat>;
  return { ana: seats.inviting, bia: seats.invited, record };
}

/** The seat to move plays its chosen move, which completes. */
export async function playMove(record: () => Promise<MatchRecord>, ana: Seat, bia: Seat) {
  const now = await record();
  const seat = now.invitingTurn ? ana : bia;
  const move = moveFor(now, seat);
  // The banner says so once a tap works: the kick-off and the last move have landed there.
  await seat.page
    .locator('[data-testid="turn-banner"][data-own-turn="true"]')
    .waitFor({ timeout: 20000 });
  await tapMove(seat.page, colorOf(now, seat), move);
  const index = now.currentMoveIndex ?? 0;
  await expect
    .poll(async () => (await record()).currentMoveIndex, { timeout: 20000 })
    .toBeGreaterThan(index);
  return { seat, move };
}
