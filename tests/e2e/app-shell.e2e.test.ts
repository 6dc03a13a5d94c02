/*
 * A single walk through the app in a phone-sized Chromium page covers sign-in, a reload and
 * sign-out, in the order a player meets them. Each step relies on the state left by the one
 * before. Screenshots and accessibility checks are taken at the main stops, after waiting for text
 * or elements that show the screen has arrived.
 */
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./axe.js";
import { chooseDevAccount, openDevChooser, startE2E } from "./browser.js";

describe("app shell in Chromium", () => {
  it("goes from the splash and the login quote to Home, keeps the player on reload, and signs out", async () => {
    const e2e = await startE2E();
    const { page } = await e2e.phone();
    await page.goto(e2e.server.server.url);
    await expect.poll(() => page.locator("#splash").count()).toBe(1);
    await e2e.shot(page, "shell-1-splash");
    await page.locator("#splash").waitFor({ state: "detached", timeout: 5000 });
    // The quote has to end in an attribution: a spaced hyphen followed by at least one visible
    // character.
    await expect.poll(() => page.getByTestId("quote").textContent()).toMatch(/ - \S/);
    await e2e.shot(page, "shell-2-login");
    await expectAccessible(page, "login");

    await openDevChooser(page);
    await expectAccessible(page, "development account chooser");
    await chooseDevAccount(page, "Ana Lima", "ana@example.com");
    await page.getByText("Série D").waitFor();
    await expect.poll(() => page.getByText("0 pontos").count()).toBe(1);
    await expect.poll(() => page.getByText("10 moedas").count()).toBe(1);
    // The starting marker must be gone first, so that the picture and the accessibility check see
    // the settled home screen.
    await page.getByTestId("initializing").waitFor({ state: "detached" });
    await e2e.shot(page, "shell-3-home");
    await expectAccessible(page, "home");

    await page.reload();
    // The coins are awaited before looking for the login screen; counted straight after the
    // reload, it could be missing merely because nothing was drawn yet.
    await page.getByText("10 moedas").waitFor();
    expect(await page.getByTestId("login").count()).toBe(0);

    await page.getByTestId("account-menu").tap();
    await page.getByTestId("sign-out").tap();
    await page.getByText("Deseja sair da sua conta?").waitFor();
    await e2e.shot(page, "shell-4-sign-out-question");
    await expectAccessible(page, "sign-out question");
    // Cancelling comes first, to show that the question alone does not end the session: the coins
    // must still be there afterwards.
    await page.getByRole("button", { name: "CANCELAR" }).tap();
    await page.getByText("Deseja sair da sua conta?").waitFor({ state: "hidden" });
    // The question gives the focus back to the menu it was asked from.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe("account-menu");
    expect(await page.getByText("10 moedas").count()).toBe(1);

    // The menu is opened afresh for the second attempt, and only the confirmed answer leads back
    // to the login screen.
    await page.getByTestId("account-menu").tap();
    await page.getByTestId("sign-out").tap();
    await page.getByRole("button", { name: "OK" }).tap();
    await page.getByTestId("login").waitFor();
    await e2e.shot(page, "shell-5-signed-out");
  });
});
