import type { Page } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import { startTcpProxy } from "../helpers/tcp-proxy.js";
import { type E2E, signInDev, startE2E } from "./browser.js";

/** Each way: a round trip through the proxy takes twice this. */
const ONE_WAY_MS = 400;
/** A second tap comes after the first's touch window (400 ms) and before its write is back. */
const SECOND_TAP_AFTER_MS = 550;

/**
 * The origin is a required argument because it decides whether this phone goes through the slow
 * proxy or straight to the server.
 */
async function player(e2e: E2E, origin: string, name: string, email: string) {
  const { page } = await e2e.phone();
  await page.goto(origin);
  await signInDev(page, name, email);
  await page.getByTestId("play-online").waitFor();
  const uid: string = await page.evaluate(
    () => JSON.parse(localStorage.getItem("kavora.session") ?? "{}").user.uid,
  );
  return { page, uid };
}

/**
 * Limited to visible boxes, since a screen underneath may hold the same test id.
 */
function button(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`).locator("button").first();
}

/**
 * Two taps, as an impatient player on a slow network gives them: the second lands where the
 * second button was, whether or not the first tap has taken it away by then.
 */
async function doubleTap(page: Page, first: string, second = first) {
  const box = await button(page, second).boundingBox();
  if (box === null) throw new Error(`${second} is not on the screen`);
  await button(page, first).tap();
  await page.waitForTimeout(SECOND_TAP_AFTER_MS);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe("double taps on a slow network", () => {
  it("pay once, challenge one player, and open one match screen on each phone", {
    timeout: 240000,
  }, async () => {
    const e2e = await startE2E();
    const proxy = await startTcpProxy(
      { host: "127.0.0.1", port: e2e.server.server.port },
      { oneWayDelayMs: ONE_WAY_MS },
    );
    onTestFinished(() => proxy.close());
    const slow = `http://127.0.0.1:${proxy.port}`;
    const ana = await player(e2e, slow, "Ana Lima", "ana@example.com");
    const bia = await player(e2e, slow, "Bia Reis", "bia@example.com");
    // Cris only has to be there to be challenged, so her phone needs no delay.
    const cris = await player(e2e, e2e.server.server.url, "Cris Costa", "cris@example.com");
    const admin = await e2e.server.connect(ana.uid);

    // Two OKs on one purchase pay for one team once.
    await e2e.server.grant(ana.uid, { coins: 99 });
    await ana.page.reload();
    await ana.page.getByText("99 moedas", { exact: true }).filter({ visible: true }).waitFor();
    await button(ana.page, "teams-button").tap();
    await ana.page
      .locator('[data-testid="team-card-corinthians"] [data-testid="buy-with-coins"] button')
      .tap();
    await ana.page.getByTestId("buy-dialog").waitFor();
    await doubleTap(ana.page, "buy-dialog-ok");
    await ana.page
      .locator('[data-testid="my-teams"] [data-testid="team-card-corinthians"]')
      .waitFor();
    // A second payment would need time to get through the slow line; checking at once could miss
    // it.
    await ana.page.waitForTimeout(3000);
    const history = (await admin.get(`private/users/${ana.uid}/order-history`)).children;
    const teams = history.filter((item) => (item.value as { item?: string }).item === "game-team");
    // Counts orders in the server's history, where a second purchase would show even if the page
    // listed the team once.
    expect(teams).toHaveLength(1);
    await ana.page.goBack();

    // DESAFIAR beside Bia, then at once beside Cris: only Bia is challenged.
    await button(ana.page, "play-online").tap();
    // Cris's button must be there before the first tap, or the second could fail merely because
    // the list was not complete.
    await button(ana.page, `challenge-${cris.uid}`).waitFor();
    await doubleTap(ana.page, `challenge-${bia.uid}`, `challenge-${cris.uid}`);
    await ana.page.getByTestId("waiting").waitFor();
    await ana.page.waitForTimeout(3000);
    expect((await admin.get(`public/invites/${bia.uid}/${ana.uid}/status`)).value).toBe("waiting");
    // The invite under Cris must not exist at all, whatever its status.
    expect((await admin.get(`public/invites/${cris.uid}/${ana.uid}`)).exists).toBe(false);
    await e2e.shot(ana.page, "slow-1-one-challenge");

    // Aceitar twice: one acceptance, one match screen on each phone, and no failure notice.
    await bia.page.getByTestId("challenge-badge").waitFor();
    await button(bia.page, "play-online").tap();
    await doubleTap(bia.page, `accept-${ana.uid}`);
    for (const p of [ana.page, bia.page]) await p.getByTestId("game-screen").waitFor();
    await bia.page.waitForTimeout(3000);
    for (const p of [ana.page, bia.page]) {
      // Waiting for the screen shows that one opened; counting after the pause shows that no
      // second one followed.
      expect(await p.getByTestId("game-screen").count()).toBe(1);
    }
    expect(await bia.page.getByText("Oops. Algo deu errado na sua conexão!").count()).toBe(0);
    await e2e.shot(bia.page, "slow-2-one-match");
  });
});
