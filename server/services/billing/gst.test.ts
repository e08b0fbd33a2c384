/*
 * Pins the GST arithmetic in whole paise: fixed examples first, then a sweep over many totals,
 * then the division of the tax by state.
 */
import { describe, expect, it } from "vitest";
import { splitInclusiveGst, splitTax } from "./gst";

describe("splitInclusiveGst", () => {
  it.each([
    // total, base, tax (paise)
    [4900, 4153, 747],
    [14900, 12627, 2273],
    [49900, 42288, 7612],
    [100, 85, 15],
    [9999, 8474, 1525],
    [11800, 10000, 1800],
    [0, 0, 0],
    [1, 1, 0],
  ])("%i paise hold a base of %i and tax of %i", (total, basePaise, taxPaise) => {
    // For 4900 the base is floor((4900 × 200 + 118) / 236) = floor(4153.04) = 4153, which leaves
    // 747 as tax.
    expect(splitInclusiveGst(total)).toEqual({ basePaise, taxPaise });
  });

  it("adds up exactly, and the tax is 18% of the base to within half a paisa", () => {
    for (let total = 0; total <= 60_000; total += 3) {
      const { basePaise, taxPaise } = splitInclusiveGst(total);
      expect(Number.isInteger(basePaise)).toBe(true);
      expect(basePaise + taxPaise).toBe(total);
      // Rounding moves the base by at most half a paisa, and multiplying by 1.18 stretches that to
      // 0.59.
      expect(Math.abs(basePaise * 1.18 - total)).toBeLessThanOrEqual(0.59);
    }
  });

  it("refuses fractions of a paisa and negative totals", () => {
    expect(() => splitInclusiveGst(49.5)).toThrow(RangeError);
    expect(() => splitInclusiveGst(-100)).toThrow(RangeError);
  });
});

describe("splitTax", () => {
  it.each([
    ["Maharashtra", "Maharashtra", 747, { cgstPaise: 374, sgstPaise: 373, igstPaise: 0 }],
    ["Maharashtra", " maharashtra ", 7612, { cgstPaise: 3806, sgstPaise: 3806, igstPaise: 0 }],
    ["Maharashtra", "Karnataka", 747, { cgstPaise: 0, sgstPaise: 0, igstPaise: 747 }],
    ["Delhi", "Uttar Pradesh", 7612, { cgstPaise: 0, sgstPaise: 0, igstPaise: 7612 }],
  ])("supplier in %s, supply to %s: %i paise of tax", (supplier, place, tax, expected) => {
    // An odd tax of 747 halves to 373 for SGST, and CGST takes the remaining 374. State names
    // match whatever their case or outer spaces.
    expect(splitTax(tax, supplier, place)).toEqual(expected);
  });
});
