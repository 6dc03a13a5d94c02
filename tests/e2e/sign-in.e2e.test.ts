import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { GIS_SCRIPT } from "../../src/account/google-sign-in.js";
import { startFakeGoogle, TEST_CLIENT_ID } from "../helpers/google.js";
import { startE2E } from "./browser.js";

const SIGN_IN_ERROR = "Não foi possível logar com o Google!";
const CHOOSER_PAGE = "https://accounts.google.com/gsi/select";

/**
 * Google's client as far as the app uses it: the rendered button opens Google's account page in
 * a popup, which hands back an identity token; the page and the token come from the test.
 */
const GIS_STAND_IN = `
window.google = { accounts: { id: {
  initialize(options) { window.gisOptions = options; },
  renderButton(parent) {
    const button = document.createElement("button");
    button.textContent = "Fazer login com o Google";
    button.dataset.testid = "gis-button";
    button.onclick = () => window.open("${CHOOSER_PAGE}", "gsi", "popup,width=400,height=500");
    parent.appendChild(button);
  },
  disableAutoSelect() {},
} } };
window.addEventListener("message", (event) => {
  if (event.origin === "https://accounts.google.com" && event.data && event.data.credential) {
    window.gisOptions.callback({ credential: event.data.credential, select_by: "btn" });
  }
});
`;

/**
 * Builds the popup's page around one token. `JSON.stringify` turns the token into a quoted script
 * literal; the click posts it to the window that opened the popup.
 */
function chooserPage(token: string): string {
  return `<!doctype html><button id="pick">Continuar como Rafa</button><script>
document.getElementById("pick").onclick = () => {
  window.opener.postMessage({ credential: ${JSON.stringify(token)} }, "*");
  // A moment later, as Google's page does, so that the tap has ended before the window goes.
  setTimeout(() => window.close(), 300);
};</script>`;
}

/** Serves the stand-in of Google's client while `reachable()`, and its account page with `token()`. */
async function standInGoogle(
  context: BrowserContext,
  reachable: () => boolean,
  token: () => string,
) {
  // Routed on the context rather than the page, so that popups are covered as well. `reachable` is
  // asked at each request, which lets a failed load succeed later.
  await context.route(GIS_SCRIPT, (route) =>
    reachable()
      ? route.fulfill({ contentType: "text/javascript", body: GIS_STAND_IN })
      : route.abort("internetdisconnected"),
  );
  // The page is built when the popup asks for it, so it carries the token set at that moment.
  await context.route(`${CHOOSER_PAGE}*`, (route) =>
    route.fulfill({ contentType: "text/html", body: chooserPage(token()) }),
  );
}

/**
 * Opens Google's popup from its button and picks the account; returns once that popup is gone,
 * since a press while it is still open would reuse its window and open no new popup.
 */
async function pickAccount(page: Page, button: Locator): Promise<void> {
  const opened = page.waitForEvent("popup");
  await button.click();
  const popup = await opened;
  const gone = popup.waitForEvent("close");
  await popup.getByText("Continuar como Rafa").click();
  await gone;
}

describe("sign-in in Chromium", () => {
  it("gives the splash way to a notice that tries again, then starts once the server answers", async () => {
    const e2e = await startE2E();
    const { page } = await e2e.phone();
    let answering = false;
    let refused = 0;
    await page.route("**/api/config", (route) => {
      if (answering) return route.continue();
      refused += 1;
      return route.abort("connectionrefused");
    });
    await page.goto(e2e.server.server.url);
    await page.getByText("Não foi possível falar com o servidor.").waitFor();
    expect(await page.locator("#splash").count()).toBe(0);
    await expect.poll(() => page.getByText(/Tentando de novo em \d+ s/).count()).toBe(1);
    await e2e.shot(page, "sign-in-1-server-unreachable");

    // It keeps trying by itself; "TENTAR AGORA" does not wait for the next try.
    await expect.poll(() => refused).toBeGreaterThanOrEqual(2);
    await page.getByTestId("config-error").waitFor();
    answering = true;
    await page.locator('[data-testid="config-retry"] button').tap();
    await page.getByTestId("sign-in").waitFor();
    expect(await page.getByTestId("config-error").count()).toBe(0);
  });

  it("answers a name alone in the development chooser in our own words", async () => {
    const e2e = await startE2E();
    const { page } = await e2e.phone();
    await page.goto(e2e.server.server.url);
    await page.getByTestId("sign-in").tap();
    await page.getByTestId("dev-name").fill("Ana Lima");
    await page.getByTestId("dev-add").tap();
    await expect
      .poll(() => page.getByTestId("dev-problem").textContent())
      .toBe("Informe um e-mail válido, como ana@exemplo.com.");
    // The browser's own bubble never opened: the form let our check speak.
    expect(
      await page.locator("form").evaluate((form) => (form as HTMLFormElement).noValidate),
    ).toBe(true);
    // The refused entry leaves the chooser open, so the player can add the address.
    expect(await page.getByTestId("dev-chooser").count()).toBe(1);
    await e2e.shot(page, "sign-in-5-chooser-name-alone");
  });

  it("shows no chooser where the server offers none, and says that nobody can sign in", async () => {
    // With development sign-in off and no Google client id given, the server has no way to sign in
    // left to offer.
    const e2e = await startE2E({ app: { devSignIn: "off" } });
    const { page } = await e2e.phone();
    await page.goto(e2e.server.server.url);
    await page.getByText("Este servidor não oferece nenhuma forma de entrar.").waitFor();
    expect(await page.getByTestId("sign-in").count()).toBe(0);
    expect(await page.getByTestId("dev-chooser").count()).toBe(0);
    await e2e.shot(page, "sign-in-2-none-offered");
  });

  it("signs in with Google's button; a closed popup, a refused token and an unreachable Google each leave the card", {
    timeout: 180000,
  }, async () => {
    const google = await startFakeGoogle();
    const e2e = await startE2E({
      app: { googleClientId: TEST_CLIENT_ID, googleJwksUrl: google.jwksUrl },
    });
    const { context, page } = await e2e.phone();
    let reachable = false;
    let token = "";
    await standInGoogle(
      context,
      () => reachable,
      () => token,
    );
    await page.goto(e2e.server.server.url);

    // Google out of reach: our own button stands in, and says so when pressed.
    await page.getByTestId("sign-in").tap();
    await page.getByText(SIGN_IN_ERROR).waitFor();
    expect(await page.getByTestId("dev-chooser").count()).toBe(0);
    await page.getByText(SIGN_IN_ERROR).waitFor({ state: "hidden", timeout: 15000 });
    reachable = true;
    await page.getByTestId("sign-in").tap();
    const button = page.getByTestId("gis-button");
    await button.waitFor();
    expect(
      await page.evaluate(() => {
        const options = (window as unknown as { gisOptions: Record<string, unknown> }).gisOptions;
        return [options.client_id, options.use_fedcm_for_button, options.ux_mode];
      }),
    ).toEqual([TEST_CLIENT_ID, true, "popup"]);
    await e2e.shot(page, "sign-in-3-google-button");

    // The player closes Google's popup: nothing happens, the button stays.
    const closed = page.waitForEvent("popup");
    await button.click();
    await (await closed).close();
    await page.waitForTimeout(1000);
    expect(await page.getByText(SIGN_IN_ERROR).count()).toBe(0);
    await button.waitFor();

    // A token our server refuses: the notice, and the button again.
    token = await google.sign({}, { key: "stranger" });
    await pickAccount(page, button);
    await page.getByText(SIGN_IN_ERROR).waitFor();
    await button.waitFor();

    token = await google.sign();
    await pickAccount(page, button);
    await page.getByTestId("play-online").waitFor();
    await expect.poll(() => page.getByText("10 moedas").count()).toBe(1);
    await e2e.shot(page, "sign-in-4-google-home");
  });
});
