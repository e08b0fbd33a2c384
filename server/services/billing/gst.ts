export const GST_RATE_PERCENT = 18;

/**
 * Splits a GST-inclusive total in whole rupees into the base amount and the tax it contains,
 * so that the two always add up to the total the seeker paid.
 */
export function splitInclusiveGst(
  total: number,
  ratePercent: number = GST_RATE_PERCENT,
): { base: number; gst: number } {
  const base = Math.round((total * 100) / (100 + ratePercent));
  return { base, gst: total - base };
}
