/*
 * Pins down the two decisions behind the app promo: whether an earlier dismissal still holds, and
 * whether the settings are fit to show. Times are passed in as arguments, so the 24-hour edge is
 * tested to the millisecond without fake timers. The dismissal cases go through localStorage,
 * first with real values and then with a storage that throws.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { APP_PROMO_COOLDOWN_MS, APP_PROMO_DISMISS_KEY, isAppPromoDismissedToday, isPromoShowable, markAppPromoDismissed } from "./appPromo";

/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 3, 0, 0);
const MINUTE = 60_000;

// Puts the real Storage methods back after the case that makes them throw; otherwise later cases
// would fail on their own setItem.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("isAppPromoDismissedToday", () => {
  // The comparison is strict: 23 hours 59 minutes is 86,340,000 ms, below the limit of 86,400,000,
  // while exactly 24 hours is no longer below it. "Infinity" needs its own row because Number
  // accepts it, and the negative infinite age would otherwise count as recent.
  it.each([
    ["nothing stored", null, false],
    ["a dismissal just now", String(NOW), true],
    ["one 23 hours 59 minutes ago", String(NOW - 24 * 60 * MINUTE + MINUTE), true],
    ["one exactly 24 hours ago", String(NOW - APP_PROMO_COOLDOWN_MS), false],
    ["one longer ago", String(NOW - 3 * APP_PROMO_COOLDOWN_MS), false],
    ["a time in the future (clock set back)", String(NOW + 5 * 60 * MINUTE), true],
    ["a text that is not a number", "yesterday", false],
    ["an empty text", "", false],
    ["infinity", "Infinity", false],
  ])("%s → %s", (_name, stored, expected) => {
    // Null leaves the key unset, which differs from storing an empty text.
    if (stored !== null) localStorage.setItem(APP_PROMO_DISMISS_KEY, stored);
    expect(isAppPromoDismissedToday(NOW)).toBe(expected);
  });

  it("a future time counts until 24 hours after it", () => {
    localStorage.setItem(APP_PROMO_DISMISS_KEY, String(NOW + 60 * MINUTE));
    // Stored one hour ahead, the dismissal has an age of 86,399,999 ms here and still holds; one
    // millisecond later the age equals the limit and it lapses.
    expect(isAppPromoDismissedToday(NOW + 60 * MINUTE + APP_PROMO_COOLDOWN_MS - 1)).toBe(true);
    expect(isAppPromoDismissedToday(NOW + 60 * MINUTE + APP_PROMO_COOLDOWN_MS)).toBe(false);
  });

  it("unreadable storage counts as no dismissal, and an unwritable one is ignored", () => {
    // The spy sits on the prototype because localStorage inherits its methods from there.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("denied");
    });
    expect(isAppPromoDismissedToday(NOW)).toBe(false);
    expect(() => markAppPromoDismissed(NOW)).not.toThrow();
  });

  it("markAppPromoDismissed stores the moment as a whole number", () => {
    markAppPromoDismissed(NOW);
    expect(localStorage.getItem(APP_PROMO_DISMISS_KEY)).toBe(String(NOW));
    expect(isAppPromoDismissedToday(NOW + 1)).toBe(true);
  });
});

describe("isPromoShowable", () => {
  // A url passes only with an http or https scheme, in any letter case and after trimming; enabled
  // must be the boolean true, so the text "true" fails.
  it.each([
    ["enabled with https", { enabled: true, url: "https://play.example/app" }, true],
    ["surrounding blanks", { enabled: true, url: "  https://play.example/app  " }, true],
    ["a scheme in capitals", { enabled: true, url: "HTTPS://PLAY.EXAMPLE" }, true],
    ["plain http", { enabled: true, url: "http://play.example" }, true],
    ["switched off", { enabled: false, url: "https://play.example" }, false],
    ["an empty url", { enabled: true, url: "" }, false],
    ["a relative path", { enabled: true, url: "/download" }, false],
    ["another scheme", { enabled: true, url: "javascript:alert(1)" }, false],
    ["a market link", { enabled: true, url: "market://details?id=app" }, false],
    ["enabled given as text", { enabled: "true" as unknown as boolean, url: "https://play.example" }, false],
  ])("%s → %s", (_name, config, expected) => {
    expect(isPromoShowable(config)).toBe(expected);
  });

  it("nothing at all never shows", () => {
    expect(isPromoShowable(undefined)).toBe(false);
    expect(isPromoShowable(null)).toBe(false);
  });
});
