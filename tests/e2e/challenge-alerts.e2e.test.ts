import { describe, expect, it } from "vitest";
import { pushTo, signInDev, startE2E } from "./browser.js";

describe("challenge alerts in Chromium", () => {
  it("shows a push that arrives in front, and opens the start screen from a tapped notification", async () => {
    const e2e = await startE2E();
    const { context, page } = await e2e.phone();
    const origin = e2e.server.server.url;
    await page.goto(origin);
    await signInDev(page, "Bia Reis", "bia@example.com");
    await page.getByTestId("play-online").waitFor();

    await pushTo(context, page, origin, { type: "challenge" });
    await page.getByText("Você recebeu um novo desafio!").waitFor();
    await e2e.shot(page, "alerts-1-foreground-notice");

    await page.goto(`${origin}/?push=${encodeURIComponent(JSON.stringify({ type: "challenge" }))}`);
    await page.getByTestId("search-field").waitFor();
    expect(new URL(page.url()).searchParams.has("push")).toBe(false);
    await e2e.shot(page, "alerts-2-opened-start-screen");
  });
});
