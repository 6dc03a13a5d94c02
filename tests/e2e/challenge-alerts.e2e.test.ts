import { describe, expect, it } from "vitest";
import { signInDev, startE2E } from "./browser.js";

describe("challenge alerts in Chromium", () => {
  it("shows a push that arrives in front, and opens the start screen from a tapped notification", async () => {
    const e2e = await startE2E();
    const { context, page } = await e2e.phone();
    const origin = e2e.server.server.url;
    await page.goto(origin);
    await signInDev(page, "Bia Reis", "bia@example.com");
    await page.getByTestId("play-online").waitFor();

    // Pushes reach the service worker through the DevTools protocol, as a push service would.
    const cdp = await context.newCDPSession(page);
    const registration = new Promise<string>((resolve) => {
      cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
        const ours = registrations.find((r: { scopeURL: string }) => r.scopeURL.startsWith(origin));
        if (ours && !ours.isDeleted) resolve(ours.registrationId);
      });
    });
    await cdp.send("ServiceWorker.enable");
    const registrationId = await registration;
    await expect
      .poll(async () => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin,
      registrationId,
      data: JSON.stringify({
        title: "Novo desafio!",
        body: "Ana chamou você",
        data: { type: "challenge" },
      }),
    });
    await page.getByText("Você recebeu um novo desafio!").waitFor();
    await e2e.shot(page, "alerts-1-foreground-notice");

    await page.goto(`${origin}/?push=${encodeURIComponent(JSON.stringify({ type: "challenge" }))}`);
    await page.getByTestId("search-field").waitFor();
    expect(new URL(page.url()).searchParams.has("push")).toBe(false);
    await e2e.shot(page, "alerts-2-opened-start-screen");
  });
});
