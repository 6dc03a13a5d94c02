/*
 * Plays the lobby between players who each have a browser context, and so a session, of their own.
 * Ana searches for Bia and challenges her twice: the first challenge is rejected and brings Ana
 * back to the search, the second is accepted and opens the match on both pages. Zeca first serves
 * as the player the search must hide, and at the end as the one whose app is in the background
 * when a push comes.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./axe.js";
import { type E2E, pushTo, signInDev, startE2E } from "./browser.js";

async function player(e2e: E2E, name: string, email: string) {
  const { context, page } = await e2e.phone();
  await page.goto(e2e.server.server.url);
  await signInDev(page, name, email);
  await page.getByTestId("play-online").waitFor();
  const uid: string = await page.evaluate(
    () => JSON.parse(localStorage.getItem("kavora.session") ?? "{}").user.uid,
  );
  return { context, page, uid };
}

/**
 * The test id marks a box and the tap goes to the first button inside it. `:visible` passes over
 * hidden elements with the same id.
 */
function tap(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`).locator("button").first().tap();
}

describe("the lobby in two browsers", () => {
  it("finds by search, hears a rejection, then an acceptance that opens the match on both", async () => {
    const e2e = await startE2E();
    const ana = await player(e2e, "Ana Lima", "ana@example.com");
    const bia = await player(e2e, "Bia Reis", "bia@example.com");
    const zeca = await player(e2e, "Zeca Souza", "zeca@example.com");

    await tap(ana.page, "play-online");
    // Zeca has to be seen in the list first; otherwise the wait for him to disappear would succeed
    // at once and prove nothing about the search.
    await ana.page.getByTestId(`player-${zeca.uid}`).waitFor();
    await ana.page.getByTestId("search-field").fill("Bia");
    await ana.page.getByTestId(`player-${zeca.uid}`).waitFor({ state: "detached" });
    await e2e.shot(ana.page, "lobby-1-search");
    await expectAccessible(ana.page, "start-online-game with a search");
    await tap(ana.page, `challenge-${bia.uid}`);
    await ana.page.getByTestId("waiting").waitFor();
    await expectAccessible(ana.page, "waiting for an answer");

    await bia.page.getByTestId("challenge-badge").waitFor();
    await tap(bia.page, "play-online");
    await bia.page.getByTestId(`invite-from-${ana.uid}`).waitFor();
    await expectAccessible(bia.page, "start-online-game with a challenge received");
    await tap(bia.page, `reject-${ana.uid}`);
    await ana.page.getByText("Desafio rejeitado!").waitFor();
    await ana.page.getByTestId("waiting").waitFor({ state: "detached" });
    await ana.page.getByTestId("search-field").waitFor();
    await e2e.shot(ana.page, "lobby-2-rejected");

    await tap(ana.page, `challenge-${bia.uid}`);
    // Bia is still in the lobby after her rejection. The tap waits for the accept button, which
    // comes with the second challenge.
    await tap(bia.page, `accept-${ana.uid}`);
    await ana.page.getByText("Desafio aceito!").waitFor();
    for (const p of [ana.page, bia.page]) await p.getByTestId("game-screen").waitFor();
    await e2e.shot(ana.page, "lobby-3-accepted");

    // The third player's app goes to the background (headless tabs never hide, so the page is
    // told so), and a challenge push brings the start screen up.
    await zeca.page.evaluate(() =>
      Object.defineProperty(document, "visibilityState", {
        get: () => "hidden",
        configurable: true,
      }),
    );
    await pushTo(zeca.context, zeca.page, e2e.server.server.url, { type: "challenge" });
    await zeca.page.getByTestId("search-field").waitFor();
    // In the background the push opens the start screen instead of showing the notice, so the
    // notice must be absent once the search field is there.
    expect(await zeca.page.getByText("Você recebeu um novo desafio!").count()).toBe(0);
    await e2e.shot(zeca.page, "lobby-4-background-push");
  });
});
