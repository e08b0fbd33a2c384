/*
 * Checks the keeping of drawn receipts at two levels: through renderInvoicePdf with real PDFs, and
 * through keptRenders alone with blank buffers of a chosen size. The first test reads drawn text
 * back by piping the PDF through the pdftotext command, which must be on the PATH. The second logs
 * a key whenever a render really runs, so the log shows which calls were answered from memory.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import type { SeekerInvoice } from "../../contracts/records";
import { keptRenders, renderInvoicePdf } from "./invoicePdf";

// A receipt from a supplier without a GSTIN: no tax heads, no place of supply.
const INVOICE: SeekerInvoice = {
  id: "inv-kept-1",
  invoiceNumber: "RCP-2025-000042",
  planName: "Chat Pass",
  status: "ISSUED",
  date: "2025-06-01T10:00:00.000Z",
  paymentMethod: "UPI",
  paymentRef: "431289104830",
  baseAmount: 168.64,
  gstAmount: 30.36,
  amount: 199,
  amountPaise: 19900,
  baseAmountPaise: 16864,
  gstAmountPaise: 3036,
  gstRatePercent: 18,
  cgstPaise: null,
  sgstPaise: null,
  igstPaise: null,
  isTaxInvoice: false,
  supplierName: "",
  supplierAddress: "",
  supplierState: "",
  supplierStateCode: "",
  supplierGstin: "",
  sacCode: "",
  placeOfSupply: "",
  placeOfSupplyCode: "",
};

const pdfText = (pdf: Buffer) => execFileSync("pdftotext", ["-layout", "-", "-"], { input: pdf, encoding: "utf8" });

describe("invoice PDFs kept once drawn", () => {
  it("gives the same document again, and draws anew when what it shows changes", async () => {
    const asha = { name: "Asha", contact: "+919812345678" };
    const first = await renderInvoicePdf(INVOICE, asha);
    // toBe compares object identity, so a pass means the kept buffer itself came back; the spread
    // copy shows that equal content is enough to match.
    expect(await renderInvoicePdf(INVOICE, { ...asha })).toBe(first);
    const renamed = await renderInvoicePdf(INVOICE, { ...asha, name: "Asha Verma" });
    expect(renamed).not.toBe(first);
    expect(pdfText(renamed)).toContain("Asha Verma");
    const otherPlan = await renderInvoicePdf({ ...INVOICE, planName: "Tarot Pass" }, { ...asha, name: "Asha Verma" });
    expect(pdfText(otherPlan)).toContain("Tarot Pass");
  });

  it("keeps within its bytes, dropping the least recently asked, shares a render under way and forgets a failed one", async () => {
    const rendered: string[] = [];
    const keep = keptRenders(250);
    const render = (key: string, bytes = 100) => () => {
      rendered.push(key);
      return Promise.resolve(Buffer.alloc(bytes));
    };
    const [a, again] = await Promise.all([keep("a", "1", render("a")), keep("a", "1", render("a"))]);
    expect(again).toBe(a);
    await keep("b", "1", render("b"));
    // Asking for "a" again leaves "b" as the oldest, so "b" is the one to go when "c" brings the
    // total to 300.
    await keep("a", "1", render("a"));
    // Over 250 bytes: "b", asked longest ago, goes.
    await keep("c", "1", render("c"));
    await keep("a", "1", render("a"));
    await keep("b", "1", render("b"));
    await keep("a", "2", render("a"));
    expect(rendered).toEqual(["a", "b", "c", "b", "a"]);

    await expect(keep("d", "1", () => Promise.reject(new Error("font missing")))).rejects.toThrow("font missing");
    await keep("d", "1", render("d"));
    // Larger than the whole bound: returned, not kept.
    await keep("e", "1", render("e", 400));
    // The first "e" took the total from 200 to 600, so the older entries and then "e" itself were
    // dropped, and this call has to render again.
    await keep("e", "1", render("e", 400));
    expect(rendered.slice(5)).toEqual(["d", "e", "e"]);
  });
});
