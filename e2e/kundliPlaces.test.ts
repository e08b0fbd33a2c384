/*
 * Checks what a seeker sees when the birth time is left out or the birth place cannot be found,
 * and that a crowded chart stays readable. The first test picks a suggested place in the editor,
 * saves without a time and compares the drawn chart with the backend's reply. The second stores an
 * unknown place through the API and follows the notices from the Kundli to the editor. The helpers
 * turn the chart's SVG into plain lists and records, so a failed comparison names the houses or
 * texts involved.
 */
import { describe, expect, it } from "vitest";
import { PLACE_DATA_CREDIT } from "../protocol/placeData";
import type { Locator } from "playwright-core";
import { api, phoneContext, screenshot, setUpJourney } from "./fixtures";
import {
  drawnHouses,
  editorDialog,
  GRAHA_LABELS,
  kundliDialog,
  screenshotDenseChart,
  settleChart,
} from "./kundliPage";
import { openSignedIn, signInThroughApi } from "./seekerSession";

const journey = setUpJourney();

/**
 * Holds only what these tests read. The running dasha may be null, so the test stops with a clear
 * error before using it.
 */
interface KundliReply {
  kundli?: {
    grahas: Array<{ name: string; house: number }>;
    marsHouse: number;
    isManglik: boolean;
    assumedNoon: boolean;
    usedDefaultLocation: boolean;
    location: { name: string };
    dasha: {
      current: {
        mahadasha: { lord: string; start: string; end: string };
        antardasha: { lord: string; start: string; end: string };
      } | null;
    };
  };
}

/** The bodies drawn in each house that holds any, as the chart shows them. */
async function drawnBodies(chart: Locator): Promise<Record<string, string[]>> {
  // Houses without bodies are left out, which matches the expected record, where a house appears
  // only once something stands in it.
  const houses = await drawnHouses(chart);
  return Object.fromEntries(
    houses
      .filter(({ labels }) => labels.length > 0)
      .map(({ house, labels }) => [String(house), labels]),
  );
}

/** Pairs of drawn texts whose rendered ink boxes cross, and texts that leave the drawing. */
async function crowdedTexts(chart: Locator): Promise<string[]> {
  // Runs inside the page, since only the browser can measure rendered text. Empty text elements
  // are skipped. The result is a list of sentences, and an empty list means the drawing passes.
  return chart.locator("svg").evaluate((svg) => {
    const texts = Array.from(svg.querySelectorAll<SVGTextElement>("text")).filter(
      (text) => text.textContent,
    );
    // The font box runs above and below the ink; a tenth off each edge keeps to what is drawn.
    const boxes = texts.map((text) => {
      // Measured in the drawing's own units and not in screen pixels, so the same limits serve at
      // every viewport size. A box 20 high at y 40 is trimmed by 2 at each end and counts as 42 to
      // 58.
      const box = text.getBBox();
      const trim = box.height * 0.1;
      return {
        text: text.textContent,
        left: box.x,
        right: box.x + box.width,
        top: box.y + trim,
        bottom: box.y + box.height - trim,
      };
    });
    const problems: string[] = [];
    boxes.forEach((box, index) => {
      // A text has to lie within 10 and 290 on both axes; touching either limit is still allowed.
      if (box.left < 10 || box.right > 290 || box.top < 10 || box.bottom > 290)
        problems.push(`${box.text} leaves the chart`);
      // Starting after the current box compares each pair once and never sets a text against
      // itself.
      for (const other of boxes.slice(index + 1)) {
        // Two boxes cross only when they overlap on both axes. The comparisons are strict, so
        // spans of 50 to 80 and 80 to 110 merely touch, while 50 to 80 and 79 to 110 overlap.
        if (
          box.left < other.right &&
          other.left < box.right &&
          box.top < other.bottom &&
          other.top < box.bottom
        ) {
          problems.push(`${box.text} crosses ${other.text}`);
        }
      }
    });
    return problems;
  });
}

/**
 * House 1 starts with the ascendant's label, so it is present even without a graha. The others are
 * created on first use and keep the backend's order: Sun and then Moon in house 10 give "10":
 * ["सूर्य", "चन्द्र"].
 */
function expectedBodies(grahas: Array<{ name: string; house: number }>): Record<string, string[]> {
  const houses: Record<string, string[]> = { "1": ["लग्न"] };
  for (const graha of grahas) (houses[String(graha.house)] ??= []).push(GRAHA_LABELS[graha.name]);
  return houses;
}

describe("birth places, an unknown time and all nine grahas", () => {
  it("suggests places as the seeker types, assumes noon without a time, and draws every graha in its house", async () => {
    const { token } = await signInThroughApi(journey.server, "9812345680");
    const context = await phoneContext(journey.browser, journey.server.origin);
    const page = await context.newPage();
    await openSignedIn(page, token);

    await page.getByRole("button", { name: /Vaidik Kundli/ }).click();
    await kundliDialog(page).getByRole("button", { name: "Add Birth Details" }).click();
    const editor = editorDialog(page);
    await editor.waitFor();
    // The seven-graha conjunction of February 1962: most of the sky in one house.
    await editor.getByLabel("Date of Birth").fill("1962-02-05");
    const place = editor.getByRole("combobox", { name: "Place of Birth" });
    // Separate keystrokes with a short pause raise an input event for each letter, as a seeker's
    // typing does, where fill would set the text in one go.
    await place.pressSequentially("Darbh", { delay: 40 });
    const suggestions = editor.getByRole("listbox", { name: "Matching places" });
    const darbhanga = suggestions.getByRole("option", { name: /^Darbhanga, Bihar/ });
    await darbhanga.waitFor();
    // Showing suggestions must not alter what has been typed; only choosing one writes the full
    // name into the field.
    await expect(place.inputValue()).resolves.toBe("Darbh");
    await expect(editor.getByText(PLACE_DATA_CREDIT).isVisible()).resolves.toBe(true);
    await settleChart(page);
    await screenshot(page, "kundli-places-suggestions");

    await darbhanga.click();
    await expect(place.inputValue()).resolves.toBe("Darbhanga, Bihar, India");
    await expect(suggestions.count()).resolves.toBe(0);
    const saved = page.waitForResponse(
      (response) =>
        response.url().endsWith("/api/profile/stars") && response.request().method() === "PUT",
    );
    await editor.getByRole("button", { name: "Save Birth Details" }).click();
    // The missing time is sent as an empty string and not left out of the request.
    expect((await saved).request().postDataJSON()).toMatchObject({
      dateOfBirth: "1962-02-05",
      timeOfBirth: "",
      placeOfBirth: "Darbhanga, Bihar, India",
    });
    await editor.waitFor({ state: "detached" });

    const { body } = await api<KundliReply>(journey.server, "/profile/kundli", { token });
    const kundli = body.kundli;
    if (!kundli) throw new Error("The saved birth details cast no Kundli");
    // Two separate fallbacks are checked: noon stands in for the missing time, while the chosen
    // place is found and needs no default.
    expect([kundli.assumedNoon, kundli.usedDefaultLocation, kundli.location.name]).toEqual([
      true,
      false,
      "Darbhanga, Bihar, India",
    ]);
    expect(kundli.grahas).toHaveLength(9);

    await page.getByRole("button", { name: /Vaidik Kundli/ }).click();
    const dialog = kundliDialog(page);
    const chart = dialog.getByRole("figure");
    await chart.locator("svg").waitFor();
    // The backend's reply supplies the expected houses, so this checks the drawing and not the
    // astronomy.
    await expect(drawnBodies(chart)).resolves.toEqual(expectedBodies(kundli.grahas));
    await expect(
      dialog.getByRole("heading", { name: "Birth time not given" }).isVisible(),
    ).resolves.toBe(true);
    // The pattern fixes the start and the end of the sentence and leaves open what else it lists
    // as depending on the time.
    await expect(
      dialog
        .getByText(/^The ascendant, the houses, the Manglik verdict.* assume a birth at 12 noon\.$/)
        .isVisible(),
    ).resolves.toBe(true);
    await expect(dialog.getByText("assumes noon").first().isVisible()).resolves.toBe(true);
    const dasha = dialog.getByTestId("dasha-card");
    const current = kundli.dasha.current;
    if (!current) throw new Error("The Kundli names no running dasha");
    await expect(dasha.textContent()).resolves.toContain(current.mahadasha.lord);
    await expect(dasha.textContent()).resolves.toContain(current.antardasha.lord);

    // The open page is resized and checked again at both phone sizes. Fonts have to settle before
    // the texts are measured, because a fallback face would give boxes of other widths.
    for (const [width, height] of [
      [390, 844],
      [360, 640],
    ]) {
      await page.setViewportSize({ width, height });
      await chart.scrollIntoViewIfNeeded();
      await settleChart(page);
      // On failure the list names each pair of texts that cross and each text that leaves the
      // chart.
      await expect(crowdedTexts(chart)).resolves.toEqual([]);
      await expect(dialog.evaluate((panel) => panel.scrollWidth - panel.clientWidth)).resolves.toBe(
        0,
      );
      await screenshot(page, `kundli-places-chart-${width}`);
      await dialog.getByRole("heading", { name: "Birth time not given" }).scrollIntoViewIfNeeded();
      await screenshot(page, `kundli-places-noon-${width}`);
      await dasha.scrollIntoViewIfNeeded();
      await screenshot(page, `kundli-places-dasha-${width}`);
    }
    await context.close();

    // The dense picture needs a new context, as the pixel density is fixed when a context is
    // created.
    await screenshotDenseChart(
      journey.browser,
      journey.server.origin,
      token,
      "kundli-places-chart-360-3x",
      {
        width: 360,
        height: 640,
      },
    );
  });

  it("says beside the field and in the Kundli that New Delhi was assumed for a place not found", async () => {
    const { token } = await signInThroughApi(journey.server, "9812345681");
    // The time is given and only the place is unknown, so the notice about the place can be
    // checked on its own. The API accepts such a place and stores it.
    const stored = await api(journey.server, "/profile/stars", {
      method: "PUT",
      token,
      body: { dateOfBirth: "1990-05-17", timeOfBirth: "08:15", placeOfBirth: "Qzxqville" },
    });
    expect(stored.status).toBe(200);
    const context = await phoneContext(journey.browser, journey.server.origin, {
      viewport: { width: 360, height: 640 },
    });
    const page = await context.newPage();
    await openSignedIn(page, token);

    await page.getByRole("button", { name: /Vaidik Kundli/ }).click();
    const dialog = kundliDialog(page);
    await dialog.getByRole("heading", { name: "Birth place not found" }).waitFor();
    await expect(
      dialog
        .getByText('"Qzxqville" was not found, so the chart assumes a birth in New Delhi, India.')
        .isVisible(),
    ).resolves.toBe(true);
    // With a birth time stored, the notice about noon must stay away.
    await expect(
      dialog.getByRole("heading", { name: "Birth time not given" }).count(),
    ).resolves.toBe(0);
    await settleChart(page);
    await screenshot(page, "kundli-places-not-found");

    await dialog.getByRole("button", { name: "Edit Birth Time / Date" }).click();
    const editor = editorDialog(page);
    // This note quotes the saved place and speaks of the Kundli already cast with the fallback.
    const note = editor.getByText('"Qzxqville" was not found, so your Kundli assumed New Delhi.');
    await note.waitFor();
    await settleChart(page);
    await screenshot(page, "kundli-places-editor-not-found");
    const place = editor.getByRole("combobox", { name: "Place of Birth" });
    // One more letter makes the text differ from the saved place, so the note about the saved one
    // goes. The message that replaces it says "would", since nothing has been stored yet.
    await place.fill("Qzxqvillex");
    await expect(note.count()).resolves.toBe(0);
    await editor.getByText("No matching place found. The Kundli would assume New Delhi.").waitFor();
    // A failed search leaves the seeker's own text in the field.
    await expect(place.inputValue()).resolves.toBe("Qzxqvillex");
    await context.close();
  });
});
