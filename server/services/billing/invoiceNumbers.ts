import type { Db } from "../../db";
import { indiaDay } from "../clock";
import { conflict } from "../errors";

export const INVOICE_NUMBER_MAX = 16;
const SEQUENCE_DIGITS = 5;

/** The India financial year (April to March) of an instant, by the year it starts in. */
export function financialYearStart(now: Date): number {
  const [year, month] = indiaDay(now).split("-").map(Number);
  return month >= 4 ? year : year - 1;
}

/** "INV/2627/00001": prefix, the financial year's two years, and its sequence number. */
export function formatInvoiceNumber(prefix: string, yearStart: number, sequence: number): string {
  const years = `${String(yearStart % 100).padStart(2, "0")}${String((yearStart + 1) % 100).padStart(2, "0")}`;
  return `${prefix}/${years}/${String(sequence).padStart(SEQUENCE_DIGITS, "0")}`;
}

/**
 * Moves the financial year's series on; called inside the approval's transaction, so a number is
 * never handed out twice nor skipped. Each year's series starts again at 1.
 */
export async function nextInvoiceNumber(db: Db, prefix: string, now: Date): Promise<string> {
  const yearStart = financialYearStart(now);
  const { value } = await db
    .insertInto("counters")
    .values({ name: `invoice_number_fy_${yearStart}`, value: 1 })
    .onConflict((oc) => oc.column("name").doUpdateSet((eb) => ({ value: eb("counters.value", "+", 1) })))
    .returning("value")
    .executeTakeFirstOrThrow();
  const number = formatInvoiceNumber(prefix, yearStart, value);
  if (number.length > INVOICE_NUMBER_MAX)
    throw conflict("This financial year's invoice numbers no longer fit 16 characters: shorten the invoice prefix.");
  return number;
}
