/** axe-core in the page under test: WCAG 2.1 A and AA, the contrast of every text included, failing on serious and critical findings. */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { expect } from "vitest";

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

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
  const findings = await page.evaluate(async (): Promise<Finding[]> => {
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
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? "",
        targets: v.nodes.map((node) => node.target.join(" ")),
        summary: v.nodes[0]?.failureSummary ?? "",
      }));
  });
  expect(findings, `axe on ${screen}`).toEqual([]);
}
