/**
 * Two landscape phones in one Chromium, signed in through the development sign-in, that
 * challenge and accept each other through the lobby and so reach the match screen.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { signInDev } from "../../support/dev-sign-in.js";
import { tapButton, uidOf } from "../../support/match-page.js";

export { tapButton };

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly uid: string;
}

export interface MatchPhones {
  readonly inviting: Phone;
  readonly invited: Phone;
  /** The match record both phones follow. */
  readonly path: string;
  close(): Promise<void>;
}

const PHONE = { width: 915, height: 412 };
let pairs = 0;

async function phone(
  browser: Browser,
  url: string,
  name: string,
  email: string,
  initScript: string,
): Promise<Phone> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  if (initScript !== "") await context.addInitScript(initScript);
  const page = await context.newPage();
  page.on("pageerror", (error) => {
    throw error;
  });
  await page.goto(url);
  await signInDev(page, name, email);
  await page.getByTestId("play-online").waitFor();
  return { context, page, uid: await uidOf(page) };
}

/**
 * The invited phone may reach the server at an address of its own, such as a proxy's;
 * `initScript` runs in both phones' pages before the app's own scripts.
 */
export async function matchPhones(
  browser: Browser,
  url: string,
  invitedUrl = url,
  initScript = "",
): Promise<MatchPhones> {
  // Fresh players each time: a player whose last match still runs is taken back into it.
  pairs += 1;
  const inviting = await phone(browser, url, "Ana Lima", `ana${pairs}@example.com`, initScript);
  const invited = await phone(
    browser,
    invitedUrl,
    "Bia Reis",
    `bia${pairs}@example.com`,
    initScript,
  );
  await tapButton(inviting.page, "play-online");
  await tapButton(inviting.page, `challenge-${invited.uid}`);
  await invited.page.getByTestId("challenge-badge").waitFor();
  await tapButton(invited.page, "play-online");
  await tapButton(invited.page, `accept-${inviting.uid}`);
  for (const p of [inviting.page, invited.page]) {
    await p.getByTestId("formation-chooser").waitFor();
  }
  return {
    inviting,
    invited,
    path: `public/matches/${invited.uid}/${inviting.uid}`,
    async close() {
      await inviting.context.close();
      await invited.context.close();
    },
  };
}
