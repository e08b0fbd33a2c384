import type { PaymentRequest } from "../consoleRecords";

/** One credit line of a bank statement. */
export interface StatementCredit {
  date: string;
  amount: number;
  /** Every 12-digit run found in the line's narration and reference. */
  utrs: string[];
}

export interface BankStatement {
  credits: StatementCredit[];
}

export type StatementMatch =
  | { kind: "match"; credit: StatementCredit }
  | { kind: "mismatch"; credit: StatementCredit }
  | { kind: "none" };

export const STATEMENT_HEADINGS_MISSING =
  "Could not find the Date, Narration and Credit columns in this statement.";

/** Splits CSV text into rows of cells: quoted cells may hold commas, quotes ("") and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  const source = text.replace(/^\uFEFF/, "");
  for (let index = 0; index < source.length; index += 1) {
    const char = source[index];
    if (quoted) {
      if (char === '"' && source[index + 1] === '"') {
        cell += '"';
        index += 1;
      } else if (char === '"') {
        quoted = false;
      } else {
        cell += char;
      }
    } else if (char === '"') {
      quoted = true;
    } else if (char === ",") {
      row.push(cell);
      cell = "";
    } else if (char === "\n" || char === "\r") {
      if (char === "\r" && source[index + 1] === "\n") index += 1;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = "";
    } else {
      cell += char;
    }
  }
  if (cell !== "" || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}

const heading = (cell: string) => cell.trim().toLowerCase().replace(/\s+/g, " ");

const DATE_HEADING = /^(txn |transaction |value |tran )?date$|^date$/;
const NARRATION_HEADING = /narration|description|particulars|remarks|details/;
const REFERENCE_HEADING = /ref|utr|chq|cheque/;
const CREDIT_HEADING = /credit|deposit|^cr\b|\(cr\)/;

const DIRECTION_HEADING = /^(dr ?\/ ?cr|cr ?\/ ?dr|type|txn type)$/;

interface Columns {
  date: number;
  texts: number[];
  /** The credit column; or, in exports with one amount column, that column. */
  credit: number;
  /** Exports with one amount column mark each line "CR" or "DR" here. */
  direction: number | null;
}

function findColumns(cells: string[]): Columns | null {
  const names = cells.map(heading);
  const date = names.findIndex((name) => DATE_HEADING.test(name));
  const direction = names.findIndex((name) => DIRECTION_HEADING.test(name));
  const creditColumn = names.findIndex((name) => CREDIT_HEADING.test(name) && !/debit|withdraw|\//.test(name));
  const amountColumn = direction >= 0 ? names.findIndex((name) => /^amount\b/.test(name)) : -1;
  const credit = creditColumn >= 0 ? creditColumn : amountColumn;
  const texts = names
    .map((name, index) => (NARRATION_HEADING.test(name) || REFERENCE_HEADING.test(name) ? index : -1))
    .filter((index) => index >= 0 && index !== credit && index !== date);
  if (date < 0 || credit < 0 || texts.length === 0) return null;
  return { date, texts, credit, direction: creditColumn >= 0 ? null : direction };
}

/** "1,23,456.00", "₹ 499", "499.00 Cr" → the number; blanks and anything else → null. */
export function parseStatementAmount(cell: string | undefined): number | null {
  const cleaned = (cell ?? "").replace(/[₹,\s]|INR|Cr\.?$/gi, "");
  if (!/^\d+(\.\d+)?$/.test(cleaned)) return null;
  return Number(cleaned);
}

const UTR_RUN = /(?<!\d)\d{12}(?!\d)/g;

/**
 * Reads a bank's CSV export: preamble lines above the heading row are skipped, the columns are
 * found by their headings, and only lines with a credit amount are kept.
 */
export function readBankStatement(text: string): BankStatement {
  const rows = parseCsv(text);
  const headingIndex = rows.findIndex((cells) => findColumns(cells) !== null);
  if (headingIndex < 0) throw new Error(STATEMENT_HEADINGS_MISSING);
  const columns = findColumns(rows[headingIndex])!;
  const credits: StatementCredit[] = [];
  for (const cells of rows.slice(headingIndex + 1)) {
    if (columns.direction !== null && !/^cr/i.test((cells[columns.direction] ?? "").trim())) continue;
    const amount = parseStatementAmount(cells[columns.credit]);
    if (amount === null || amount <= 0) continue;
    const words = columns.texts.map((index) => cells[index] ?? "").join(" ");
    credits.push({ date: (cells[columns.date] ?? "").trim(), amount, utrs: words.match(UTR_RUN) ?? [] });
  }
  return { credits };
}

// A statement is read once and then matched against every refresh of the requests: its index is kept with it.
const creditsByUtr = new WeakMap<BankStatement, Map<string, StatementCredit[]>>();

function indexByUtr(statement: BankStatement): Map<string, StatementCredit[]> {
  let index = creditsByUtr.get(statement);
  if (index) return index;
  index = new Map();
  for (const credit of statement.credits) {
    for (const utr of new Set(credit.utrs)) {
      const lines = index.get(utr);
      if (lines) lines.push(credit);
      else index.set(utr, [credit]);
    }
  }
  creditsByUtr.set(statement, index);
  return index;
}

/**
 * Each pending request is checked by its UTR; the amount then decides match or mismatch. One pass
 * over the statement and one over the requests, however many of each.
 */
export function matchRequests(
  requests: readonly PaymentRequest[],
  statement: BankStatement | null,
): Map<PaymentRequest["id"], StatementMatch> {
  const matches = new Map<PaymentRequest["id"], StatementMatch>();
  const index = statement ? indexByUtr(statement) : null;
  for (const request of requests) {
    const utr = (request.utr_number ?? "").trim();
    const lines = index && request.status === "PENDING" && utr !== "" ? index.get(utr) : undefined;
    if (!lines) {
      matches.set(request.id, { kind: "none" });
      continue;
    }
    const same = lines.find((credit) => Math.abs(credit.amount - Number(request.amount_inr)) < 0.005);
    matches.set(request.id, same ? { kind: "match", credit: same } : { kind: "mismatch", credit: lines[0] });
  }
  return matches;
}
