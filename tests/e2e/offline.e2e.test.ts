import { appendFileSync, cpSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { tempDataDir } from "../helpers/server.js";
import { startE2E } from "./browser.js";

/**
 * What the service worker keeps: the page as "/", and every file the build made (not the
 * compressed copies, which the server sends in a file's place).
 */
function shell(): string[] {
  const built = readdirSync(resolve("dist"), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !/(^sw\.js|\.html|\.map|\.br|\.gz)$/.test(entry.name))
    .map((entry) => `${entry.parentPath.slice(resolve("dist").length)}/${entry.name}`);
  return ["/", ...built].sort();
}

function kept(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const requests = await (await caches.open("kavora-shell")).keys();
    return requests.map((request) => new URL(request.url).pathname).sort();
  });
}

it("the app opens without a network from what its service worker kept, says it is offline, and goes on once back", async () => {
  // A copy of the build, whose worker the test can make a later build's.
  const app = join(tempDataDir(), "dist");
  cpSync(resolve("dist"), app, { recursive: true });
  const e2e = await startE2E({ staticDir: app });
  const { context, page } = await e2e.phone();
  await page.goto(e2e.server.server.url);
  await page.getByTestId("sign-in").waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => kept(page)).toEqual(shell());

  // The worker of a later build keeps its build's files and lets older ones go.
  await page.evaluate(() =>
    caches.open("kavora-shell").then((cache) => cache.put("/assets/older.js", new Response(""))),
  );
  appendFileSync(join(app, "sw.js"), "\n// a later build\n");
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect.poll(() => kept(page)).toEqual(shell());

  await context.setOffline(true);
  // The page open at the time, reloaded, and the app opened afresh from its icon.
  await page.reload();
  const opened = await context.newPage();
  await opened.goto(e2e.server.server.url);
  for (const p of [page, opened]) {
    await p.getByTestId("offline").waitFor();
    expect(await p.getByTestId("offline").textContent()).toBe(
      "Você está offline. Conecte-se à internet para jogar online.",
    );
    // Nobody signed in on this phone: nothing kept to play the computer with, and it says so.
    expect(await p.getByTestId("offline-sign-in-first").textContent()).toBe(
      "Para jogar contra o computador sem internet, entre na sua conta uma vez com a internet ligada.",
    );
  }
  await e2e.shot(opened, "offline");

  await context.setOffline(false);
  for (const p of [page, opened]) await p.getByTestId("sign-in").waitFor();
});
