import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import { expectAccessible } from "./axe.js";
import { openDevChooser, startE2E } from "./browser.js";
import { player, tapButton } from "./match-pages.js";

const HALF_MS = 20000;

type Step = "formation" | "move" | "end";

/**
 * Stands in for the sign-in provider's picture host: another origin than the app's
 * (localhost where the app is on 127.0.0.1), serving one small picture.
 */
async function pictureHost(): Promise<string> {
  const http = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "image/svg+xml" });
    res.end(
      '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#e91e63"/></svg>',
    );
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  onTestFinished(() => new Promise<void>((resolve) => http.close(() => resolve())));
  return `http://localhost:${(http.address() as AddressInfo).port}/bia.svg`;
}

/** Waits until the player has something to do: lay a formation, move, or read the end card. */
async function nextStep(page: Page): Promise<Step> {
  const handle = await page.waitForFunction(
    () => {
      const has = (selector: string) => document.querySelector(selector) !== null;
      if (has('[data-testid="end-card"]')) return "end";
      if (has('[data-testid="formation-chooser"]')) return "formation";
      const own = document
        .querySelector('[data-testid="turn-banner"]')
        ?.getAttribute("data-own-turn");
      const banner = has(
        '[data-testid^="banner-"][data-active="true"]:not([data-testid="banner-music"])',
      );
      // A move is taken only once the one before it has completed (its glide, or a goal's restart).
      const pending = has('[data-testid="board"][data-move-pending]');
      return own === "true" && !banner && !pending ? "move" : false;
    },
    undefined,
    { timeout: 60000 },
  );
  return (await handle.jsonValue()) as Step;
}

/** Taps own pieces in turn until one shows a target it may move to, and taps that target. */
async function moveSomePiece(page: Page): Promise<void> {
  const pieces = page.locator('[data-testid="board"] [data-owner="own"] button.kv-piece-tap');
  const count = await pieces.count();
  for (let i = 0; i < count; i++) {
    await pieces.nth(i).tap();
    // The selection's targets are drawn by the next frame.
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    const target = page.locator('[data-testid^="mark-"]:not([data-invalid])').first();
    if ((await target.count()) > 0) {
      await target.tap();
      return;
    }
  }
  throw new Error("no own piece has a move");
}

/** From the level chooser into a match at level 1, with the computer named and pictured as ours. */
async function openLevelOne(page: Page): Promise<void> {
  await tapButton(page, "play-computer");
  await page.getByTestId("computer-levels").waitFor();
  await expectAccessible(page, "level chooser");
  await tapButton(page, "computer-level-1");
  await page.getByTestId("game-screen").waitFor();
  await expect
    .poll(() =>
      page.locator('[data-testid="badge-right"], [data-testid="badge-left"]').allTextContents(),
    )
    .toEqual(expect.arrayContaining([expect.stringContaining("Zé Robô (Várzea)")]));
  const face = page.locator('[data-testid^="badge-"][data-owner="opponent"] img');
  expect(await face.getAttribute("src")).toMatch(/^data:image\/svg\+xml,/);
}

/**
 * Plays both halves to the end card as online: a formation each half, moves while the clock
 * runs, and the card's line in place of points. No hint of a slow link shows meanwhile.
 */
async function playToEndCard(page: Page): Promise<void> {
  let halves = 0;
  let moves = 0;
  // The longest the clock read: never more than a half, whatever the phone's clock says.
  let longestClockMs = -1;
  let sawLinkHint = false;
  for (let step = await nextStep(page); step !== "end"; step = await nextStep(page)) {
    if (step === "formation") {
      halves += 1;
      await tapButton(page, "formation-4-4-2");
      await page.getByTestId("formation-chooser").waitFor({ state: "detached" });
      continue;
    }
    const clock = /(\d\d):(\d\d)/.exec((await page.getByTestId("clock-time").textContent()) ?? "");
    if (clock)
      longestClockMs = Math.max(longestClockMs, (Number(clock[1]) * 60 + Number(clock[2])) * 1000);
    sawLinkHint ||=
      (await page
        .locator('[data-testid="clock-moves-late"], [data-testid="connection-lost"]')
        .count()) > 0;
    await moveSomePiece(page);
    moves += 1;
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="turn-banner"]')?.getAttribute("data-own-turn") !==
          "true" || document.querySelector('[data-testid="end-card"]') !== null,
      undefined,
      { timeout: 30000 },
    );
  }
  expect({ halves, sawClock: longestClockMs >= 0, sawLinkHint }).toEqual({
    halves: 2,
    sawClock: true,
    sawLinkHint: false,
  });
  expect(longestClockMs).toBeLessThanOrEqual(HALF_MS);
  expect(moves).toBeGreaterThan(2);
  await expect
    .poll(() => page.getByTestId("end-card").textContent())
    .toContain("Treino contra o computador: nada de pontos nem moedas.");
}

describe("a match against the computer", () => {
  it("plays level 1 to the end card with the network off after load, on a phone whose clock is ahead", {
    timeout: 240000,
  }, async () => {
    const e2e = await startE2E({ app: { halfDurationMs: HALF_MS } });
    const { page } = await player(e2e, "Ana Lima", "ana@example.com");
    // The match runs on the phone's clock; the server's is ten minutes behind it.
    await page.addInitScript(() => {
      const phoneNow = Date.now;
      Date.now = () => phoneNow() + 600_000;
    });
    await page.reload();
    await page.getByTestId("play-online").waitFor();
    await page.getByTestId("initializing").waitFor({ state: "detached" });
    // The app starts the engine's worker with the screens it fetches ahead; then the network goes.
    await page.waitForFunction(() =>
      performance.getEntriesByType("resource").some((e) => e.name.includes("engine-worker")),
    );
    await page.context().setOffline(true);

    await openLevelOne(page);
    await playToEndCard(page);
    await e2e.shot(page, "computer-match-end-card");
  });

  it("opens the installed app with no network at all, plays level 1 to the end card, and goes online once back", {
    timeout: 240000,
  }, async () => {
    const e2e = await startE2E({ app: { halfDurationMs: HALF_MS } });
    const photo = await pictureHost();
    const { page } = await e2e.phone();
    await page.goto(e2e.server.server.url);
    await openDevChooser(page);
    await page.getByTestId("dev-name").fill("Bia Reis");
    await page.getByTestId("dev-email").fill("bia@example.com");
    await page.getByLabel("Endereço da foto (opcional)").fill(photo);
    await page.getByTestId("dev-add").tap();
    await page.getByTestId("play-online").waitFor();
    await page.getByTestId("initializing").waitFor({ state: "detached" });
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await caches.open("kavora-picture")).keys()).map((r) => r.url),
        ),
      )
      .toEqual([photo]);

    // A cold start: the page loads afresh from what the service worker and the app kept.
    await page.context().setOffline(true);
    await page.reload();
    const notice = page.getByTestId("offline-computer-only");
    await notice.waitFor();
    expect(await notice.textContent()).toBe(
      "Você está offline: só a partida contra o computador está disponível.",
    );
    // The player's own picture, from another site, comes from what the service worker kept.
    const picture = page.locator(`.kv-header img[src="${photo}"]`);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(8);
    await page.locator("#splash").waitFor({ state: "detached" });
    await e2e.shot(page, "computer-match-offline-home");

    await openLevelOne(page);
    await playToEndCard(page);

    // How soon it reconnects is the connection's own test, against a server; here, that it does.
    await notice.waitFor({ state: "attached" });
    await page.context().setOffline(false);
    await notice.waitFor({ state: "detached", timeout: 30000 });
    // The app went on where the player was: nothing started again.
    expect(await page.getByTestId("end-card").count()).toBe(1);
  });
});
