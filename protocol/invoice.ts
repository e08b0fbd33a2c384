/** Rupees from paise as invoices show them: "49" when whole, else two decimals ("41.53", "7.50"). */
export function formatPaise(paise: number): string {
  const sign = paise < 0 ? "-" : "";
  const whole = Math.floor(Math.abs(paise) / 100);
  const rest = Math.abs(paise) % 100;
  return rest === 0 ? `${sign}${whole}` : `${sign}${whole}.${String(rest).padStart(2, "0")}`;
}

export interface InvoiceTaxHeads {
  isTaxInvoice: boolean;
  gstRatePercent: number;
  cgstPaise: number | null;
  sgstPaise: number | null;
  igstPaise: number | null;
}

/**
 * The tax by its heads, as a tax invoice charges it: IGST across states, CGST and SGST at half
 * the rate each inside one. A receipt (no GSTIN) charges no head and shows only what the total holds.
 */
export function taxHeadRows(invoice: InvoiceTaxHeads): Array<{ label: string; paise: number }> {
  if (!invoice.isTaxInvoice) return [];
  if (invoice.igstPaise) return [{ label: `IGST @ ${invoice.gstRatePercent}%`, paise: invoice.igstPaise }];
  if (invoice.cgstPaise === null || invoice.sgstPaise === null) return [];
  const half = invoice.gstRatePercent / 2;
  return [
    { label: `CGST @ ${half}%`, paise: invoice.cgstPaise },
    { label: `SGST @ ${half}%`, paise: invoice.sgstPaise },
  ];
}
