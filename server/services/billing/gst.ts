export const GST_RATE_PERCENT = 18;

/** The tax a GST-inclusive total holds, to the paisa; base and tax add up to the total exactly. */
export interface InclusiveSplit {
  basePaise: number;
  taxPaise: number;
}

/**
 * Splits a GST-inclusive total in paise into the taxable value and the tax it contains. The
 * taxable value is rounded to the nearest paisa (half up) in integers, so no float drifts in.
 */
export function splitInclusiveGst(totalPaise: number, ratePercent: number = GST_RATE_PERCENT): InclusiveSplit {
  if (!Number.isInteger(totalPaise) || totalPaise < 0) throw new RangeError("A total must be whole paise, not negative.");
  const divisor = 100 + ratePercent;
  const basePaise = Math.floor((totalPaise * 200 + divisor) / (2 * divisor));
  return { basePaise, taxPaise: totalPaise - basePaise };
}

/** The tax as it is charged: CGST and SGST within the supplier's state, IGST across states. */
export interface TaxSplit {
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
}

/**
 * Halves the tax between CGST and SGST for a supply inside the supplier's state; an odd paisa
 * goes to CGST so the two still add up to the tax. Any other place of supply is IGST.
 */
export function splitTax(taxPaise: number, supplierState: string, placeOfSupply: string): TaxSplit {
  if (supplierState.trim().toLowerCase() !== placeOfSupply.trim().toLowerCase()) {
    return { cgstPaise: 0, sgstPaise: 0, igstPaise: taxPaise };
  }
  const sgstPaise = Math.floor(taxPaise / 2);
  return { cgstPaise: taxPaise - sgstPaise, sgstPaise, igstPaise: 0 };
}

export const rupeesToPaise = (rupees: number): number => Math.round(rupees * 100);
export const paiseToRupees = (paise: number): number => paise / 100;
