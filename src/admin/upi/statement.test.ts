/*
 * Checks the path from a bank's CSV text to a verdict per payment request: cells are split,
 * columns found by heading, credits collected with their UTRs, then requests looked up by UTR and
 * compared by amount. The small cases use the shared export fixture, while the long-list case
 * builds its own statement so that the expected counts can be worked out.
 */
import { describe, expect, it } from "vitest";
import type { PaymentRequest } from "../consoleRecords";
import { BANK_EXPORT } from "./bankExportFixture";
import { matchRequests, parseCsv, parseStatementAmount, readBankStatement, STATEMENT_HEADINGS_MISSING } from "./statement";



/**
 * The UTR doubles as the id. PENDING is the default because matching answers "none" for any other
 * status.
 */
const request = (utr: string, amount: number, status = "PENDING"): PaymentRequest => ({
  id: utr, utr_number: utr, amount_inr: amount, status, user_name: "Asha", plan_name: "Chat",
});

describe("reading a bank statement", () => {
  it("skips the preamble, finds the columns by heading and keeps the credit lines with their UTRs", () => {
    // The 16-digit reference 0000412345678901 adds no second UTR, as only runs of exactly twelve
    // digits count. The grouped "1,00.00" reads as 100, and the rent line drops out for its empty
    // deposit.
    expect(readBankStatement(BANK_EXPORT).credits).toEqual([
      { date: "01/12/2026", amount: 199, utrs: ["412345678901"] },
      { date: "02/12/2026", amount: 100, utrs: ["498765432109"] },
    ]);
  });

  it("reads exports with one amount column and a Dr / Cr mark, keeping only the credits", () => {
    const text = [
      "Sl. No.,Transaction Date,Value Date,Description,Chq / Ref No.,Amount,Dr / Cr,Balance",
      '1,05/12/2026,05/12/2026,UPI/412345678901/ASHA,UPI-1,"1,499.00",CR,"10,000.00"',
      '2,05/12/2026,05/12/2026,UPI/498765432109/SHOP,UPI-2,250.00,DR,"9,750.00"',
    ].join("\n");
    // The 250.00 line parses as an amount too; only its DR mark keeps it out.
    expect(readBankStatement(text).credits).toEqual([{ date: "05/12/2026", amount: 1499, utrs: ["412345678901"] }]);
  });

  it("refuses a file without the needed headings", () => {
    expect(() => readBankStatement("name,phone\nAsha,98765")).toThrow(STATEMENT_HEADINGS_MISSING);
  });

  it("keeps commas, doubled quotes and line breaks inside quoted cells", () => {
    expect(parseCsv('a,"b, ""c""\nd",e\n1,2,3')).toEqual([["a", 'b, "c"\nd', "e"], ["1", "2", "3"]]);
  });

  // An empty cell must give null, not the 0 that Number("") returns.
  it.each([
    ["1,23,456.00", 123456],
    ["₹ 499", 499],
    ["199.00 Cr", 199],
    ["", null],
    ["n/a", null],
  ])("reads the amount %j as %j", (cell, amount) => {
    expect(parseStatementAmount(cell)).toBe(amount);
  });
});

describe("matching requests against the statement", () => {
  const statement = readBankStatement(BANK_EXPORT);
  // The last case uses the final nine digits of 412345678901: lookup is by the whole UTR, so a
  // fragment finds nothing.
  it.each([
    ["the UTR with the same amount", request("412345678901", 199), "match"],
    ["the UTR with another amount", request("498765432109", 499), "mismatch"],
    ["a UTR not in the statement", request("400000000001", 199), "none"],
    ["a request already decided", request("412345678901", 199, "APPROVED"), "none"],
    ["a UTR that is only part of a longer number", request("345678901", 199), "none"],
  ])("marks %s as %s", (_case, payment, kind) => {
    expect(matchRequests([payment], statement).get(payment.id)?.kind).toBe(kind);
  });

  it("matches every request of a long list by its own UTR, whichever line of the statement holds it", () => {
    const utr = (n: number) => String(400_000_000_000 + n);
    // Every third line, starting with n = 0, carries 499 and the others 199; the days cycle from
    // 01 to 09.
    const lines = Array.from({ length: 2000 }, (_, n) => `0${(n % 9) + 1}/04/2025,UPI/${utr(n)}/Asha,${n % 3 ? 199 : 499}`);
    // A UTR on two lines, the first with another amount: the line with the request's amount is its match.
    lines.push(`30/04/2025,UPI/${utr(6)}/again,199`);
    const big = readBankStatement(["Date,Narration,Credit", ...lines].join("\n"));
    // Requests 2000 to 2999 have no line in the statement, so they come out as "none".
    const requests = Array.from({ length: 3000 }, (_, n) => ({ ...request(utr(n), 199), id: `r${n}` }));
    const matches = matchRequests(requests, big);
    expect(matches.size).toBe(3000);
    expect(matches.get("r1")).toEqual({ kind: "match", credit: { date: "02/04/2025", amount: 199, utrs: [utr(1)] } });
    expect(matches.get("r3")).toEqual({ kind: "mismatch", credit: { date: "04/04/2025", amount: 499, utrs: [utr(3)] } });
    expect(matches.get("r6")).toEqual({ kind: "match", credit: { date: "30/04/2025", amount: 199, utrs: [utr(6)] } });
    expect(matches.get("r2500")?.kind).toBe("none");
    const kinds = [...matches.values()].map((match) => match.kind);
    // Of 2000 lines, 667 have n divisible by 3 and hold 499, leaving 1333 matches. The extra line
    // for n = 6 moves one across: 1334 matches and 666 mismatches.
    expect(kinds.filter((kind) => kind === "match")).toHaveLength(1334);
    expect(kinds.filter((kind) => kind === "mismatch")).toHaveLength(666);
    expect(matchRequests(requests, null).get("r1")).toEqual({ kind: "none" });
  });
});
