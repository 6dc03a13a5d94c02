/** The development sign-in, driven on a page of the built app. */
import type { Page } from "playwright-core";

/** Opens the development account chooser from the login screen. */
export async function openDevChooser(page: Page): Promise<void> {
  await page.getByTestId("sign-in").tap();
  await page.getByTestId("dev-chooser").waitFor();
}

/** Signs in through the development chooser, adding the account the first time. */
export async function signInDev(page: Page, name: string, email: string): Promise<void> {
  await openDevChooser(page);
  await chooseDevAccount(page, name, email);
}

/** In the open chooser: the account with `email`, or a new one with `name`. */
export async function chooseDevAccount(page: Page, name: string, email: string): Promise<void> {
  const known = page.getByTestId(`dev-account-${email}`);
  if (await known.count()) {
    await known.tap();
  } else {
    await page.getByTestId("dev-name").fill(name);
    await page.getByTestId("dev-email").fill(email);
    await page.getByTestId("dev-add").tap();
  }
}
