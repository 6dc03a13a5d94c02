/*
 * Two app servers share one PostgreSQL database behind HAProxy, and two phones play a match
 * through the balancer while the database goes down for a while. The match is read before the
 * outage, a move is tried during it, and the same position must still be there afterwards and
 * accept a move. The number of connections summed over both servers is the measure of whether
 * players stayed connected.
 */
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { expect, it, onTestFinished } from "vitest";
import { type RunningServer, startServer } from "../../server/server.js";
import { startHaproxy } from "../helpers/haproxy.js";
import { startOwnPostgres } from "../helpers/own-postgres.js";
import { startE2E } from "./browser.js";
import { chooseMove } from "./match-moves.js";
import {
  challengeAccepted,
  type MatchPlayer,
  type MatchRecord,
  player,
  tapButton,
} from "./match-pages.js";

/**
 * Longer than the 15 s each phone is given below to show the notice.
 */
const OUTAGE_MS = 20_000;

/** The player to move taps a move chosen for the record as it stands; yields the index it had. */
async function tapNextMove(record: MatchRecord, inviting: MatchPlayer, invited: MatchPlayer) {
  // One row per side, so the seat, its own pieces, the opponent's and the colour always switch
  // together with the turn.
  const [seat, own, other, color] = record.invitingTurn
    ? [inviting, record.invitingMatrix, record.invitedMatrix, record.invitingColor]
    : [invited, record.invitedMatrix, record.invitingMatrix, record.invitedColor];
  const move = chooseMove(own ?? [], other ?? []);
  if (!move) throw new Error("no legal move");
  await seat.page.locator(`[data-testid="piece-${color}-${move.index}"] button`).tap();
  await seat.page.getByTestId(`mark-${move.target.x}-${move.target.y}`).tap();
  // The index from before the tap: a caller sees that the move was stored when the record's index
  // rises above it. A missing index counts as 0.
  return { page: seat.page, index: record.currentMoveIndex ?? 0 };
}

function notice(page: Page) {
  return page.getByTestId("store-unavailable");
}

it("PostgreSQL down for 20 s: the app still loads through HAProxy, players stay connected and are told, and play resumes", async () => {
  const postgres = await startOwnPostgres();
  // Spread into both servers, so that they work on the same database and schema. `as const` keeps
  // "postgres" a literal type rather than any string.
  const store = { store: "postgres", postgresUrl: postgres.url, postgresSchema: "kavora" } as const;
  const e2e = await startE2E(store);
  const second = await startServer({
    host: "127.0.0.1",
    port: 0,
    dataDir: e2e.server.dataDir,
    staticDir: resolve("dist"),
    log: () => {},
    ...store,
  });
  onTestFinished(() => second.close());
  const nodes: RunningServer[] = [e2e.server.server, second];
  // Both servers must be listening by now, since the second asked for port 0 and its real port is
  // known only once it has started.
  const balancer = await startHaproxy(
    e2e.server.dataDir,
    nodes.map((node) => node.port),
  );
  onTestFinished(() => balancer.stop());
  const site = `http://127.0.0.1:${balancer.port}`;
  // The nodes' metrics stay on their side of the balancer.
  expect((await fetch(`${site}/metrics`)).status).toBe(404);

  const ana = await player(e2e, "Ana Lima", "ana@example.com", site);
  const bia = await player(e2e, "Bia Reis", "bia@example.com", site);
  await challengeAccepted(ana, bia);
  const watcher = await e2e.server.connect(bia.uid);
  const record = async () =>
    (await watcher.get(`public/matches/${bia.uid}/${ana.uid}`)).value as MatchRecord;
  for (const p of [ana.page, bia.page]) {
    await p.getByTestId("formation-chooser").waitFor();
    await tapButton(p, "formation-4-4-2");
  }
  // Moves are chosen only once the clock has started and `settingTime` is false.
  await expect.poll(async () => (await record()).currentTime, { timeout: 15000 }).toBe(1);
  await expect.poll(async () => (await record()).settingTime, { timeout: 15000 }).toBe(false);
  // Read while the database is up: the move tried during the outage is chosen from this copy, and
  // its index is the one the match must still have afterwards.
  const stored = await record();
  // Summed over both servers because the balancer may put the phones on either one: 2 and 1 make 3
  // just as 3 and 0 do.
  const connected = () => nodes.reduce((sum, node) => sum + node.connectionCount(), 0);
  // One connection for each phone and one for the watcher, once the connections the phones
  // left at sign-in have closed on the nodes' side of the balancer.
  await expect.poll(connected, { timeout: 15000 }).toBe(3);
  const before = connected();

  await postgres.outage(OUTAGE_MS, async () => {
    // A move made now is refused and said to be; the other phone hears of it from its heartbeat.
    const { page } = await tapNextMove(stored, ana, bia);
    await notice(page).waitFor();
    expect(await notice(page).textContent()).toBe("Servidor ocupado. Aguarde um instante...");
    for (const p of [ana.page, bia.page]) await notice(p).waitFor({ timeout: 15000 });
    // A phone with no session must reach the sign-in button while the database is down. Its
    // context is closed before connections are counted again.
    const { page: newcomer } = await e2e.phone();
    await newcomer.goto(site);
    await newcomer.getByTestId("sign-in").waitFor();
    await newcomer.context().close();
    expect(connected()).toBe(before);
    for (const p of [ana.page, bia.page]) {
      // A busy store must not look like a lost connection, nor take the players off the match.
      expect(await p.getByTestId("connection-lost").count()).toBe(0);
      expect(await p.getByTestId("game-screen").count()).toBe(1);
    }
  });

  for (const p of [ana.page, bia.page])
    await notice(p).waitFor({ state: "hidden", timeout: 20000 });
  expect(connected()).toBe(before);
  // The refused move was not applied late, once the database returned.
  expect((await record()).currentMoveIndex).toBe(stored.currentMoveIndex);
  // Chosen from a fresh read. The turn has not changed, so the same player tries again.
  const { index } = await tapNextMove(await record(), ana, bia);
  await expect
    .poll(async () => (await record()).currentMoveIndex, { timeout: 20000 })
    .toBeGreaterThan(index);
});
