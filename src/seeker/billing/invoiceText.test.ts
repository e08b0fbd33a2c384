/*
 * Pins the date text shown on invoices; unreadable or empty input comes back unchanged.
 */
import { describe, expect, it } from "vitest";
import { formatInvoiceDate } from "./invoiceText";

describe("formatInvoiceDate", () => {
  // The inputs carry no offset and parse as local time, so the expected days hold in any time
  // zone.
  it.each([
    ["2025-03-05T10:00:00", "5 Mar 2025"],
    ["2024-12-31T23:59:00", "31 Dec 2024"],
    ["2026-09-01T00:00:00", "1 Sep 2026"],
    ["not a date", "not a date"],
    ["", ""],
  ])("%s reads %s", (input, expected) => {
    expect(formatInvoiceDate(input)).toBe(expected);
  });
});
