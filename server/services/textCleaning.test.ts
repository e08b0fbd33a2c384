/*
 * Checks `cleanText` on single texts and `cleanTexts` on a nested body, with inputs written as
 * escapes so that the characters to be removed stay visible in the source.
 */
import { describe, expect, it } from "vitest";
import { cleanText, cleanTexts } from "./textCleaning";

describe("cleaning texts", () => {
  it.each([
    ["plain text and Hindi", "Namaste नमस्ते 🙏", "Namaste नमस्ते 🙏"],
    [
      "line breaks and tabs, Windows ends made plain",
      "one\r\ntwo\rthree\tfour\n",
      "one\ntwo\nthree\tfour\n",
    ],
    ["C0 controls", "a\u0000b\u0007c\u001bd", "abcd"],
    ["DEL and C1 controls", "a\u007fb\u0085c\u009fd", "abcd"],
    ["a lone high surrogate", "ab\uD83D", "ab"],
    ["a lone low surrogate", "\uDE4Fab", "ab"],
    ["swapped halves", "a\uDE4F\uD83Db", "ab"],
  ])("%s", (_name, input, expected) => {
    expect(cleanText(input)).toBe(expected);
  });

  // The number and the null must come back unchanged, and the password keeps its control character
  // because its key is in the keep set.
  it("cleans every text of a body but the fields it is told to keep", () => {
    const body = {
      name: "Asha\u0000",
      items: ["x\u0007", 3, null],
      nested: { place: "Jaipur\uD800" },
      password: "p\u0007w",
    };
    expect(cleanTexts(body, new Set(["password"]))).toEqual({
      name: "Asha",
      items: ["x", 3, null],
      nested: { place: "Jaipur" },
      password: "p\u0007w",
    });
  });
});
