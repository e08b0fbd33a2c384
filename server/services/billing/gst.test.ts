import { describe, expect, it } from "vitest";
import { splitInclusiveGst } from "./gst";

describe("splitInclusiveGst", () => {
  it.each([
    [0, 0, 0],
    [1, 1, 0],
    [49, 42, 7],
    [99, 84, 15],
    [118, 100, 18],
    [149, 126, 23],
    [199, 169, 30],
    [499, 423, 76],
    [9999, 8474, 1525],
  ])("₹%i holds a base of ₹%i and GST of ₹%i", (total, base, gst) => {
    expect(splitInclusiveGst(total)).toEqual({ base, gst });
  });

  it("always adds up to the total in whole rupees", () => {
    for (let total = 0; total <= 5000; total += 1) {
      const { base, gst } = splitInclusiveGst(total);
      expect(Number.isInteger(base) && Number.isInteger(gst)).toBe(true);
      expect(base + gst).toBe(total);
      expect(Math.abs(gst - (base * 18) / 100)).toBeLessThanOrEqual(1);
    }
  });
});
