/*
 * Pins how release versions map to Android version codes: an ascending list must give strictly
 * ascending codes, and malformed or out-of-range versions must throw with the matching reason.
 */
import { describe, expect, it } from "vitest";
import { androidVersionCode } from "./androidVersion";

describe("androidVersionCode", () => {
  it("rises with every later release, patch, minor and major alike", () => {
    const releases = [
      "0.0.1",
      "0.1.0",
      "0.1.1",
      "0.1.10",
      "0.2.0",
      "0.10.0",
      "1.0.0",
      "1.0.999",
      "1.1.0",
      "2.0.0",
      "2100.0.0",
    ];
    const codes = releases.map(androidVersionCode);
    // Positions 1 and 6 are "0.1.0" and "1.0.0"; a release inserted before them shifts these
    // indexes.
    expect(codes[1]).toBe(1_000);
    expect(codes[6]).toBe(1_000_000);
    for (let i = 1; i < codes.length; i++)
      expect(codes[i], releases[i]).toBeGreaterThan(codes[i - 1]);
  });

  it.each([
    ["1.2", "must be major.minor.patch"],
    ["1.2.3-beta.1", "must be major.minor.patch"],
    ["v1.2.3", "must be major.minor.patch"],
    ["1.1000.0", "below 1000"],
    ["0.0.0", "outside 1 to"],
    ["2101.0.0", "outside 1 to"],
  ])("refuses %s", (version, reason) => {
    expect(() => androidVersionCode(version)).toThrow(reason);
  });
});
