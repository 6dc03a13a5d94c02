import type { CDPSession, Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./axe.js";
import { signInDev, startE2E } from "./browser.js";

/** Where a ripple's animation is held while its touch area is photographed. */
const HELD_AT_MS = 120;

/**
 * Puts a finger on the middle of `target` and keeps it there; photographs the touch area with
 * its ripple held part-way, and again with the ripple layer hidden; lifts the finger off
 * without a press. The two pictures differ only where the ripple is seen.
 */
async function rippleSeen(cdp: CDPSession, target: Locator): Promise<boolean> {
  const area = await target.boundingBox();
  if (!area) throw new Error("the touch area is not on screen");
  const touchPoints = [{ x: area.x + area.width / 2, y: area.y + area.height / 2 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints });
  const layer = target.locator(":scope > [aria-hidden]");
  await expect
    .poll(() => layer.evaluate((el) => el.getAnimations({ subtree: true }).length))
    .toBe(1);
  await layer.evaluate((el, at) => {
    for (const spread of el.getAnimations({ subtree: true })) spread.currentTime = at;
  }, HELD_AT_MS);
  const lit = await target.screenshot();
  await layer.evaluate((el) => {
    el.style.visibility = "hidden";
  });
  const bare = await target.screenshot();
  await layer.evaluate((el) => {
    el.style.visibility = "";
  });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] });
  return !lit.equals(bare);
}

describe("touch ripples in Chromium", () => {
  it("shows the ripple of every header control, the account menu and its item included", async () => {
    const e2e = await startE2E();
    const { context, page } = await e2e.phone();
    await page.goto(e2e.server.server.url);
    await signInDev(page, "Ana Lima", "ana@example.com");
    await page.getByTestId("initializing").waitFor({ state: "detached" });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Animation.enable");
    // Held still: each ripple stands where the test puts it.
    await cdp.send("Animation.setPlaybackRate", { playbackRate: 0 });

    const header: [string, Locator][] = [
      ["teams", page.getByTestId("teams-button").getByRole("button")],
      ["tutorial", page.getByRole("button", { name: "Tutorial" })],
      ["account menu", page.getByTestId("account-menu")],
    ];
    for (const [name, touchArea] of header) {
      expect(await rippleSeen(cdp, touchArea), name).toBe(true);
    }

    await page.getByTestId("account-menu").tap();
    const signOut = page.getByTestId("sign-out");
    await signOut.waitFor();
    expect(await rippleSeen(cdp, signOut)).toBe(true);
    await expectAccessible(page, "account menu");
  });
});
