/*
 * Checks that ChartCache returns the same chart object while the birth details and day hold, a new
 * one when either changes, and null when nothing can be cast.
 */
import { describe, expect, it } from "vitest";
import type { BirthDetailsRow } from "../db/schema";
import { ChartCache } from "./aiReplies";

const birth = (fields: Partial<BirthDetailsRow> = {}): BirthDetailsRow => ({
  user_id: "u1",
  date_of_birth: "1994-03-02",
  time_of_birth: "06:30",
  place_of_birth: "Jaipur, India",
  place_pick: null,
  relationship_status: null,
  seeking_guidance_in: null,
  updated_at: "2026-01-01T00:00:00.000Z",
  ...fields,
});

/**
 * 03:00 and 15:00 UTC are 08:30 and 20:30 in India, so both instants fall on one calendar day in
 * either zone.
 */
const MORNING = new Date("2026-12-24T03:00:00Z");
const EVENING = new Date("2026-12-24T15:00:00Z");
const NEXT_DAY = new Date("2026-12-25T03:00:00Z");

describe("the chart a reply is grounded in", () => {
  it("is cast once per birth details and day, and again when the details or the day change", () => {
    const charts = new ChartCache();
    const first = charts.chartOf(birth(), MORNING);
    expect(first).not.toBeNull();
    // toBe compares identity, so an equal but recast chart would fail; a newer updated_at alone
    // must not cause a recast.
    expect(charts.chartOf(birth({ updated_at: "2026-06-01T00:00:00.000Z" }), EVENING)).toBe(first);

    const moved = charts.chartOf(birth({ time_of_birth: "18:45" }), EVENING);
    expect(moved).not.toBe(first);
    expect(moved).not.toEqual(first);
    expect(charts.chartOf(birth({ place_of_birth: "Kochi, India" }), EVENING)).not.toEqual(first);
    expect(charts.chartOf(birth(), NEXT_DAY)).not.toBe(first);
  });

  it("gives none without birth details or for details that cannot be cast", () => {
    const charts = new ChartCache();
    expect(charts.chartOf(null, MORNING)).toBeNull();
    // An unparseable date has to come back as null, not as a thrown error.
    expect(charts.chartOf(birth({ date_of_birth: "someday" }), MORNING)).toBeNull();
  });
});
