/*
 * Checks the three pure steps between stored stars and a save: filling the form, building the
 * request body and choosing the user to hand over. Each is driven by a table of cases whose first
 * entry becomes the test's name. The last two tables start from a shared complete form and change
 * only what the case is about.
 */
import { describe, expect, it } from "vitest";
import type { Stars, User } from "../../app/records";
import { buildStarsBody, initialStarsForm, userAfterSave, type StarsForm } from "./starsForm";

const USER: User = { id: "u1", name: "Asha", phone: "919812345678", role: "USER" };

describe("initialStarsForm", () => {
  it.each<[string, Stars | null, User | null, Partial<StarsForm>]>([
    [
      "no stars: empty fields and the first choices",
      null,
      null,
      {
        name: "",
        dateOfBirth: "",
        timeOfBirth: "",
        placeOfBirth: "",
        relationshipStatus: "Single",
        seekingGuidanceIn: "Love & Relationships",
      },
    ],
    [
      "snake-case keys",
      {
        date_of_birth: "1990-01-02",
        time_of_birth: "05:06",
        place_of_birth: "Pune, India",
        relationship_status: "Married",
        seeking_guidance_in: "Money & Wealth",
      },
      USER,
      {
        name: "Asha",
        dateOfBirth: "1990-01-02",
        timeOfBirth: "05:06",
        placeOfBirth: "Pune, India",
        relationshipStatus: "Married",
        seekingGuidanceIn: "Money & Wealth",
      },
    ],
    [
      "camel-case keys",
      {
        dateOfBirth: "1991-03-04",
        timeOfBirth: "07:08",
        placeOfBirth: "Agra, India",
        relationshipStatus: "Divorced",
        seekingGuidanceIn: "Career & Business",
      },
      USER,
      {
        dateOfBirth: "1991-03-04",
        timeOfBirth: "07:08",
        placeOfBirth: "Agra, India",
        relationshipStatus: "Divorced",
        seekingGuidanceIn: "Career & Business",
      },
    ],
    [
      "snake-case first, an empty snake value falling through",
      {
        date_of_birth: "1992-05-06",
        dateOfBirth: "1800-01-01",
        place_of_birth: "",
        placeOfBirth: "Goa, India",
        relationship_status: null,
        relationshipStatus: "Married",
      },
      { ...USER, name: "" },
      {
        name: "",
        dateOfBirth: "1992-05-06",
        placeOfBirth: "Goa, India",
        relationshipStatus: "Married",
        seekingGuidanceIn: "Love & Relationships",
      },
    ],
  ])("%s", (_case, stars, user, expected) => {
    // `toMatchObject` checks only the listed keys, so a case names just what matters to it. In the
    // last one "1992-05-06" wins over "1800-01-01", the empty place and the null status fall
    // through to the camel-case values, and the missing guidance becomes the first choice.
    expect(initialStarsForm(stars, user)).toMatchObject(expected);
  });
});

/**
 * The padded name makes trimming visible in every case that keeps it, and the empty `placeId`
 * stands for a place that was typed.
 */
const FORM: StarsForm = {
  name: "  Asha Verma ",
  dateOfBirth: "1990-01-02",
  timeOfBirth: "05:06",
  placeOfBirth: "Pune, India",
  placeId: "",
  relationshipStatus: "Single",
  seekingGuidanceIn: "Love & Relationships",
};

describe("buildStarsBody", () => {
  it.each<[string, Partial<StarsForm>, Record<string, unknown>]>([
    ["a trimmed name", {}, { name: "Asha Verma", timeOfBirth: "05:06" }],
    ["no name key for a blank name", { name: "   " }, { timeOfBirth: "05:06" }],
    ["an empty time", { timeOfBirth: "" }, { name: "Asha Verma", timeOfBirth: "" }],
    [
      "the place as typed",
      { placeOfBirth: " Pune " },
      { name: "Asha Verma", placeOfBirth: " Pune " },
    ],
    [
      "the id of a picked place",
      { placeId: "e4d01f48.12" },
      { name: "Asha Verma", placeId: "e4d01f48.12" },
    ],
  ])("%s", (_case, change, expected) => {
    const body = buildStarsBody({ ...FORM, ...change });
    expect(body).toMatchObject(expected);
    // `toMatchObject` accepts extra keys, so a name that should be missing needs this check of its
    // own. It applies to the blank name, the one case that lists none.
    if (!("name" in expected)) expect(body).not.toHaveProperty("name");
    // Runs for all cases but the picked place, showing that an empty id is left out of the body.
    if (!("placeId" in expected)) expect(body).not.toHaveProperty("placeId");
  });
});

describe("userAfterSave", () => {
  // Its name differs from both the current user's and the typed one, so the result shows which
  // source was used.
  const replyUser = { ...USER, name: "From Reply" };
  it.each<[string, User | null, string, User | undefined]>([
    ["the reply's user wins", replyUser, "Typed", replyUser],
    ["else the current user renamed", null, "  Typed ", { ...USER, name: "Typed" }],
    ["else none", null, "  ", undefined],
  ])("%s", (_case, fromReply, name, expected) => {
    // The current user is present in all three cases. In the last it is the blank name alone that
    // leads to undefined.
    expect(userAfterSave(fromReply, { ...FORM, name }, USER)).toEqual(expected);
  });
});
