/*
 * Checks the Sade Sati windows and slow planet transits against fixed dates, chiefly where
 * retrograde motion takes a planet back over a sign boundary. Expected windows are built from
 * entry and exit pairs and compared whole with the results. The Sade Sati spans are then tested a
 * second time against Saturn's computed sidereal longitude, so a wrong date in the expected table
 * fails too. The transit tests share one result computed for Moon sign 11 and only read it.
 */
import { describe, expect, it } from "vitest";
import { siderealLongitudeOf, signOf } from "./astronomy";
import { sadeSati, slowTransits, type TransitSpan } from "./transits";

const DAY_MS = 24 * 60 * 60 * 1000;
const saturnSign = (ms: number) => signOf(siderealLongitudeOf("Saturn", new Date(ms)));
/**
 * Brings a neighbouring sign back into 1–12: 0 becomes 12 and 13 becomes 1.
 */
const wrap = (sign: number) => ((sign + 11) % 12) + 1;

/** Each stretch starts with Saturn entering the three signs that day and ends with it leaving them. */
function expectStretchesOnTheEphemeris(moonSign: number, spans: TransitSpan[]) {
  // For Moon sign 12 this gives 11, 12 and 1, so the stretch runs across the end of the zodiac.
  const inside = [wrap(moonSign - 1), moonSign, wrap(moonSign + 1)];
  for (const span of spans) {
    const start = Date.parse(`${span.start}T00:00:00Z`);
    const end = Date.parse(`${span.end}T00:00:00Z`);
    // One millisecond before UTC midnight is still the previous day; with the next check, this
    // pins the entry to the start date itself.
    expect(inside, `${span.start}: outside the day before`).not.toContain(saturnSign(start - 1));
    expect(inside, `${span.start}: inside the day after`).toContain(saturnSign(start + DAY_MS));
    expect(inside, `${span.end}: inside that morning`).toContain(saturnSign(end));
    // The exit has a looser bound than the entry: Saturn must be gone 48 hours after the end
    // date's midnight.
    expect(inside, `${span.end}: outside the day after`).not.toContain(
      saturnSign(end + 2 * DAY_MS),
    );
  }
}

/** Stretches as [entry, exit] pairs; the window runs from the first entry to the last exit. */
const window = (...stretches: Array<[string, string]>) => ({
  start: stretches[0][0],
  end: stretches[stretches.length - 1][1],
  spans: stretches.map(([start, end]) => ({ start, end })),
});

// Saturn steps into Aries on 3 Jun 2027 and returns to Pisces from 20 Oct 2027.
const AQUARIUS = window(["2020-01-24", "2027-06-03"], ["2027-10-20", "2028-02-23"]);

describe("Sade Sati through Saturn's retrograde returns", () => {
  it.each([
    ["Aquarius: it ends on 23 Feb 2028, after the return to Pisces", 11, "2026-05-01", AQUARIUS],
    ["Aquarius, asked while Saturn is out in Aries: not over yet", 11, "2027-08-01", AQUARIUS],
    [
      "Pisces: a dip into Aquarius in 2022 opens it, a return to Aries in 2029 closes it",
      12,
      "2026-05-01",
      window(
        ["2022-04-29", "2022-07-12"],
        ["2023-01-17", "2029-08-08"],
        ["2029-10-05", "2030-04-17"],
      ),
    ],
    [
      "Aries: one stretch from Pisces to the last exit from Taurus",
      1,
      "2026-05-01",
      window(["2025-03-29", "2032-05-30"]),
    ],
    [
      "Taurus: the next one, begun by a first visit to Aries",
      2,
      "2026-05-01",
      window(["2027-06-03", "2027-10-20"], ["2028-02-23", "2034-07-12"]),
    ],
  ])("%s", (_case, moonSign, from, expected) => {
    expect(sadeSati(moonSign, new Date(`${from}T06:00:00Z`), 4)).toEqual(expected);
    expectStretchesOnTheEphemeris(moonSign, expected.spans);
  });

  // Cancer needs Saturn in Gemini, which it reaches on 30 May 2032, while four years from May 2026
  // end in 2030.
  it.each([
    ["Aquarius after its last exit", 11, "2028-03-01"],
    ["Cancer, whose next one begins beyond the years searched", 4, "2026-05-01"],
  ])("gives none for %s", (_case, moonSign, from) => {
    expect(sadeSati(moonSign, new Date(`${from}T06:00:00Z`), 4)).toBeNull();
  });
});

describe("slow transits with their whole passage through a sign", () => {
  const FROM = new Date("2026-05-01T06:00:00Z");
  // The search reaches May 2030, so Saturn's stay beginning on 17 Apr 2030 is still included.
  const transits = slowTransits(11, FROM, 4);

  it("gives each stay of Saturn in Pisces the passage that ends with the last exit", () => {
    const pisces = transits.filter((period) => period.graha === "Saturn" && period.sign === 12);
    expect(pisces.map(({ start, end }) => ({ start, end }))).toEqual([
      { start: "2025-03-29", end: "2027-06-03" },
      { start: "2027-10-20", end: "2028-02-23" },
    ]);
    for (const stay of pisces) {
      // Houses count the Moon's own sign as the first, so Pisces (12) from Aquarius (11) is the
      // second.
      expect(stay.houseFromMoon).toBe(2);
      expect(stay.passage).toEqual(
        window(["2025-03-29", "2027-06-03"], ["2027-10-20", "2028-02-23"]),
      );
    }
  });

  it("joins Jupiter's stays in Leo across a retrograde return and a forward dip", () => {
    // Only the first Leo stay is looked up, yet its passage must already list the later two.
    const leo = transits.find((period) => period.graha === "Jupiter" && period.sign === 5)!;
    expect(leo.passage).toEqual(
      window(
        ["2026-10-31", "2027-01-24"],
        ["2027-06-25", "2027-11-26"],
        ["2028-02-28", "2028-07-24"],
      ),
    );
  });

  it("runs from the stay under way to whole stays, each passage's stays following one another", () => {
    for (const graha of ["Saturn", "Jupiter"] as const) {
      const stays = transits.filter((period) => period.graha === graha);
      // ISO dates sort as text in calendar order, so plain string comparison is enough here.
      expect(stays[0].start <= "2026-05-01" && stays[0].end > "2026-05-01").toBe(true);
      // After the slice, index points at the preceding stay in the full list, so each start is
      // matched with the previous end.
      stays.slice(1).forEach((stay, index) => expect(stay.start).toBe(stays[index].end));
      for (const stay of stays) {
        expect(stay.passage.spans).toContainEqual({ start: stay.start, end: stay.end });
        expect(stay.passage.start <= stay.start && stay.passage.end >= stay.end).toBe(true);
      }
    }
    // The last stay ends on the day Saturn really leaves, not where the search stopped.
    expect(transits.filter((period) => period.graha === "Saturn").at(-1)).toMatchObject({
      sign: 2,
      start: "2030-04-17",
      end: "2032-05-30",
    });
  });
});
