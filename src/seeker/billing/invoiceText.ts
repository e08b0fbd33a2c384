import { MONTHS } from "../../app/dates";

/** "5 Mar 2025", in the device's own time zone; an unreadable date is shown as received. */
export function formatInvoiceDate(value: string | null | undefined): string {
  if (!value) return "";
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

export interface InvoiceAmounts {
  amount: number;
  baseAmount: number;
  gstAmount: number;
  amountPaise?: number;
  baseAmountPaise?: number;
  gstAmountPaise?: number;
}

/** The invoice's amounts in paise; a reply without them gives rupees, read to the paisa. */
export function invoicePaise(invoice: InvoiceAmounts): { amount: number; base: number; tax: number } {
  const paise = (exact: number | undefined, rupees: number) => exact ?? Math.round(rupees * 100);
  return {
    amount: paise(invoice.amountPaise, invoice.amount),
    base: paise(invoice.baseAmountPaise, invoice.baseAmount),
    tax: paise(invoice.gstAmountPaise, invoice.gstAmount),
  };
}

/** "Karnataka (29)": a state with its GST code when it has one. */
export const stateWithCode = (state: string, code: string | undefined) => (code ? `${state} (${code})` : state);
