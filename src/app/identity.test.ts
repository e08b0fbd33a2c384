/*
 * Pins down how people are named on screen and which subscriptions count as a pass. One table runs
 * the same record through the display name, the secondary line and the initials, because the three
 * must agree on whether the record has a real name. Further tables cover phone formatting, the
 * reduction of typed numbers to ten digits, and the pass rules.
 */
import { describe, expect, it } from "vitest";
import { formatPhone, getDisplayName, getInitials, getSecondaryLine, isRealName, normalizePhone, type PersonLike } from "./identity";
import { hasActivePass, hasTarotPass } from "./records";

describe("person formatting", () => {
  // Each row holds a label, the record, then the expected display name, secondary line and
  // initials.
  const cases: Array<[string, PersonLike | null, string, string | null, string]> = [
    ["no record", null, "Unnamed User", null, "U"],
    ["seeker placeholder name", { name: "seeker", phone: "919876543210", email: "a@b.in" }, "+91 98765 43210", "Name not set", "10"],
    ["real name with phone", { name: "  asha  ", phone: "919876543210" }, "asha", "+91 98765 43210", "A"],
    ["real name with e-mail only", { name: "Ravi", email: " r@x.in " }, "Ravi", " r@x.in ", "R"],
    ["e-mail only", { email: " only@mail.in " }, "only@mail.in", null, "U"],
    ["empty name over a filled user_name", { name: "", user_name: "Meera", user_phone: "919812345678" }, "+91 98123 45678", "Name not set", "78"],
    ["conversation row", { user_name: "Meera", user_phone: "919812345678" }, "Meera", "+91 98123 45678", "M"],
    ["nothing at all", {}, "Unnamed User", null, "U"],
    ["a name that starts with an emoji", { name: "🌙 Chandra" }, "🌙 Chandra", null, "🌙"],
    ["a flag made of two code points", { name: "🇮🇳 Bharat" }, "🇮🇳 Bharat", null, "🇮🇳"],
    ["a letter with a combining mark", { name: "n\u0303ino" }, "n\u0303ino", null, "N\u0303"],
    ["a Devanagari syllable with its vowel sign", { name: "कि  रण" }, "कि  रण", null, "कि"],
  ];
  it.each(cases)("%s", (_name, record, display, secondary, initials) => {
    expect(getDisplayName(record)).toBe(display);
    expect(getSecondaryLine(record)).toBe(secondary);
    expect(getInitials(record)).toBe(initials);
  });

  it.each([
    ["", false],
    ["   ", false],
    [" SeEkEr ", false],
    ["Seekers", true],
    ["Asha", true],
  ])("isRealName(%j) is %s", (text, expected) => {
    expect(isRealName(text)).toBe(expected);
  });

  // The spaced form needs "91" followed by exactly ten digits. Ten digits alone, or a number from
  // another country, just get a "+" in front of the text.
  it.each([
    ["919876543210", "+91 98765 43210"],
    ["+919876543210", "+91 98765 43210"],
    [" 9876543210 ", "+9876543210"],
    ["14155550100", "+14155550100"],
    ["+44 20 7946-0958", "+44 20 7946-0958"],
    ["", ""],
    [null, ""],
  ])("formatPhone(%j) is %j", (value, expected) => {
    expect(formatPhone(value)).toBe(expected);
  });
});

describe("normalizePhone", () => {
  // At most one prefix is dropped. "00 91 98765 43210" has 14 digits, loses a single 0 and is cut
  // to its first ten, "0919876543", while "9198765432" has just ten and keeps its 91.
  it.each([
    ["+91 98765-43210", "9876543210"],
    ["09876543210", "9876543210"],
    ["9198765432", "9198765432"],
    ["00 91 98765 43210", "0919876543"],
    ["98765", "98765"],
    ["abc", ""],
  ])("%j becomes %j", (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });
});

describe("pass rules", () => {
  // The tarot key is left out entirely when no count is given, because a missing key and a null
  // one lead to different results.
  const pass = (status: string, daily_tarot_readings?: number | null) => ({
    subscription: { status, plan_id: "p", plan_name: "P", expires_at: "2030-01-01", ...(daily_tarot_readings === undefined ? {} : { daily_tarot_readings }) },
  });
  // The last two columns are the expected active pass and tarot pass. A missing count still allows
  // tarot, but null or 0 does not.
  it.each([
    ["no subscription", {}, false, false],
    ["ACTIVE without tarot key", pass("ACTIVE"), true, true],
    ["TRIAL with 0 readings", pass("TRIAL", 0), true, false],
    ["ACTIVE with null readings", pass("ACTIVE", null), true, false],
    ["TRIAL with 2 readings", pass("TRIAL", 2), true, true],
    ["EXPIRED", pass("EXPIRED", 5), false, false],
  ])("%s", (_name, user, active, tarot) => {
    expect(hasActivePass(user)).toBe(active);
    expect(hasTarotPass(user)).toBe(tarot);
  });
});
