/*
 * Loads the UI stylesheet into a real Chromium page and reads back the computed pointer-events of
 * nested boxes, since only a browser resolves the cascade and inheritance involved.
 */
import { execFileSync } from "node:child_process";
import { chromium } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import { UI_SHEET_CSS } from "../../src/ui/sheet.js";

describe("touch modes in Chromium", () => {
  it("keeps a touch-children box inside another one from taking touches itself", async () => {
    // Without the variable the shell looks chromium up on the PATH; a failed lookup exits
    // non-zero, so execFileSync throws before any launch.
    const executablePath =
      process.env.KAVORA_CHROMIUM ??
      execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
    const browser = await chromium.launch({ executablePath });
    onTestFinished(() => browser.close());
    const page = await browser.newPage();
    await page.setContent(
      `<style>${UI_SHEET_CSS}</style>
       <div class="kv-touch-children" id="outer"><div class="kv-touch-children" id="inner">
       <div id="leaf"></div></div></div>
       <div class="kv-touch-none" id="none"><div id="under-none"></div></div>`,
    );
    const modes = await page.evaluate(() =>
      ["outer", "inner", "leaf", "none", "under-none"].map(
        (id) => getComputedStyle(document.getElementById(id) as Element).pointerEvents,
      ),
    );
    // Same order as the ids above: inner is itself a child of outer yet must stay "none", while
    // the plain leaf gets "auto".
    expect(modes).toEqual(["none", "none", "auto", "none", "none"]);
  });
});
