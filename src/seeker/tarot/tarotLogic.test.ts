/*
 * Checks the pure tarot helpers with tables of inputs and expected results, without rendering or
 * network.
 */
import { describe, expect, it } from "vitest";
import { chooseCard, formatDayMonthYear, greetingLine, isPaywallError, resolveImageUrl } from "./tarotLogic";

/**
 * Months count from zero, so 2 is March. Local time is used on both sides, so the result doesn't
 * depend on the time zone.
 */
const MARCH_5 = new Date(2025, 2, 5, 10, 30);

describe("greetingLine", () => {
  // A usable name is printed untrimmed, hence the double space in "Hi  Ravi  •". Blank names and
  // "seeker" in any case get the general greeting.
  it.each([
    [{ name: "Asha" }, "Hi Asha • 05/03/2025"],
    [{ name: " Ravi " }, "Hi  Ravi  • 05/03/2025"],
    [{ name: "" }, "Namaste 🙏 • 05/03/2025"],
    [{ name: "   " }, "Namaste 🙏 • 05/03/2025"],
    [{ name: " SeeKer " }, "Namaste 🙏 • 05/03/2025"],
    [null, "Namaste 🙏 • 05/03/2025"],
  ])("%j greets as %j", (user, line) => {
    expect(greetingLine(user, MARCH_5)).toBe(line);
  });

  it("writes two-digit day and month and a four-digit year", () => {
    expect(formatDayMonthYear(new Date(2024, 11, 31))).toBe("31/12/2024");
  });
});

describe("isPaywallError", () => {
  // Matching ignores case and finds words inside the message, so "403" counts but "500" doesn't.
  it.each([
    ["Your daily tarot QUOTA is used up", true],
    ["No active plan", true],
    ["Forbidden", true],
    ["Request failed with status 403", true],
    ["Request failed with status 500", false],
    ["Network error", false],
    ["", false],
  ])("%j → %s", (message, expected) => {
    expect(isPaywallError(message)).toBe(expected);
  });
});

describe("chooseCard", () => {
  // A repeated or fourth card changes nothing. Ids compare strictly, so 1 and "1" are two
  // different cards.
  it.each([
    [[], "a", ["a"]],
    [["a"], "a", ["a"]],
    [["a", "b"], "c", ["a", "b", "c"]],
    [["a", "b", "c"], "d", ["a", "b", "c"]],
    [[1], "1", [1, "1"]],
  ] as const)("%j + %j → %j", (chosen, id, expected) => {
    expect(chooseCard([...chosen], id)).toEqual(expected);
  });
});

describe("resolveImageUrl", () => {
  // Only a single leading slash gets the origin; "//" already names a host.
  it.each([
    ["/api/tarot/cards/x/image", "https://api.example.in/api/tarot/cards/x/image"],
    ["https://cdn.example.in/x.svg", "https://cdn.example.in/x.svg"],
    ["//cdn.example.in/x.svg", "//cdn.example.in/x.svg"],
    ["", null],
    [null, null],
  ])("%j → %j", (url, expected) => {
    expect(resolveImageUrl(url, "https://api.example.in")).toBe(expected);
  });
});
