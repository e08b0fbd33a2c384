/*
 * Pins the exact wording of the activation promise in both languages, and its minutes when none
 * are given.
 */
import { describe, expect, it } from "vitest";
import { activationPromise } from "./activation";

describe("activation promise", () => {
  // The const assertion below keeps "en" and "hinglish" as literal types, which the language
  // parameter demands.
  it.each([
    ["en", 15, "Active once our team checks the payment, usually within 15 minutes."],
    [
      "hinglish",
      30,
      "Hamari team payment check karte hi plan active ho jayega, aam taur par 30 minute ke andar.",
    ],
  ] as const)("in %s with %i minutes", (language, minutes, text) => {
    expect(activationPromise(language, minutes)).toBe(text);
  });

  it("promises the default of 15 minutes until the settings say otherwise", () => {
    expect(activationPromise("en")).toContain("within 15 minutes");
  });
});
