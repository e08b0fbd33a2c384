import type { Browser, Locator, Page } from "playwright-core";
import { phoneContext, settleAnimations } from "./fixtures";
import { openSignedIn } from "./seekerSession";

/** How the chart writes each graha the backend names. */
export const GRAHA_LABELS: Record<string, string> = {
  Sun: "सूर्य",
  Moon: "चन्द्र",
  Mars: "मंगल",
  Mercury: "बुध",
  Jupiter: "बृहस्पति",
  Venus: "शुक्र",
  Saturn: "शनि",
  Rahu: "राहु",
  Ketu: "केतु",
};

export const kundliDialog = (page: Page) =>
  page.getByRole("dialog", { name: "Vedic Kundli & Astro Chart" });

export const editorDialog = (page: Page) =>
  page.getByRole("dialog", { name: "Your Stars & Natal Chart" });

/** Each house as drawn: its sign number and the sign's point ("x,y"), and the bodies' labels. */
export async function drawnHouses(chart: Locator) {
  return chart.locator("svg g[data-house]").evaluateAll((groups) =>
    groups.map((group) => {
      const sign = group.querySelector("[data-role=sign]");
      return {
        house: Number(group.getAttribute("data-house")),
        sign: sign?.textContent ?? "",
        labels: Array.from(group.querySelectorAll("[data-role=graha]")).map(
          (label) => label.textContent ?? "",
        ),
        at: `${sign?.getAttribute("x")},${sign?.getAttribute("y")}`,
      };
    }),
  );
}

/** Fonts in and fades ended, so a picture shows the chart as the seeker sees it at rest. */
export async function settleChart(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await settleAnimations(page);
}

/** The seeker's chart at a phone's real pixel density, close enough to read every vowel sign. */
export async function screenshotDenseChart(
  browser: Browser,
  origin: string,
  token: string,
  file: string,
  viewport?: { width: number; height: number },
): Promise<void> {
  const dense = await phoneContext(browser, origin, {
    deviceScaleFactor: 3,
    ...(viewport ? { viewport } : {}),
  });
  const page = await dense.newPage();
  await openSignedIn(page, token);
  await page.getByRole("button", { name: /Vaidik Kundli/ }).click();
  const chart = kundliDialog(page).getByRole("figure");
  await chart.locator("svg").waitFor();
  await settleChart(page);
  await chart.screenshot({ path: `test-results/${file}.png` });
  await dense.close();
}
