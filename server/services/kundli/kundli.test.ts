/*
 * Checks the kundli code at several depths: whole charts cast by castKundli are compared with the
 * records in referenceCharts.json, while the Manglik, gemstone, boundary, time zone and place
 * rules are driven by small tables of hand-worked inputs. Reference charts reach castKundli
 * through referenceInstant, which does its own offset arithmetic, so a fault in localToUtc cannot
 * blur those comparisons. The last group runs the full path of kundliForBirth, from typed text
 * through place and time zone to the chart. Sign numbers and houses count from 1 throughout,
 * nakshatra indexes from 0.
 */
import { describe, expect, it } from "vitest";
import reference from "./referenceCharts.json";
import {
  castKundli,
  gemstoneFor,
  isManglikStatus,
  kundliForBirth,
  manglikSentence,
  manglikStatus,
  strongStoneCaution,
  strongStoneOf,
} from "./index";
import { localToUtc, zoneOffsetMinutes } from "./localTime";
import { lookupPlace, DEFAULT_PLACE } from "./gazetteer";
import { nakshatraOf, signOf } from "./astronomy";
import { HOUSE_ORDINALS, NAKSHATRAS, PLANET_REMEDIES } from "./tables";

/** The instant of a published chart: its clock time less the offset that chart used (LMT = longitude / 15). */
function referenceInstant(chart: (typeof reference.charts)[number]): Date {
  // The clock time has to be "HH:MM"; both parts become numbers here and are joined into minutes
  // in the return expression.
  const [hour, minute] = chart.time.split(":").map(Number);
  let offsetMinutes: number;
  if (chart.utcOffset === "LMT") {
    // Local mean time moves four minutes per degree, so 75° east gives 75 / 15 × 60 = 300 minutes.
    // A western longitude is negative and gives a negative offset without a separate case.
    offsetMinutes = (chart.lon / 15) * 60;
  } else {
    // The sign is read apart from the digits so that it applies to the minutes as well as the
    // hours: "-05:30" gives -(5 × 60 + 30) = -330, where adding 30 to a signed -300 would give
    // -270.
    const sign = chart.utcOffset.startsWith("-") ? -1 : 1;
    // Dropping the first character assumes that an offset carries a written sign; "+05:30" becomes
    // "05:30", then 5 and 30.
    const [h, m] = chart.utcOffset.slice(1).split(":").map(Number);
    offsetMinutes = sign * (h * 60 + m);
  }
  // The sum is taken in milliseconds from UTC midnight of the chart's date, so it may run into a
  // neighbouring day: 02:00 at +05:30 is 120 - 330 = -210 minutes, which is 20:30 UTC on the day
  // before.
  return new Date(
    Date.parse(`${chart.date}T00:00:00Z`) + (hour * 60 + minute - offsetMinutes) * 60_000,
  );
}

describe("castKundli against published charts", () => {
  // Each row pairs the name with its chart because "%s" in the test title takes the first element;
  // the callback itself needs only the chart.
  it.each(reference.charts.map((chart) => [chart.name, chart] as const))("%s", (_name, chart) => {
    const kundli = castKundli(referenceInstant(chart), chart.lat, chart.lon);
    // One object is compared instead of six separate values, so a failing chart shows all its
    // differences together, for example whether only the pada slipped or the Moon's sign with it.
    expect({
      ascendant: kundli.ascendantIndex,
      moon: kundli.moonIndex,
      sun: kundli.sunIndex,
      nakshatra: kundli.nakshatra.index,
      nakshatraName: kundli.nakshatra.name,
      pada: kundli.nakshatra.pada,
    }).toEqual({
      ascendant: chart.ascendantSign,
      moon: chart.moonSign,
      sun: chart.sunSign,
      nakshatra: chart.nakshatra,
      nakshatraName: chart.nakshatraName,
      pada: chart.pada,
    });
  });

  it("lands within a few arc-minutes of a chart published to the second", () => {
    // The chart is found by its name in the reference data, and the non-null assertion relies on
    // that entry staying there under this exact spelling.
    const indira = reference.charts.find((chart) => chart.name === "Indira Gandhi")!;
    // The longitudes checked below are whole-circle degrees, so each published position needs the
    // start of its sign added: Cancer, sign 4, starts at (4 - 1) × 30 = 90°, which puts the
    // ascendant at about 117.349°. The ascendant gets the wider tolerance because it turns about
    // one degree in four minutes of clock time, so 0.1° is only some 24 seconds of birth time.
    const kundli = castKundli(referenceInstant(indira), indira.lat, indira.lon);
    // Asc Cancer 27°20′56″, Moon Capricorn 5°35′20″, Sun Scorpio 4°07′59″
    expect(Math.abs(kundli.longitudes.ascendant - (90 + 27 + 20 / 60 + 56 / 3600))).toBeLessThan(
      0.1,
    );
    // Capricorn starts at 270°, so the expected Moon is about 275.589°. The limit of 0.05° is
    // three arc-minutes and leaves room for the rounding of the longitudes to 0.01°.
    expect(Math.abs(kundli.longitudes.moon - (270 + 5 + 35 / 60 + 20 / 3600))).toBeLessThan(0.05);
    expect(Math.abs(kundli.longitudes.sun - (210 + 4 + 7 / 60 + 59 / 3600))).toBeLessThan(0.05);
  });

  it("counts Mars' house from the ascendant for the Manglik status, with its cancellations", () => {
    const cast = (name: string) => {
      const chart = reference.charts.find((item) => item.name === name)!;
      return castKundli(referenceInstant(chart), chart.lat, chart.lon);
    };
    // Mars in its own Scorpio in the 1st, exalted in Capricorn in the 8th, in Leo in the 2nd.
    const ownSignInLagna = cast("Narendra Modi");
    const exaltedInEighth = cast("Albert Einstein");
    const inSecond = cast("Indira Gandhi");
    // House 1 is a Manglik house, yet the flag is false: isManglik is worked out after the
    // cancellation, while marsHouse keeps the plain placement. Both are checked so that neither
    // can stand in for the other.
    expect([ownSignInLagna.marsHouse, ownSignInLagna.isManglik]).toEqual([1, false]);
    expect(ownSignInLagna.manglik.cancellation).toBe("ownSign");
    // The chart's stored note is the Hinglish one, hence "bhav" and not "house".
    expect(ownSignInLagna.manglikNote).toContain("1st bhav");
    expect([exaltedInEighth.marsHouse, exaltedInEighth.isManglik]).toEqual([8, false]);
    expect(exaltedInEighth.manglik.cancellation).toBe("exalted");
    // The contrasting case: Mars in Leo is neither in its own sign nor exalted, so the placement
    // in the 2nd stands.
    expect([inSecond.marsHouse, inSecond.isManglik]).toEqual([2, true]);
    // This runs over the whole reference set and expects the names in file order, so adding or
    // moving a chart with an uncancelled placement means changing this list too.
    const manglik = reference.charts.filter((chart) => cast(chart.name).isManglik);
    expect(manglik.map((chart) => chart.name)).toEqual([
      "Indira Gandhi",
      "Barack Obama",
      "Mohandas Gandhi",
      "Amitabh Bachchan",
    ]);
  });

  it("takes the lucky colour and number from the ascendant lord, the stone from its tradition, and the nakshatra lord from the Vimshottari order", () => {
    const obama = reference.charts.find((chart) => chart.name === "Barack Obama")!;
    const kundli = castKundli(referenceInstant(obama), obama.lat, obama.lon);
    // Capricorn rising is ruled by Saturn, whose Neelam is no default: Venus is its yogakaraka.
    expect(kundli.ascendant).toEqual({ vedic: "Makara", en: "Capricorn" });
    expect(kundli.moonSign).toEqual({ vedic: "Vrishabha", en: "Taurus", lord: "Venus" });
    // The nakshatra's lord and the Moon sign's lord are separate values: here the Moon, against
    // Venus for Taurus.
    expect(kundli.nakshatra.lord).toBe("Moon");
    // The three values come from two rows of the remedy table. Colour and number follow Saturn,
    // the ascendant's lord, while the stone follows Venus, because gemstoneFor passes over a lord
    // with a strong stone when the yogakaraka's is gentle.
    expect([kundli.luckyGemstone, kundli.luckyColor, kundli.luckyNumber]).toEqual([
      "Heera (Diamond)",
      "Neela (Blue)",
      8,
    ]);
    // The stone passed over is still named: gemstoneFor returns it as strongStone, and the caution
    // gives it with its alternative.
    expect(kundli.gemstoneCaution).toContain("Neelam (Blue Sapphire)");
    expect(kundli.gemstoneCaution).toContain("Jamunia (Amethyst)");
  });
});

describe("Manglik placements and their cancellations", () => {
  // Signs: ascendant, Moon, Mars, Venus.
  it.each([
    [
      "Mars in its own Scorpio in the 1st",
      [8, 8, 8, 5],
      { ascendant: 1, moon: 1, venus: 4 },
      ["ascendant", "moon", "venus"],
      "ownSign",
      false,
    ],
    [
      "Mars in its own Aries in the 1st",
      [1, 3, 1, 6],
      { ascendant: 1, moon: 11, venus: 8 },
      ["ascendant", "venus"],
      "ownSign",
      false,
    ],
    [
      "exalted Mars in Capricorn in the 7th from a Cancer ascendant",
      [4, 10, 10, 2],
      { ascendant: 7, moon: 1, venus: 9 },
      ["ascendant", "moon"],
      "exalted",
      false,
    ],
    [
      "Mars in Gemini in the 12th from Cancer, and in the 7th from the Moon",
      [4, 9, 3, 3],
      { ascendant: 12, moon: 7, venus: 1 },
      ["ascendant", "moon", "venus"],
      null,
      true,
    ],
    [
      "Mars in Leo in the 4th from Taurus only",
      [2, 2, 5, 2],
      { ascendant: 4, moon: 4, venus: 4 },
      ["ascendant", "moon", "venus"],
      null,
      true,
    ],
    [
      "Mars in Libra in the 5th from the ascendant and the Moon, the 4th from Venus",
      [3, 3, 7, 4],
      { ascendant: 5, moon: 5, venus: 4 },
      ["venus"],
      null,
      false,
    ],
    [
      "Mars in Aries in the 5th, Manglik only from the Moon, its own sign",
      [9, 6, 1, 11],
      { ascendant: 5, moon: 8, venus: 3 },
      ["moon"],
      "ownSign",
      false,
    ],
    [
      "Mars in the 11th, the 3rd from the Moon, the 6th from Venus",
      [5, 1, 3, 10],
      { ascendant: 11, moon: 3, venus: 6 },
      [],
      null,
      false,
    ],
  ] as const)(
    "%s",
    (_case, [ascendant, moon, mars, venus], houses, countedFrom, cancellation, isManglik) => {
      // Houses are whole signs counted inclusively, wrapping at twelve. In the second row Mars in
      // sign 1 from the Moon in sign 3 gives (1 - 3 + 12) % 12 + 1 = 11, and Mars in the
      // reference's own sign gives 1, not 0.
      const status = manglikStatus(ascendant, moon, mars, venus);
      expect(status).toEqual({ houses, countedFrom, cancellation });
      expect(isManglikStatus(status)).toBe(isManglik);
      for (const language of ["en", "hinglish"] as const) {
        const note = manglikSentence(status, mars, language);
        // The ordinal is the house from the ascendant in each wording, even when the placement
        // counts only from the Moon or Venus.
        expect(note).toContain(
          `${HOUSE_ORDINALS[houses.ascendant]} ${language === "en" ? "house" : "bhav"}`,
        );
        // Mild, never a verdict to fear.
        expect(note).not.toMatch(
          /dosha banta hai|makes your chart Manglik|danger|khatra|bura|inauspicious/i,
        );
        // The pattern also fixes the order: reassurance first, then the remark about both
        // partners.
        if (isManglik)
          expect(note).toMatch(
            language === "en"
              ? /nothing to fear.*both partners/
              : /chinta ki baat nahi.*dono saathi/,
          );
        // manglikSentence tests the cancellation before anything else, so the row counted from the
        // Moon alone, with Mars in Aries, must carry this wording and not the mild one.
        if (cancellation) expect(note).toMatch(language === "en" ? /cancels it/ : /nirast/);
        // This leaves placements counted only from the Moon or Venus with nothing cancelled, such
        // as Mars in Libra in the 4th from Venus. The row where no reference counts meets just the
        // general checks above.
        if (!isManglik && countedFrom.length && !cancellation)
          expect(note).toMatch(language === "en" ? /mild influence/ : /halka prabhav/);
      }
    },
  );
});

describe("the lucky stone of each ascendant", () => {
  // The strong stone appears from both sides. Ascendants 10 and 11 have Saturn as lord and switch
  // to the yogakaraka's stone; 2 and 7 keep their lord's diamond, and Saturn is reported because
  // it is their yogakaraka.
  it.each([
    [1, "Moonga (Red Coral)", "ascendantLord", null],
    [2, "Heera (Diamond)", "ascendantLord", "Saturn"],
    [3, "Panna (Emerald)", "ascendantLord", null],
    [4, "Moti (Pearl)", "ascendantLord", null],
    [5, "Manik (Ruby)", "ascendantLord", null],
    [6, "Panna (Emerald)", "ascendantLord", null],
    [7, "Heera (Diamond)", "ascendantLord", "Saturn"],
    [8, "Moonga (Red Coral)", "ascendantLord", null],
    [9, "Pukhraj (Yellow Sapphire)", "ascendantLord", null],
    [10, "Heera (Diamond)", "yogakaraka", "Saturn"],
    [11, "Heera (Diamond)", "yogakaraka", "Saturn"],
    [12, "Pukhraj (Yellow Sapphire)", "ascendantLord", null],
  ] as const)("ascendant %s: %s", (ascendant, gem, basis, strong) => {
    const choice = gemstoneFor(ascendant);
    // The optional chain gives undefined when there is no strong stone, and the fallback turns
    // that into the null written in the table.
    expect([
      PLANET_REMEDIES[choice.planet].gem,
      choice.basis,
      choice.strongStone?.planet ?? null,
    ]).toEqual([gem, basis, strong]);
    // The value is the table's own, already shown equal to the chosen stone just above, so this
    // keeps a later edit of the table from accepting a strong stone as the default.
    expect(gem).not.toMatch(/Neelam|Gomed|Lehsunia/);
    const caution = strongStoneCaution(choice.strongStone, "en");
    // Saturn is the one strong planet in these rows, so a single fixed sentence serves them all.
    if (strong) {
      expect(caution).toContain(
        "Neelam (Blue Sapphire), the stone of Saturn, is a strong stone: wear it only after consulting an experienced astrologer, and a trial period. A gentler alternative is Jamunia (Amethyst).",
      );
      expect(strongStoneCaution(choice.strongStone, "hinglish")).toMatch(
        /anubhavi jyotishi.*trial.*Jamunia/,
      );
    } else expect(caution).toBeNull();
  });

  // Rahu and Ketu do not turn up in the twelve rows above, so their entries are checked by calling
  // strongStoneOf directly.
  it.each([
    ["Rahu", "Gomed (Hessonite)", "Orange Zircon"],
    ["Ketu", "Lehsunia (Cat's Eye)", "Tiger's Eye"],
    ["Saturn", "Neelam (Blue Sapphire)", "Jamunia (Amethyst)"],
  ] as const)(
    "%s's stone is a strong one with a gentler alternative",
    (planet, gem, alternative) => {
      expect(strongStoneOf(planet)).toEqual({ planet, gem, alternative });
    },
  );

  it.each([["Sun"], ["Jupiter"], ["Venus"], ["Mars"]] as const)(
    "%s's stone is not a strong one",
    (planet) => {
      // A planet without an entry among the strong-stone alternatives gives null, which is what
      // lets gemstoneFor treat its stone as fit for a default.
      expect(strongStoneOf(planet)).toBeNull();
    },
  );
});

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The difference is absolute and may be fractional, so the order of the two dates does not matter.
 */
const daysApart = (a: string, b: string) => Math.abs(Date.parse(a) - Date.parse(b)) / DAY_MS;

describe("the nine grahas and the Vimshottari dasha against an independent ephemeris", () => {
  it.each(reference.charts.map((chart) => [chart.name, chart] as const))("%s", (_name, chart) => {
    const kundli = castKundli(referenceInstant(chart), chart.lat, chart.lon);
    // Both sides are keyed by graha name, so order plays no part, while a missing or extra graha
    // still fails the comparison.
    const placed = Object.fromEntries(
      kundli.grahas.map((graha) => [graha.name, { sign: graha.sign, house: graha.house }]),
    );
    const expected = Object.fromEntries(
      Object.entries(chart.grahas).map(([name, graha]) => [
        name,
        { sign: graha.sign, house: graha.house },
      ]),
    );
    expect(placed).toEqual(expected);
    for (const graha of kundli.grahas) {
      const known = chart.grahas[graha.name as keyof typeof chart.grahas];
      // Reference entries without a retrograde flag are expected to be retrograde, as the mean
      // lunar nodes always are. The name is paired with the flag so that a failure says which
      // graha it concerns.
      if ("retrograde" in known)
        expect([graha.name, graha.retrograde]).toEqual([graha.name, known.retrograde]);
      else expect([graha.name, graha.retrograde]).toEqual([graha.name, true]);
    }
    // castKundli gives Mars' house both as marsHouse and within the graha list; the two must
    // agree.
    expect(kundli.grahas.find((graha) => graha.name === "Mars")?.house).toBe(kundli.marsHouse);

    const dasha = kundli.dasha;
    expect(dasha.birthLord).toBe(chart.vimshottari.birthLord);
    // One decimal place means within 0.05 years, about 18 days; the dates below are held much
    // closer.
    expect(dasha.balanceYears).toBeCloseTo(chart.vimshottari.balanceYears, 1);
    // The lords are compared as whole lists first, so the index used below pairs the same periods
    // on both sides.
    expect(dasha.mahadashas.map((period) => period.lord)).toEqual(
      chart.vimshottari.mahadashas.map((period) => period.lord),
    );
    chart.vimshottari.mahadashas.forEach((period, index) => {
      // Three days is a strict test of the Moon. A nakshatra spans 13°20′, so under a lord of 20
      // years an error of 0.01° shifts the dates by 20 × 365.25 × 0.01 / 13.333, about 5.5 days.
      expect(daysApart(dasha.mahadashas[index].start, period.start)).toBeLessThanOrEqual(3);
      expect(daysApart(dasha.mahadashas[index].end, period.end)).toBeLessThanOrEqual(3);
    });
  });

  it("splits each mahadasha into nine antardashas from its own lord, the first one cut at birth", () => {
    const obama = reference.charts.find((chart) => chart.name === "Barack Obama")!;
    const { dasha } = castKundli(referenceInstant(obama), obama.lat, obama.lon);
    const [first, second] = dasha.mahadashas;
    expect(first.antardashas[0].start).toBe(first.start);
    expect(first.antardashas.at(-1)?.end).toBe(first.end);
    // Obama's birth nakshatra belongs to the Moon, so the second mahadasha is that of Mars, the
    // next lord in the order. It is used here because it runs in full, unlike the first.
    expect(second.antardashas.map((period) => period.lord)).toEqual([
      "Mars",
      "Rahu",
      "Jupiter",
      "Saturn",
      "Mercury",
      "Ketu",
      "Venus",
      "Sun",
      "Moon",
    ]);
    // Mars–Rahu: 7 × 18 / 120 years.
    const marsRahu = second.antardashas[1];
    // A precision of -1 allows a difference of under 5 days around 383.5.
    expect(daysApart(marsRahu.start, marsRahu.end)).toBeCloseTo(1.05 * 365.25, -1);
    for (const period of dasha.mahadashas) {
      // After slice(1) the index points at the preceding antardasha, so each one must begin
      // exactly where the one before it ends, without gap or overlap.
      period.antardashas.slice(1).forEach((sub, index) => {
        expect(sub.start).toBe(period.antardashas[index].end);
      });
    }
  });

  it("names the periods running at the moment asked about", () => {
    const modi = reference.charts.find((chart) => chart.name === "Narendra Modi")!;
    // The moment is passed in so that the running period does not depend on the day the test is
    // run.
    const { dasha } = castKundli(
      referenceInstant(modi),
      modi.lat,
      modi.lon,
      new Date("2025-06-01T00:00:00Z"),
    );
    // The dates are compared as ISO text, which sorts in time order. Start is included and end
    // excluded, so two periods sharing a boundary date cannot both match.
    const running = dasha.mahadashas.find(
      (period) => period.start <= "2025-06-01" && period.end > "2025-06-01",
    )!;
    // The current mahadasha is expected with lord, start and end alone, without its list of
    // antardashas, so those three are picked out instead of comparing the whole period.
    expect(dasha.current?.mahadasha).toEqual({
      lord: running.lord,
      start: running.start,
      end: running.end,
    });
    const sub = dasha.current!.antardasha;
    expect(sub.start <= "2025-06-01" && sub.end > "2025-06-01").toBe(true);
    expect(running.antardashas).toContainEqual(sub);
  });
});

describe("signs and nakshatras at their boundaries", () => {
  // Nakshatras are 360 / 27 = 13°20′ wide and padas a quarter of that, 3°20′. At 30° exactly nine
  // padas have passed, which is two nakshatras and one pada, so the result is index 2, pada 2, in
  // sign 2. The last row shows a negative longitude wrapping round: -0.5° is read as 359.5°.
  it.each([
    [0, 1, 0, 1],
    [29.999, 1, 2, 1],
    [30, 2, 2, 2],
    [3.3333, 1, 0, 1],
    [3.3334, 1, 0, 2],
    [13.3333, 1, 0, 4],
    [13.3334, 1, 1, 1],
    [359.99, 12, 26, 4],
    [-0.5, 12, 26, 4],
  ])("%s° is sign %s, nakshatra %s pada %s", (longitude, sign, nakshatra, pada) => {
    expect(signOf(longitude)).toBe(sign);
    expect(nakshatraOf(longitude)).toEqual({ index: nakshatra, pada });
  });

  it("names all 27 nakshatras", () => {
    expect(NAKSHATRAS).toHaveLength(27);
    expect(NAKSHATRAS[26]).toBe("Revati");
  });
});

describe("localToUtc", () => {
  it.each([
    [
      "23:30 on 31 December in India stays on 31 December in UTC",
      "2000-12-31",
      "23:30",
      "Asia/Kolkata",
      "2000-12-31T18:00:00.000Z",
    ],
    [
      "00:15 on 1 January in India falls on the previous UTC day",
      "2001-01-01",
      "00:15",
      "Asia/Kolkata",
      "2000-12-31T18:45:00.000Z",
    ],
    [
      "India's war time of 1942 was +6:30",
      "1942-10-11",
      "16:00",
      "Asia/Kolkata",
      "1942-10-11T09:30:00.000Z",
    ],
    [
      "India before standard time (Madras time, +5:21:10)",
      "1901-06-01",
      "12:00",
      "Asia/Kolkata",
      "1901-06-01T06:38:50.000Z",
    ],
    [
      "New York in summer time",
      "1990-07-04",
      "09:00",
      "America/New_York",
      "1990-07-04T13:00:00.000Z",
    ],
    ["New York in winter", "1990-01-04", "09:00", "America/New_York", "1990-01-04T14:00:00.000Z"],
    [
      "a time skipped by a clock change keeps the earlier offset",
      "1990-04-01",
      "02:30",
      "America/New_York",
      "1990-04-01T07:30:00.000Z",
    ],
    [
      "Honolulu before 1947 was −10:30",
      "1940-03-01",
      "08:00",
      "Pacific/Honolulu",
      "1940-03-01T18:30:00.000Z",
    ],
  ])("%s", (_case, date, time, zone, expected) => {
    // The skipped hour is the least obvious row: New York's clocks went from 02:00 to 03:00, so
    // 02:30 never occurred. With the earlier offset of -5 hours it becomes 07:30 UTC, which clocks
    // there showed as 03:30.
    expect(localToUtc(date, time, zone).toISOString()).toBe(expected);
  });

  it("reads offsets with seconds", () => {
    // The offset is in minutes with a fraction: 5 hours 21 minutes is 321, and the 10 seconds add
    // a sixth. Rounding to whole minutes would fail here. Months count from 0 in Date.UTC, so 5 is
    // June.
    expect(zoneOffsetMinutes("Asia/Kolkata", Date.UTC(1901, 5, 1))).toBeCloseTo(321 + 10 / 60, 6);
  });
});

describe("lookupPlace", () => {
  it.each([
    ["Prayagraj, India", "Prayagraj, Uttar Pradesh, India", "Asia/Kolkata"],
    ["Allahabad", "Prayagraj, Uttar Pradesh, India", "Asia/Kolkata"],
    ["  bangalore , INDIA ", "Bengaluru, Karnataka, India", "Asia/Kolkata"],
    ["Hyderabad", "Hyderabad, Telangana, India", "Asia/Kolkata"],
    ["Hyderabad, Pakistan", "Hyderabad, Pakistan", "Asia/Karachi"],
    ["London, UK", "London, United Kingdom", "Europe/London"],
    ["Honolulu, USA", "Honolulu, HI, United States", "Pacific/Honolulu"],
    ["New York", "New York City, NY, United States", "America/New_York"],
    ["Vadnagar, Gujarat, India", "Vadnagar, Gujarat, India", "Asia/Kolkata"],
    ["Andheri, Mumbai", "Andheri, Mumbai, Maharashtra, India", "Asia/Kolkata"],
    ["zurich", "Zürich, Switzerland", "Europe/Zurich"],
    ["Ulm, Germany", "Ulm, Germany", "Europe/Berlin"],
  ])("%s → %s", (text, name, zone) => {
    const place = lookupPlace(text);
    // The optional chain makes a place that is not found fail as a mismatch against the expected
    // name instead of throwing.
    expect(place?.name).toBe(name);
    expect(place?.timeZone).toBe(zone);
  });

  it("needs the country for a smaller place abroad, and finds it with it", () => {
    expect(lookupPlace("Ulm")).toBeNull();
    expect(lookupPlace("Ulm, Germany")?.timeZone).toBe("Europe/Berlin");
    expect(lookupPlace("Shangri-La")).toBeNull();
    expect(lookupPlace("Shangri-La, China")?.timeZone).toBe("Asia/Shanghai");
  });

  // "%j" prints each input as JSON, which keeps the empty, blank and null cases apart in the
  // titles. Null matters because kundliForBirth turns a blank place into null before the lookup.
  it.each([[""], ["   "], ["Xyzzyville, Nowhere"], [null]])("finds nothing for %j", (text) => {
    expect(lookupPlace(text)).toBeNull();
  });
});

describe("kundliForBirth", () => {
  it("casts from the gazetteer place in the zone's own offset of that date", () => {
    const result = kundliForBirth({
      dateOfBirth: "1942-10-11",
      timeOfBirth: "16:00",
      placeOfBirth: "Allahabad, India",
    });
    // 16:00 less India's wartime offset of 6:30; with the usual 5:30 it would be 10:30.
    expect(result.birthUtc).toBe("1942-10-11T09:30:00.000Z");
    // The query keeps the typed text while the name is the gazetteer's current one, so both
    // spellings remain available.
    expect(result.location).toMatchObject({
      query: "Allahabad, India",
      name: "Prayagraj, Uttar Pradesh, India",
      timeZone: "Asia/Kolkata",
    });
    expect([result.usedDefaultLocation, result.assumedNoon]).toEqual([false, false]);
  });

  it("says which results rest on noon and which hold all day when the time is unknown", () => {
    // On 2000-01-03 the Moon stays in Anuradha all day; on 2000-01-02 it passes from Libra into
    // Scorpio inside Vishakha, and from Swati into Vishakha.
    const steady = kundliForBirth({ dateOfBirth: "2000-01-03", placeOfBirth: "Patna" });
    // A result holds all day when its values at 00:00 and 23:59 both equal the one at noon. The
    // list of what rests on noon is fixed and does not depend on the date.
    expect(steady.unknownTime).toEqual({
      assumesNoon: ["ascendant", "houses", "manglik", "dasha"],
      sameAllDay: { moonSign: true, nakshatra: true, sunSign: true },
    });
    const moving = kundliForBirth({ dateOfBirth: "2000-01-02", placeOfBirth: "Patna" });
    // The two flags are separate facts: Scorpio begins at 210°, inside Vishakha, which runs from
    // 200° to 213°20′, so the sign and the nakshatra change at different times of the day.
    expect(moving.unknownTime?.sameAllDay).toEqual({
      moonSign: false,
      nakshatra: false,
      sunSign: true,
    });
    const timed = kundliForBirth({
      dateOfBirth: "2000-01-03",
      timeOfBirth: "05:00",
      placeOfBirth: "Patna",
    });
    // A usable birth time gives null, not a note with everything marked as steady.
    expect(timed.unknownTime).toBeNull();
  });

  it("falls back to the stated default place and to noon, and says so", () => {
    const result = kundliForBirth({
      dateOfBirth: "1990-05-20",
      timeOfBirth: "",
      placeOfBirth: "Xyzzyville",
    });
    expect(result.usedDefaultLocation).toBe(true);
    expect(result.assumedNoon).toBe(true);
    // The default place fills in the coordinates and the zone, but match, precision and district
    // stay null because nothing was matched; the typed text is still kept as the query.
    expect(result.location).toEqual({
      query: "Xyzzyville",
      ...DEFAULT_PLACE,
      match: null,
      precision: null,
      district: null,
    });
    // Noon is taken on the default place's clock, not in UTC: 12:00 less 5:30.
    expect(result.birthUtc).toBe("1990-05-20T06:30:00.000Z");
    expect(result).toEqual({
      ...castKundli(new Date(result.birthUtc), DEFAULT_PLACE.latitude, DEFAULT_PLACE.longitude),
      ...result,
    });
  });
});
