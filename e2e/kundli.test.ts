/*
 * Follows a new seeker from having no chart, through saving birth details and reading the cast
 * Kundli, to a chat that shows those details, then checks a second birth that is Manglik. Most
 * expected values come from the API reply for the same seeker, so the page is compared with what
 * the backend returned, while a few fixed facts about each birth pin the calculation itself. The
 * first test is one long sequence in which later steps rely on what earlier ones saved or opened.
 * Locators are evaluated at each use, so one dialog or chart handle keeps working after the dialog
 * closes and reopens.
 */
import { describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { api, phoneContext, screenshot, settleAnimations, setUpJourney } from "./fixtures";
import { drawnHouses, GRAHA_LABELS, kundliDialog, screenshotDenseChart } from "./kundliPage";
import { openSignedIn, signInThroughApi, signInThroughUi, storedToken } from "./seekerSession";

/**
 * Both tests use the same server and browser, so each signs in with its own phone number and
 * starts from a separate account.
 */
const journey = setUpJourney();

/**
 * In zodiac order from the first sign. The backend numbers signs from 1, so lookups subtract one:
 * sign 5 reads entry 4, "सिंह".
 */
const SIGN_NAMES = [
  "मेष",
  "वृषभ",
  "मिथुन",
  "कर्क",
  "सिंह",
  "कन्या",
  "तुला",
  "वृश्चिक",
  "धनु",
  "मकर",
  "कुम्भ",
  "मीन",
];

/**
 * Only the fields the tests read are listed. A missing kundli and a null one both mean that no
 * chart was cast.
 */
interface KundliReply {
  kundli?: {
    ascendantIndex: number;
    moonIndex: number;
    sunIndex: number;
    isManglik: boolean;
    ascendant: { vedic: string; en: string };
    moonSign: { vedic: string; en: string; lord: string };
    sunSign: { vedic: string; en: string };
    nakshatra: { name: string; pada: number; lord: string };
    manglikNote: string;
    luckyGemstone: string;
    luckyColor: string;
    /**
     * May arrive as a number or as text, so it goes through String before being compared with the
     * page.
     */
    luckyNumber: number | string;
    location: { name: string };
    usedDefaultLocation: boolean;
    marsHouse: number;
    grahas: Array<{ name: string; house: number }>;
  } | null;
}

/** The labels each house should hold: the ascendant in house 1, every graha in its own house. */
function labelsOfHouse(grahas: Array<{ name: string; house: number }>, house: number): string {
  // The filter keeps the backend's order, so the comparison covers the order of the labels as
  // well. With the Sun in house 1 the result is "लग्न सूर्य"; a house without bodies gives an
  // empty string.
  const names = grahas
    .filter((graha) => graha.house === house)
    .map((graha) => GRAHA_LABELS[graha.name]);
  return (house === 1 ? ["लग्न", ...names] : names).join(" ");
}

/**
 * The relationship and guidance values differ from the editor's defaults, so finding them in the
 * saved request proves that the selections were taken up.
 */
const BIRTH = {
  name: "Ananya Verma",
  date: "1994-08-21",
  time: "06:30",
  place: "Jaipur, India",
  relationship: "Married",
  guidance: "Career & Business",
};

/**
 * An element without text gives an empty string, so a failed comparison shows a plain text
 * difference.
 */
async function textOf(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? "").trim();
}

describe("a new seeker adds birth details and reads the Kundli", () => {
  it("goes from the status strip to the editor and on to the cast chart", async () => {
    const context = await phoneContext(journey.browser, journey.server.origin);
    const page = await context.newPage();
    // Signing in through the page and then reading its token lets the direct API calls act as the
    // same seeker the page shows.
    await signInThroughUi(page, "9812345670");
    const token = await storedToken(page);
    const before = await api<KundliReply>(journey.server, "/profile/kundli", { token });
    expect(before.status).toBe(200);
    expect(before.body.kundli ?? null).toBeNull();

    await page.getByRole("button", { name: /Vaidik Kundli/ }).click();
    const dialog = kundliDialog(page);
    await dialog.getByRole("heading", { name: "Birth Details Required" }).waitFor();
    await expect(
      dialog
        .getByText(
          "Sahi Vedic Kundli, Rashi aur Manglik status janne ke liye apni Janam Tarikh darj karein.",
        )
        .isVisible(),
    ).resolves.toBe(true);
    await settleAnimations(page);
    await screenshot(page, "kundli-required");

    await dialog.getByRole("button", { name: "Add Birth Details" }).click();
    const editor = page.getByRole("dialog", { name: "Your Stars & Natal Chart" });
    await editor.waitFor();
    // The editor takes the Kundli dialog's place and does not stack on top of it.
    await expect(kundliDialog(page).count()).resolves.toBe(0);
    await expect(editor.getByLabel("Date of Birth").inputValue()).resolves.toBe("");
    await expect(editor.getByLabel("Time of Birth (Optional)").inputValue()).resolves.toBe("");
    await expect(editor.getByLabel("Place of Birth", { exact: true }).inputValue()).resolves.toBe("");
    // Text fields start empty, but both selects start on a real choice, which would be saved if
    // the seeker left them alone.
    await expect(editor.getByLabel("Relationship Status").inputValue()).resolves.toBe("Single");
    await expect(editor.getByLabel("Seeking Guidance In").inputValue()).resolves.toBe(
      "Love & Relationships",
    );

    await editor.getByLabel("Your Name").fill(BIRTH.name);
    await editor.getByLabel("Date of Birth").fill(BIRTH.date);
    await editor.getByLabel("Time of Birth (Optional)").fill(BIRTH.time);
    await editor.getByLabel("Place of Birth", { exact: true }).fill(BIRTH.place);
    // Keeping the place as typed: moving on closes its suggestions, as a tap elsewhere would.
    await editor.getByLabel("Place of Birth", { exact: true }).press("Tab");
    await editor.getByLabel("Relationship Status").selectOption(BIRTH.relationship);
    await editor.getByLabel("Seeking Guidance In").selectOption(BIRTH.guidance);
    await settleAnimations(page);
    await screenshot(page, "kundli-editor");

    // Listening starts before the click, since a quick reply could otherwise arrive before anyone
    // waits for it.
    const saved = page.waitForResponse(
      (response) =>
        response.url().endsWith("/api/profile/stars") && response.request().method() === "PUT",
    );
    await editor.getByRole("button", { name: "Save Birth Details" }).click();
    const saveReply = await saved;
    expect(saveReply.status()).toBe(200);
    // Equality on the whole body also fails on an extra field. The request uses camel case names,
    // while the account read back below uses snake case for the same values.
    expect(saveReply.request().postDataJSON()).toEqual({
      name: BIRTH.name,
      dateOfBirth: BIRTH.date,
      timeOfBirth: BIRTH.time,
      placeOfBirth: BIRTH.place,
      relationshipStatus: BIRTH.relationship,
      seekingGuidanceIn: BIRTH.guidance,
    });
    await editor.waitFor({ state: "detached" });

    const me = await api<{ user: { name: string; stars: Record<string, string> } }>(
      journey.server,
      "/auth/me",
      { token },
    );
    expect(me.body.user.name).toBe(BIRTH.name);
    // A partial match, because the stored details may hold more than the three fields that decide
    // the chart.
    expect(me.body.user.stars).toMatchObject({
      date_of_birth: BIRTH.date,
      time_of_birth: BIRTH.time,
      place_of_birth: BIRTH.place,
    });

    const cast = await api<KundliReply>(journey.server, "/profile/kundli", { token });
    const kundli = cast.body.kundli;
    if (!kundli) throw new Error("The saved birth details cast no Kundli");
    // The place has to be recognised; a chart cast for the fallback location would still draw and
    // look plausible.
    expect(kundli.usedDefaultLocation).toBe(false);
    expect(kundli.location.name).toMatch(/^Jaipur/);

    await page.getByRole("button", { name: /Vaidik Kundli/ }).click();
    const chart = dialog.getByRole("figure");
    await chart.locator("svg").waitFor();

    // The chart: house 1 holds the ascendant's sign and the signs rise counter-clockwise.
    // Born at sunrise in Jaipur: Sun and ascendant in Leo, Moon in Aquarius, not Manglik.
    expect([kundli.ascendantIndex, kundli.moonIndex, kundli.sunIndex, kundli.isManglik]).toEqual([
      5,
      11,
      5,
      false,
    ]);
    // Each graha stands in the house the backend cast, not where the fixed rules would put it.
    const houses = (await drawnHouses(chart)).map(({ labels, ...house }) => ({
      ...house,
      label: labels.join(" "),
    }));
    // One point for each house, starting with house 1 at the top centre and going
    // counter-clockwise: house 4 lies on the left at 70,150, house 7 at the bottom at 150,235 and
    // house 10 on the right at 230,150.
    const signPoints = [
      "150,70",
      "95,45",
      "45,95",
      "70,150",
      "45,205",
      "95,255",
      "150,235",
      "205,255",
      "255,205",
      "230,150",
      "255,95",
      "205,45",
    ];
    // Comparing the whole list checks the number of houses, their order, signs, labels and
    // positions at once. The sign number wraps after 12: with the ascendant in sign 5, house 8
    // gives (4 + 7) % 12 + 1 = 12 and house 9 gives (4 + 8) % 12 + 1 = 1.
    expect(houses).toEqual(
      signPoints.map((at, index) => ({
        house: index + 1,
        sign: String(((kundli.ascendantIndex - 1 + index) % 12) + 1),
        label: labelsOfHouse(kundli.grahas, index + 1),
        at,
      })),
    );
    // These two checks do not lean on the backend's house numbers. The Sun shares the ascendant's
    // sign, so it stands in house 1; the Moon's sign 11 is six signs after sign 5, which makes
    // house 7, at index 6.
    expect(houses[0].label).toMatch(/^लग्न सूर्य/);
    expect(houses[6].label).toContain("चन्द्र");
    // Text content joins neighbouring elements without a space, which is why the symbol touches
    // the title here and the legend's entries run together below.
    await expect(textOf(chart.locator("figcaption"))).resolves.toBe(
      "☸लग्न कुण्डली चक्र (North Indian Chart)",
    );
    await expect(textOf(chart.getByTestId("chart-legend"))).resolves.toBe(
      `Lagna: ${SIGN_NAMES[kundli.ascendantIndex - 1]}Moon: ${SIGN_NAMES[kundli.moonIndex - 1]}Sun: ${SIGN_NAMES[kundli.sunIndex - 1]}`,
    );

    // The two cards and the three rows carry the backend's values.
    const pair = (sign: { vedic: string; en: string }) => `${sign.vedic} (${sign.en})`;
    // The filter matches every div around the label, outer ones included. Document order lists an
    // ancestor before its descendants, so the last match is the innermost div holding the label.
    const lagnaCard = dialog
      .locator("div", { has: page.getByText("Lagna (Ascendant)", { exact: true }) })
      .last();
    await expect(
      lagnaCard.getByText(pair(kundli.ascendant), { exact: true }).isVisible(),
    ).resolves.toBe(true);
    await expect(
      lagnaCard.getByText("Vyaktitva & Soul", { exact: true }).isVisible(),
    ).resolves.toBe(true);
    const moonCard = dialog
      .locator("div", { has: page.getByText("Chandra Rashi (Moon)", { exact: true }) })
      .last();
    await expect(
      moonCard.getByText(pair(kundli.moonSign), { exact: true }).isVisible(),
    ).resolves.toBe(true);
    await expect(
      moonCard.getByText(`Lord: ${kundli.moonSign.lord}`, { exact: true }).isVisible(),
    ).resolves.toBe(true);

    // Only direct child divs of the first list are read, each as a term and its value. Comparing
    // them as one array also fixes their order and number.
    const rows = await dialog
      .locator("dl")
      .first()
      .locator(":scope > div")
      .evaluateAll((items) =>
        items.map((item) => [
          item.querySelector("dt")?.textContent,
          item.querySelector("dd")?.textContent,
        ]),
      );
    expect(rows).toEqual([
      ["Surya Rashi (Sun)", pair(kundli.sunSign)],
      ["Janma Nakshatra", `${kundli.nakshatra.name} (Pada ${kundli.nakshatra.pada})`],
      ["Nakshatra Swami (Lord)", kundli.nakshatra.lord],
    ]);

    // The expected tone and heading follow the backend's verdict. For this birth that is false, so
    // the emerald side is checked here and the amber side in the next test.
    const manglik = dialog.getByTestId("manglik-card");
    await expect(manglik.getAttribute("data-tone")).resolves.toBe(
      kundli.isManglik ? "amber" : "emerald",
    );
    await expect(textOf(manglik.getByRole("heading"))).resolves.toBe(
      kundli.isManglik ? "Manglik Dosha Prabhav" : "Non-Manglik (Anukool)",
    );
    await expect(manglik.getByText(kundli.manglikNote, { exact: true }).isVisible()).resolves.toBe(
      true,
    );

    const lucky = dialog.locator("section", {
      has: page.getByRole("heading", { name: "Shubh Astro Upay & Elements" }),
    });
    for (const [label, value] of [
      ["Ratna (Gem)", kundli.luckyGemstone],
      ["Shubh Rang", kundli.luckyColor],
      ["Shubh Ank", String(kundli.luckyNumber)],
    ]) {
      // Looking inside the cell that holds the label ties each value to its own name, so two
      // swapped values would fail. A count of one also rules out a repeated value.
      const cell = lucky.locator("div > div", { has: page.getByText(label, { exact: true }) });
      await expect(cell.getByText(value, { exact: true }).count()).resolves.toBe(1);
    }

    // The Devanagari is drawn in the bundled face, not a system fallback.
    await page.evaluate(() => document.fonts.ready);
    // A declared face counts as loaded only once its file has been fetched, so the status is
    // checked along with the name. Quotes are stripped because a family name may be reported with
    // them.
    const devanagariFaces = await page.evaluate(() =>
      Array.from(document.fonts)
        .filter(
          (face) =>
            face.family.replace(/"/g, "") === "Noto Sans Devanagari" && face.status === "loaded",
        )
        .map((face) => face.weight),
    );
    expect(devanagariFaces).toContain("700");

    // The earlier steps may have left the panel scrolled, and the picture should show its top.
    await dialog.evaluate((panel) => panel.scrollTo(0, 0));
    await settleAnimations(page);
    await screenshot(page, "kundli-dialog");
    await chart.scrollIntoViewIfNeeded();
    await screenshot(page, "kundli-chart");
    await dialog.getByRole("button", { name: "Edit Birth Time / Date" }).scrollIntoViewIfNeeded();
    await screenshot(page, "kundli-details");

    // The smallest phone the app is made for.
    await page.setViewportSize({ width: 360, height: 640 });
    await chart.scrollIntoViewIfNeeded();
    await screenshot(page, "kundli-dialog-360");
    // A difference of zero means that the panel cannot be scrolled sideways at this width.
    await expect(dialog.evaluate((panel) => panel.scrollWidth - panel.clientWidth)).resolves.toBe(
      0,
    );
    await manglik.scrollIntoViewIfNeeded();
    // The lucky values are cut only when longer than the table's own names ("Kesariya (Saffron Orange)").
    const cut = await lucky
      .locator("[title]")
      .evaluateAll((values) =>
        values
          .filter((value) => value.scrollWidth > value.clientWidth)
          .map((value) => value.textContent),
      );
    // Comparing with an empty list, and not a count, makes a failure name the values that were
    // cut.
    expect(cut).toEqual([]);
    await screenshot(page, "kundli-details-360");
    // Back to the larger phone size for the remaining steps and pictures.
    await page.setViewportSize({ width: 390, height: 844 });

    // Editing again reopens the editor with what was saved; the Kundli dialog steps aside.
    await dialog.getByRole("button", { name: "Edit Birth Time / Date" }).click();
    await editor.waitFor();
    await expect(kundliDialog(page).count()).resolves.toBe(0);
    await expect(editor.getByLabel("Date of Birth").inputValue()).resolves.toBe(BIRTH.date);
    await expect(editor.getByLabel("Place of Birth", { exact: true }).inputValue()).resolves.toBe(BIRTH.place);
    // Closing without saving leaves the stored details as they are, and the chat below still shows
    // them.
    await editor.getByRole("button", { name: "Close" }).click();
    await editor.waitFor({ state: "detached" });

    await page.getByRole("button", { name: /Vaidik Kundli/ }).click();
    await chart.locator("svg").waitFor();
    // The dialog can hold more than one button named exactly "Close", and last picks the one
    // latest in the document.
    await dialog.getByRole("button", { name: "Close", exact: true }).last().click();
    await dialog.waitFor({ state: "detached" });

    // A chat now carries the saved birth details, and its edit button opens the same editor over it.
    const card = page.locator("main li button").first();
    // Read before the click, because the chat dialog's accessible name is built from it.
    const astrologerName = await textOf(card.locator("p").first());
    await card.click();
    const chat = page.getByRole("dialog", { name: `Talk to AI Astrologer - ${astrologerName}` });
    await chat.waitFor();
    const linked = chat.getByText(/^🪐 Kundli Linked: /);
    await linked.waitFor();
    // The date is rewritten for reading, from 1994-08-21 to 21 Aug 1994, while the place stays as
    // the seeker typed it.
    await expect(textOf(linked)).resolves.toBe(`🪐 Kundli Linked: 21 Aug 1994 (${BIRTH.place})`);
    await expect(
      chat.getByText("✨ Kundli Vishleshan ke liye Janm Vivaran Jodein").count(),
    ).resolves.toBe(0);
    await settleAnimations(page);
    await screenshot(page, "kundli-chat-linked");
    await chat.getByRole("button", { name: "Badlein" }).click();
    await editor.waitFor();
    await expect(editor.getByLabel("Date of Birth").inputValue()).resolves.toBe(BIRTH.date);
    await editor.getByRole("button", { name: "Close" }).click();
    await editor.waitFor({ state: "detached" });
    // Closing the editor must leave the chat underneath open.
    await expect(linked.isVisible()).resolves.toBe(true);
    await context.close();

    // Runs in a context of its own with the same token, so it can follow the closing of the main
    // one.
    await screenshotDenseChart(journey.browser, journey.server.origin, token, "kundli-chart-3x");
  });

  it("shows a Manglik birth saved on the backend with the amber card and Mars in the house its note names", async () => {
    const { token } = await signInThroughApi(journey.server, "9812345671");
    // Saved straight through the API, with the same date and place as the first birth but fifty
    // minutes earlier. That is enough to move the ascendant from sign 5 to sign 4 and turn the
    // verdict to Manglik.
    const saved = await api(journey.server, "/profile/stars", {
      method: "PUT",
      token,
      body: { dateOfBirth: BIRTH.date, timeOfBirth: "05:40", placeOfBirth: BIRTH.place },
    });
    expect(saved.status).toBe(200);
    const { body } = await api<KundliReply>(journey.server, "/profile/kundli", { token });
    expect([body.kundli?.ascendantIndex, body.kundli?.isManglik]).toEqual([4, true]);

    const context = await phoneContext(journey.browser, journey.server.origin, {
      deviceScaleFactor: 3,
    });
    const page = await context.newPage();
    await openSignedIn(page, token);
    await page.getByRole("button", { name: /Vaidik Kundli/ }).click();
    const dialog = kundliDialog(page);
    const chart = dialog.getByRole("figure");
    await chart.locator("svg").waitFor();
    // The fallback of zero names no house, so a reply without the field fails the next check.
    const marsHouse = body.kundli?.marsHouse ?? 0;
    await expect(
      chart.locator(`g[data-house="${marsHouse}"] [data-role=graha][data-body=Mars]`).count(),
    ).resolves.toBe(1);
    // Together with the count above, this shows that Mars is drawn once in the whole chart and
    // that the one drawing is in the right house.
    await expect(chart.locator("[data-body=Mars]").count()).resolves.toBe(1);
    // The blank first entry lines the list up with house numbers counted from 1, so house 12 reads
    // "12th".
    await expect(textOf(dialog.getByTestId("manglik-card"))).resolves.toContain(
      ["", "1st", "2nd", "3rd", "4th", "5th", "6th", "7th", "8th", "9th", "10th", "11th", "12th"][
        marsHouse
      ],
    );
    const manglik = dialog.getByTestId("manglik-card");
    await expect(manglik.getAttribute("data-tone")).resolves.toBe("amber");
    await expect(textOf(manglik.getByRole("heading"))).resolves.toBe("Manglik Dosha Prabhav");
    await page.evaluate(() => document.fonts.ready);
    await settleAnimations(page);
    // Captures the chart element alone, at three device pixels to each CSS pixel.
    await chart.screenshot({ path: "test-results/kundli-manglik-chart-3x.png" });
    await manglik.scrollIntoViewIfNeeded();
    await manglik.screenshot({ path: "test-results/kundli-manglik-card-3x.png" });
    await context.close();
  });
});
