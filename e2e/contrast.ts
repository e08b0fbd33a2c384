import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import type { AxeResults } from "axe-core";
import { PHONE_VIEWPORT, screenshot, settleAnimations } from "./fixtures";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The smallest phone the seeker screens are made for. */
export const SMALL_PHONE_VIEWPORT = { width: 360, height: 640 };

const AA_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/** Every WCAG A and AA failure that axe finds on the page as it stands, one line per element. */
export async function aaFailures(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }).axe;
    const results = await axe.run(document, { runOnly: { type: "tag", values: tags }, resultTypes: ["violations"] });
    return results.violations.flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")} — ${node.failureSummary?.replace(/\s+/g, " ")}`),
    );
  }, AA_TAGS);
  return violations;
}

/**
 * A seeker screen as it stands: checked by axe, then pictured at 390×844 and at 360×640
 * (`test-results/{name}.png` and `{name}-360.png`). Returns axe's failures with the screen's name.
 */
export async function reviewScreen(page: Page, name: string): Promise<string[]> {
  await settleAnimations(page);
  const failures = (await aaFailures(page)).map((failure) => `${name}: ${failure}`);
  await screenshot(page, name);
  await page.setViewportSize(SMALL_PHONE_VIEWPORT);
  await settleAnimations(page);
  failures.push(...(await aaFailures(page)).map((failure) => `${name} at 360: ${failure}`));
  await screenshot(page, `${name}-360`);
  await page.setViewportSize(PHONE_VIEWPORT);
  return failures;
}
