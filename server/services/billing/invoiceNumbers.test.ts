/*
 * Checks where the financial year turns in India time, that each year counts its own series, and
 * that a number never exceeds 16 characters. The series tests use a real database, since the count
 * lives in its counters table.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/testApp";
import { financialYearStart, formatInvoiceNumber, nextInvoiceNumber } from "./invoiceNumbers";

let t: TestApp;
afterEach(async () => {
  // The date cases start no app, so there may be nothing to close.
  await t?.app.close();
});

describe("invoice numbers", () => {
  it.each([
    // India time is UTC+5:30: 18:29 UTC on 31 March is 23:59 there, 18:30 is midnight of 1 April.
    ["2026-03-31T18:29:59.000Z", 2025],
    ["2026-03-31T18:30:00.000Z", 2026],
    ["2026-01-15T06:00:00.000Z", 2025],
    ["2026-12-24T06:00:00.000Z", 2026],
    ["2099-04-01T00:00:00.000Z", 2099],
  ])("%s falls in the financial year starting %i", (instant, yearStart) => {
    expect(financialYearStart(new Date(instant))).toBe(yearStart);
  });

  it("runs one unbroken series per financial year, starting again on 1 April", async () => {
    t = await createTestApp();
    const issued: string[] = [];
    for (const instant of [
      "2026-03-30T10:00:00.000Z",
      "2026-03-31T18:29:59.000Z",
      "2026-03-31T18:30:00.000Z",
      "2026-04-01T09:00:00.000Z",
    ]) {
      issued.push(await t.db.transaction().execute((trx) => nextInvoiceNumber(trx, "VLT", new Date(instant))));
    }
    expect(issued).toEqual(["VLT/2526/00001", "VLT/2526/00002", "VLT/2627/00001", "VLT/2627/00002"]);
  });

  it("stays within 16 characters with the longest prefix, and refuses a number that would not", async () => {
    // The years part wraps at the century: 2099 gives 99 and 2100 gives 00. The result is exactly
    // 16 characters long.
    expect(formatInvoiceNumber("ABCDE", 2099, 99_999)).toBe("ABCDE/9900/99999");
    t = await createTestApp();
    await t.db.insertInto("counters").values({ name: "invoice_number_fy_2026", value: 99_999 }).execute();
    // The next value, 100000, would make 17 characters. No transaction surrounds this call, so the
    // counter stays raised after the refusal and the next number below ends in 100001.
    await expect(nextInvoiceNumber(t.db, "ABCDE", new Date("2026-06-01T00:00:00Z"))).rejects.toThrow(/16 characters/);
    // A shorter prefix leaves room for the sixth digit.
    expect(await nextInvoiceNumber(t.db, "AB", new Date("2026-06-01T00:00:00Z"))).toBe("AB/2627/100001");
  });
});
