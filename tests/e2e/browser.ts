/** Real Chromium against a real kavora server that serves the built app. */
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { expect, onTestFinished } from "vitest";
import type { ServerOptions } from "../../server/server.js";
import { startTestServer, type TestServer } from "../helpers/server.js";

export { chooseDevAccount, openDevChooser, signInDev } from "../../support/dev-sign-in.js";

export const SCREENSHOTS = resolve("test-output/screenshots");

/**
 * The environment variable wins; otherwise the shell looks up either command name. With neither
 * installed the shell exits with an error and `execFileSync` throws, so no empty path reaches the
 * launch.
 */
function chromiumPath(): string {
  const configured = process.env.KAVORA_CHROMIUM;
  if (configured) return configured;
  return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  }).trim();
}

export interface E2E {
  server: TestServer;
  browser: Browser;
  /**
   * A landscape phone: touch, mobile viewport. `zoom` 2 is the same phone at 200%: half the
   * layout size at twice the pixels.
   */
  phone(
    size?: { width: number; height: number },
    zoom?: number,
  ): Promise<{ context: BrowserContext; page: Page }>;
  shot(page: Page, name: string): Promise<void>;
}

/**
 * Must be called from within a running test, since it registers its clean-up there. `options` is
 * spread last, so a caller can replace even `staticDir`.
 */
export async function startE2E(options: ServerOptions = {}): Promise<E2E> {
  const server = await startTestServer({ staticDir: resolve("dist"), ...options });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
  onTestFinished(() => browser.close());
  mkdirSync(SCREENSHOTS, { recursive: true });
  return {
    server,
    browser,
    // Zoom divides the layout and multiplies the pixel density: 915 by 412 at zoom 2 becomes 458
    // by 206 (457.5 rounded up) at a scale factor of 2.
    async phone(size = { width: 915, height: 412 }, zoom = 1) {
      const context = await browser.newContext({
        viewport: { width: Math.round(size.width / zoom), height: Math.round(size.height / zoom) },
        deviceScaleFactor: zoom,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      // Rethrown in the test process, so an uncaught error in the page doesn't pass unnoticed.
      page.on("pageerror", (error) => {
        throw error;
      });
      return { context, page };
    },
    async shot(page, name) {
      await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
    },
  };
}

/** Delivers a push to the page's service worker through the DevTools protocol, as a push service would. */
export async function pushTo(context: BrowserContext, page: Page, origin: string, data: object) {
  const cdp = await context.newCDPSession(page);
  // The listener has to be in place before `ServiceWorker.enable`, which makes the browser report
  // the registrations it already has; attached later, it could miss them and wait for ever.
  // Updates may come several times, but only the first match settles the promise.
  const registration = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((r: { scopeURL: string }) => r.scopeURL.startsWith(origin));
      if (ours && !ours.isDeleted) resolve(ours.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  const registrationId = await registration;
  // The alerts take pushes once the service worker has taken the page.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 10000,
    })
    .toBe(true);
  // The protocol takes the payload as a string. `data` is nested beside a fixed title and body, so
  // callers pass only the fields the app acts on.
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin,
    registrationId,
    data: JSON.stringify({ title: "Novo desafio!", body: "Chamaram você", data }),
  });
}
