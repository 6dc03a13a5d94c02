/**
 * A headless Chromium, signed in to the app, that Lighthouse reaches through a
 * remote-debugging port. Playwright signs in and closes; a plain Chromium then
 * reopens the same profile, so that no Playwright session sits on the page Lighthouse audits.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { signInDev } from "../../support/dev-sign-in.js";
import { CHROMIUM_FLAGS, CHROMIUM_PATH } from "./chromium.js";
import { sleep } from "./stats.js";

/**
 * Applied separately to the wait for the port and to the wait for the signed-in page, so the two
 * together may take up to twice this.
 */
const START_LIMIT_MS = 20_000;

export interface SignedInBrowser {
  readonly debuggingPort: number;
  close(): Promise<void>;
}

/**
 * Leaves the session in the profile folder. The context is closed even on failure, since Chromium
 * lets one process at a time hold a profile and the plain one opens it next.
 */
async function signIn(profile: string, url: string): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM_PATH,
    headless: false,
    args: [...CHROMIUM_FLAGS],
    viewport: { width: 915, height: 412 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await signInDev(page, "Ana Lima", "ana@example.com");
    await page.getByText("10 moedas").waitFor();
    await page.getByTestId("initializing").waitFor({ state: "detached" });
  } finally {
    await context.close();
  }
}

/** The reopened profile must still hold the session, or Lighthouse would audit the login screen. */
async function confirmSignedIn(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error("chromium has no default context");
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText("10 moedas").waitFor({ timeout: START_LIMIT_MS });
    await page.close();
  } finally {
    // On a browser reached over CDP this only disconnects: the Chromium process runs on, with its
    // port open for the audit.
    await browser.close();
  }
}

/**
 * Started with port 0, Chromium picks a free port and writes it as the first line of this file in
 * its profile.
 */
async function debuggingPort(profile: string, child: ChildProcess): Promise<number> {
  const file = join(profile, "DevToolsActivePort");
  const deadline = performance.now() + START_LIMIT_MS;
  while (performance.now() < deadline) {
    // A child killed by a signal keeps a null exitCode, so both fields are checked.
    if (child.exitCode !== null || child.signalCode !== null) throw new Error("chromium exited");
    if (existsSync(file)) {
      const port = Number(readFileSync(file, "utf8").split("\n")[0]);
      // A file still empty reads as 0 and is polled again 50 ms later.
      if (port > 0) return port;
    }
    await sleep(50);
  }
  throw new Error("chromium opened no debugging port");
}

export async function signedInBrowser(url: string): Promise<SignedInBrowser> {
  const profile = mkdtempSync(join(tmpdir(), "kavora-profile-"));
  await signIn(profile, url);
  const child = spawn(
    CHROMIUM_PATH,
    [...CHROMIUM_FLAGS, `--user-data-dir=${profile}`, "--remote-debugging-port=0", "about:blank"],
    { stdio: "ignore" },
  );
  // Listened for from the start, so that close also returns when Chromium has already exited by
  // itself.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const close = async () => {
    if (child.exitCode === null) child.kill("SIGTERM");
    await exited;
    // Only after the exit: a running Chromium still writes to its profile.
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const port = await debuggingPort(profile, child);
    await confirmSignedIn(port, url);
    return { debuggingPort: port, close };
  } catch (error) {
    // The caller gets no handle when this throws, so the process and its profile are removed here.
    await close();
    throw error;
  }
}
