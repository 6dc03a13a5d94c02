import { expect, it } from "vitest";
import { startE2E } from "./browser.js";

it("the app opens without a network from what its service worker kept, says it is offline, and goes on once back", async () => {
  const e2e = await startE2E();
  const { context, page } = await e2e.phone();
  await page.goto(e2e.server.server.url);
  await page.getByTestId("sign-in").waitFor();
  // Kept once the worker has installed: the page, and every file the build made.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const files: string[] = await (await fetch(`${e2e.server.server.url}/shell-files.json`)).json();
  await expect
    .poll(() =>
      page.evaluate(async () => (await (await caches.open("kavora-shell")).keys()).length),
    )
    .toBe(files.length + 1);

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
  }
  await e2e.shot(opened, "offline");

  await context.setOffline(false);
  for (const p of [page, opened]) await p.getByTestId("sign-in").waitFor();
});
