/** axe-core in the page under test: WCAG 2.1 A and AA, failing on serious and critical findings. */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { expect } from "vitest";

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/**
 * Texts whose size and colours the game fixes, so their contrast is kept as it is; each is
 * named by the element that holds it.
 */
export const FIXED_COLOURS: readonly string[] = [
  // 10 px red "VEZ DO OPONENTE" on white.
  '[data-testid="turn-banner"]',
  // White on the clock's primary, red or green box.
  '[data-testid="clock"]',
  // The pitch green under the ad slot and behind the table.
  '[data-banner-size="BANNER"]',
  '[data-testid="game-screen"] [data-testid="ad-strip"]',
  // White labels on the accent play button.
  '[data-testid="play-online"]',
  // Grey icon and texts of a switch turned off.
  '[data-enabled="false"]',
  // The header's points, dimmed, in the flat primary of the level.
  '[data-testid="header-points"]',
  // White on yellow 700.
  '[data-testid="buy-with-coins"]',
  // Blue, grey and red result texts on the end card.
  '[data-testid="end-card"]',
];

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/**
 * Runs axe on the page as it stands and expects no serious or critical finding, and nothing
 * outside a landmark.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Evaluated rather than added as a script tag, which the app's content policy may refuse.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  const findings = await page.evaluate(async (fixed: readonly string[]): Promise<Finding[]> => {
    type Node = { target: string[]; failureSummary?: string };
    type Result = { id: string; impact?: string; nodes: Node[] };
    const axe = (
      window as unknown as { axe: { run(options: object): Promise<{ violations: Result[] }> } }
    ).axe;
    const { violations: wcag } = await axe.run({
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
      resultTypes: ["violations"],
    });
    // Of the best practices, everything on screen in a landmark, whatever its impact.
    const { violations: regions } = await axe.run({
      runOnly: { type: "rule", values: ["region"] },
      resultTypes: ["violations"],
    });
    const violations = [...wcag, ...regions.map((v) => ({ ...v, impact: "serious" }))];
    const exempt = (rule: string, node: Node) =>
      rule === "color-contrast" &&
      node.target.every((selector) => {
        const element = document.querySelector(selector);
        return element !== null && fixed.some((s) => element.closest(s) !== null);
      });
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({ ...v, nodes: v.nodes.filter((node) => !exempt(v.id, node)) }))
      .filter((v) => v.nodes.length > 0)
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? "",
        targets: v.nodes.map((node) => node.target.join(" ")),
        summary: v.nodes[0]?.failureSummary ?? "",
      }));
  }, FIXED_COLOURS);
  expect(findings, `axe on ${screen}`).toEqual([]);
}
