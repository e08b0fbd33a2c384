/*
 * Exercises the place-suggestion endpoint with in-process requests against one app, started
 * without seed data and shared by the whole file. The tests only read, so they need no reset
 * between them. They cover matching on partial and variant spellings, empty answers, the size of
 * the list and refused input.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_PLACE_SUGGESTIONS } from "../services/kundli";
import { createTestApp, type TestApp } from "../testing/testApp";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seed: false });
});
afterAll(async () => {
  await t.app.close();
});

/**
 * The query goes into the address as given, so callers supply the leading "?" and do their own
 * encoding.
 */
const search = (query: string) => t.app.inject({ method: "GET", url: `/api/places${query}` });

describe("GET /api/places", () => {
  it("suggests matching places with their state, country, coordinates and zone", async () => {
    const reply = await search("?q=Darbh");
    expect(reply.statusCode).toBe(200);
    const { places } = reply.json<{ places: Array<Record<string, unknown>> }>();
    expect(places[0]).toMatchObject({
      name: "Darbhanga, Bihar, India",
      town: "Darbhanga",
      state: "Bihar",
      country: "India",
      timeZone: "Asia/Kolkata",
    });
    // One digit of precision accepts a difference below 0.05, so 26.11 would pass and 26.25 would
    // not.
    expect(places[0].latitude).toBeCloseTo(26.15, 1);
    expect(places[0].longitude).toBeCloseTo(85.9, 1);
  });

  it.each([
    ["Banglore", "Bengaluru"],
    ["Benaras", "Varanasi"],
    ["Aurangabad, Bihar", "Aurangabad"],
  ])("finds %s", async (query, town) => {
    const { places } = (await search(`?q=${encodeURIComponent(query)}`)).json<{
      places: Array<{ town: string; state: string | null }>;
    }>();
    expect(places.map((place) => place.town)).toContain(town);
    // Only the query that names a state must put its match first; the others just need the town
    // somewhere in the list.
    if (query.includes("Bihar")) expect(places[0]).toMatchObject({ town, state: "Bihar" });
  });

  it("answers an unknown place, an empty query and no query with an empty list", async () => {
    for (const query of ["?q=Qzxqzxq", "?q=", "?q=%20%20", ""]) {
      const reply = await search(query);
      expect(reply.statusCode, query).toBe(200);
      expect(reply.json(), query).toEqual({ places: [] });
    }
  });

  it("gives as many places as asked, eight unless told, never more than the cap", async () => {
    const count = async (query: string) =>
      (await search(query)).json<{ places: unknown[] }>().places.length;
    // These counts hold only while "Ra" matches at least MAX_PLACE_SUGGESTIONS places.
    expect(await count("?q=Ra")).toBe(8);
    expect(await count("?q=Ra&limit=3")).toBe(3);
    expect(await count(`?q=Ra&limit=${MAX_PLACE_SUGGESTIONS}`)).toBe(MAX_PLACE_SUGGESTIONS);
  });

  // The expected texts spell out the upper limit of 20, so changing MAX_PLACE_SUGGESTIONS means
  // changing them too. The 121 letters are one over the length limit.
  it.each([
    ["?q=Patna&limit=0", "Limit must be a whole number from 1 to 20."],
    [`?q=Patna&limit=${MAX_PLACE_SUGGESTIONS + 1}`, "Limit must be a whole number from 1 to 20."],
    ["?q=Patna&limit=five", "Limit is not valid in the address."],
    ["?q=Patna&limit=-2", "Limit is not valid in the address."],
    [`?q=${"a".repeat(121)}`, "Place can be at most 120 characters in the address."],
  ])("refuses %s with a readable error", async (query, error) => {
    const reply = await search(query);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error });
  });
});
