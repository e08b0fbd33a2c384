import type { Locator, Page } from "playwright-core";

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
