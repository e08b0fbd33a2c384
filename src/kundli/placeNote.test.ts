/*
 * Pins the exact texts of the place note: which readings of a place earn a caveat, and how
 * coordinates are written. Both cases spread one base place and override only the fields under
 * test.
 */
import { describe, expect, it } from "vitest";
import { placeCaveat, placeCoordinates } from "./placeNote";

const base = {
  name: "Alappuzha, Kerala, India",
  town: "Alappuzha",
  state: "Kerala",
  latitude: 9.49004,
  longitude: 76.3264,
  timeZone: "Asia/Kolkata",
};

describe("the place note", () => {
  // The post-office row pairs an "exact" match with a caveat, which shows that precision alone can
  // call for one. The two null rows show that a town matched exactly or picked needs none.
  it.each([
    [{ ...base, match: "alias" as const, precision: "town" as const }, "Read as Alappuzha, Kerala"],
    [{ ...base, match: "fuzzy" as const, precision: "town" as const }, "Read as Alappuzha, Kerala"],
    [
      {
        ...base,
        name: "Dharmaj, Anand, Gujarat, India",
        town: "Dharmaj",
        district: "Anand",
        match: "exact" as const,
        precision: "post-office" as const,
      },
      "approximate: village post office of Dharmaj, Anand",
    ],
    [{ ...base, match: "exact" as const, precision: "town" as const }, null],
    [{ ...base, match: "picked" as const, precision: "town" as const }, null],
  ])("says %j as %s", (place, caveat) => {
    expect(placeCaveat(place)).toBe(caveat);
  });

  // The negative longitude checks that the sign becomes a letter: -74.4121 turns into "74.41° W",
  // and 40.51872 rounds to "40.52° N".
  it("writes the coordinates with their hemispheres and the zone", () => {
    expect(
      placeCoordinates({
        ...base,
        latitude: 40.51872,
        longitude: -74.4121,
        timeZone: "America/New_York",
      }),
    ).toBe("40.52° N, 74.41° W · America/New_York");
  });
});
