/*
 * Checks the chart readings against one fixed birth chart, so that expected dates and stones can
 * be written out in full. The chart is computed once by `kundliForBirth` and shared by the tests,
 * which read it without changing it. What varies is the day, handed in as `now`, or the message
 * and stone asked about. Most expectations look for a part of a sentence, so wording outside that
 * part can change freely.
 */
import { describe, expect, it } from "vitest";
import { kundliForBirth } from "../services/kundli";
import {
  chartPromptLines,
  gemstoneReading,
  manglikReading,
  stoneNamedIn,
  timingItems,
  transitOutlook,
} from "./chartReading";

// Capricorn rising, Moon in Aquarius, Mars in Scorpio in the 11th.
const CHART = kundliForBirth({
  dateOfBirth: "1990-01-01",
  timeOfBirth: "08:00",
  placeOfBirth: "Lucknow",
});

/**
 * Six in the morning UTC keeps the calendar day equal to `date`, since the readings take today
 * from `toISOString()`.
 */
const at = (date: string) => new Date(`${date}T06:00:00Z`);
/**
 * Finds Saturn's item by its bold heading, which is "Saturn:" during Sade Sati and "Saturn's
 * transit:" otherwise. The topic does not alter that item, so "career" is just a value to pass.
 */
const saturnLine = (date: string, language: "en" | "hinglish" = "en") =>
  timingItems(CHART, "career", language, at(date)).find((item) => /^\*\*(Saturn|Shani)/.test(item));

describe("Saturn in the timing block, to its last exit", () => {
  // The dates and stones below hold for these signs alone. If the chart calculation shifts, this
  // fails first and points to the cause.
  it("has the chart it is meant to", () => {
    expect([CHART.ascendantIndex, CHART.moonIndex, CHART.marsHouse]).toEqual([10, 11, 11]);
  });

  // The dates stand before Saturn's step outside, during it, after its return, and after the last
  // exit. The third row runs straight on to "it rewards", which proves that a gap already past is
  // no longer mentioned.
  it.each([
    [
      "2026-12-24",
      "**Saturn:** your Sade Sati runs until 23 Feb 2028; Saturn steps out of it from 3 Jun 2027 to 20 Oct 2027 and comes back before it ends;",
    ],
    [
      "2027-08-01",
      "**Saturn:** your Sade Sati is not over: Saturn has stepped out of it until 20 Oct 2027 and then returns, and it ends on 23 Feb 2028;",
    ],
    ["2027-12-01", "**Saturn:** your Sade Sati runs until 23 Feb 2028; it rewards"],
    [
      "2028-03-01",
      "**Saturn's transit:** in the 3rd from your Moon until 17 Apr 2030 (it steps out from 8 Aug 2029 to 5 Oct 2029 and returns); a supportive position",
    ],
  ])("on %s", (date, opening) => {
    expect(saturnLine(date)).toContain(opening);
  });

  it("says the same in Hinglish", () => {
    expect(saturnLine("2026-12-24", "hinglish")).toContain(
      "**Shani:** aapki Sade Sati 23 Feb 2028 tak chalegi; beech mein 3 Jun 2027 se 20 Oct 2027 tak Shani bahar rehkar laut aate hain;",
    );
    expect(saturnLine("2027-08-01", "hinglish")).toContain(
      "Sade Sati abhi khatam nahi hui: Shani 20 Oct 2027 tak bahar hain, phir laut kar ise 23 Feb 2028 tak poora karte hain",
    );
  });

  it("keeps the Sade Sati running while Saturn is out of it, and ends it at the last exit", () => {
    // Saturn stands outside the window on this day, yet the end stays at the last exit and not at
    // the first one in June 2027.
    expect(transitOutlook(CHART, at("2027-08-01")).sadeSati?.end).toBe("2028-02-23");
    expect(transitOutlook(CHART, at("2028-03-01")).sadeSati).toBeNull();
  });
});

describe("the facts in the model's prompt", () => {
  // Joined into one text, so a row below need not know which line holds its part.
  const lines = chartPromptLines(CHART, at("2026-12-24")).join("\n");

  it.each([
    [
      "Sade Sati (Saturn in the 12th, 1st and 2nd from the Moon): 2020-01-24 to 2028-02-23, in stretches 2020-01-24 to 2027-06-03 and 2027-10-20 to 2028-02-23",
    ],
    ["Manglik: Mars stands in your 11th house, so the chart is not Manglik"],
    ["never as a fear"],
    ["Gemstone: Your lucky stone is **Heera (Diamond)**, the stone of Venus, the yogakaraka"],
    ["only after consulting an experienced astrologer, and a trial period"],
  ])("%s", (part) => {
    expect(lines).toContain(part);
  });

  it("names the next Sade Sati when none runs", () => {
    // With the Moon in sign 2, the 12th from it is sign 1, which Saturn first enters on
    // 2027-06-03. In December 2026 the window is therefore still ahead. The spread makes a copy
    // and leaves `CHART` as it was.
    const taurusMoon = { ...CHART, moonIndex: 2 };
    expect(chartPromptLines(taurusMoon, at("2026-12-24")).join("\n")).toContain(
      "Next Sade Sati (Saturn in the 12th, 1st and 2nd from the Moon): 2027-06-03 to 2034-07-12",
    );
  });
});

describe("gemstones", () => {
  // "motivation" begins with "moti", the pearl, and must still give null: stone names match as
  // whole words.
  it.each([
    ["Kya mujhe neelam pehnna chahiye?", "Saturn"],
    ["Should I wear a blue sapphire?", "Saturn"],
    ["yellow sapphire ya pukhraj?", "Jupiter"],
    ["Gomed pehen sakti hoon?", "Rahu"],
    ["Is a cat's eye good for me?", "Ketu"],
    ["Lehsunia ke baare mein batayein", "Ketu"],
    ["ruby ring", "Sun"],
    ["moonga kis ungli mein?", "Mars"],
    ["motivation chahiye", null],
    ["meri naukri kab lagegi", null],
  ])("%s → %s", (text, planet) => {
    expect(stoneNamedIn(text)).toBe(planet);
  });

  it.each([
    [
      "no stone named",
      null,
      ["**Heera (Diamond)**", "Neelam (Blue Sapphire), the stone of Saturn, is a strong stone"],
      ["Gomed"],
    ],
    [
      "Neelam named: the caution once, with the gentler stone",
      "Saturn",
      ["**Heera (Diamond)**", "A gentler alternative is Jamunia (Amethyst)."],
      [],
    ],
    [
      "Gomed named: its own caution too",
      "Rahu",
      [
        "Gomed (Hessonite), the stone of Rahu, is a strong stone: wear it only after consulting an experienced astrologer, and a trial period. A gentler alternative is Orange Zircon.",
      ],
      [],
    ],
    [
      "Pukhraj named: not this ascendant's stone",
      "Jupiter",
      [
        "Pukhraj (Yellow Sapphire) is the stone of Jupiter, not the one the tables give your ascendant",
      ],
      [],
    ],
  ] as const)("%s", (_case, asked, present, absent) => {
    const text = gemstoneReading(CHART, "en", asked);
    for (const part of present) expect(text).toContain(part);
    for (const part of absent) expect(text).not.toContain(part);
    // Neelam's caution belongs to this chart and appears once in each case, also when Neelam
    // itself is asked about. Gomed adds a second caution of its own.
    expect(text.match(/is a strong stone/g)?.length).toBe(asked === "Rahu" ? 2 : 1);
    expect(text).toContain("never a must");
  });

  it("words the stone and its caution in Hinglish", () => {
    // Anchored at the start, so the order is tested too: the lucky stone, then the caution, then
    // the gentler stone.
    expect(gemstoneReading(CHART, "hinglish", "Saturn")).toMatch(
      /^Aapka shubh ratna \*\*Heera \(Diamond\)\*\* hai, jo aapke Makara lagna ke yogakaraka Shukra ka ratna hai\. Shani ka ratna Neelam \(Blue Sapphire\) tez ratna hai: ise kisi anubhavi jyotishi ki salah aur kuch din ke trial ke baad hi pehnein\. Saral vikalp hai Jamunia \(Amethyst\)\./,
    );
  });
});

describe("the Manglik sentence of a reading", () => {
  it("matches the Kundli's own note in Hinglish", () => {
    // The reading works the status out again from the signs, so this keeps it word for word equal
    // to the note stored with the chart.
    expect(manglikReading(CHART, "hinglish")).toBe(CHART.manglikNote);
  });
});
