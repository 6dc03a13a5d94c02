import { expect, it } from "vitest";
import { signInDev, startE2E } from "./browser.js";

it("a phone signed in, and started again from what it kept, holds one socket on the node: its WebSocket", async () => {
  const e2e = await startE2E();
  const { page } = await e2e.phone();
  const node = e2e.server.server;
  const sockets = () => node.socketCount();
  await page.goto(node.url);
  await signInDev(page, "Ana Lima", "ana@example.com");
  await page.getByTestId("initializing").waitFor({ state: "detached" });
  // The first visit fetches the app's files beside the sign-in, on sockets the node closes
  // once they have idled for its keep-alive time.
  await expect.poll(sockets, { timeout: 15_000 }).toBe(1);

  await page.reload();
  await page.getByTestId("account-menu").waitFor();
  await page.getByTestId("initializing").waitFor({ state: "detached" });
  // The browser's own check of the service worker, made now rather than waited for.
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.ready).update();
  });
  await expect.poll(sockets).toBe(1);
  expect(node.connectionCount()).toBe(1);
});
