/*
 * Draws an invoice as a one-page PDF and keeps finished PDFs in this process's memory. A request
 * is hashed into a version and looked up under the invoice id; only a miss reaches the drawing
 * code, whose promise is stored at once so that later calls can join it. The drawing runs from top
 * to bottom, carrying a y position from block to block, and relies on the font, size, colour and
 * text cursor that the PDF document remembers between calls.
 */
import { createHash } from "node:crypto";
import { createRequire } from "node:module";
import path from "node:path";
import { formatPaise, taxHeadRows } from "../../../protocol/invoice";
import type { SeekerInvoice } from "../../contracts/records";

// The app's own typeface; its Latin subset has no rupee sign, which the extended subset carries.
const fontDir = path.join(
  path.dirname(createRequire(import.meta.url).resolve("@fontsource/inter/package.json")),
  "files",
);
const FONTS = {
  regular: path.join(fontDir, "inter-latin-400-normal.woff"),
  bold: path.join(fontDir, "inter-latin-700-normal.woff"),
  rupee: path.join(fontDir, "inter-latin-ext-400-normal.woff"),
};

const INK = "#2a1631";
const MUTED = "#7d6886";
const PURPLE = "#482357";
// The service's name as the seeker app shows it above the receipt.
const BRAND_NAME = "Veltrana";

export interface ReceiptRecipient {
  name: string;
  contact: string;
}

/** "5 Mar 2025", the India calendar day the invoice was issued. */
export function invoiceDateText(iso: string): string {
  // The zone decides the day: 2025-06-01T20:00Z is already 01:30 on 2 June in India. Some locale
  // data shortens September to "Sept", which is evened out to three letters like the other short
  // months.
  return new Intl.DateTimeFormat("en-IN", { day: "numeric", month: "short", year: "numeric", timeZone: "Asia/Kolkata" })
    .format(new Date(iso))
    .replace("Sept", "Sep");
}

const stateWithCode = (state: string, code: string) => (code ? `${state} (${code})` : state);

/**
 * Renders kept by key while their version holds, the least recently asked dropped past `maxBytes`.
 * A render under way is shared by the calls that arrive meanwhile; a failed one is not kept.
 */
export function keptRenders(maxBytes: number) {
  // A Map walks its keys in insertion order, so the first key is the one asked longest ago. An
  // entry counts 0 bytes until its render ends, so renders under way are not held to the bound.
  const kept = new Map<string, { version: string; pdf: Promise<Buffer>; bytes: number }>();
  let total = 0;
  const drop = (key: string) => {
    // The size has to be read before the entry is deleted, or the total would never go down.
    total -= kept.get(key)?.bytes ?? 0;
    kept.delete(key);
  };
  return (key: string, version: string, render: () => Promise<Buffer>): Promise<Buffer> => {
    const known = kept.get(key);
    if (known?.version === version) {
      // Asked again: it moves to the newest end.
      kept.delete(key);
      kept.set(key, known);
      return known.pdf;
    }
    // The outdated version goes before its successor is stored, which takes its bytes off the
    // total and puts the new entry at the newest end.
    if (known) drop(key);
    const entry = { version, pdf: render(), bytes: 0 };
    kept.set(key, entry);
    // This bookkeeping is attached before the caller receives the promise, so the total is settled
    // by the time the caller's own await continues. Its second handler deals with a failure only
    // for the map; the caller still sees the rejection through entry.pdf.
    entry.pdf.then(
      (pdf) => {
        // The entry may have been replaced or dropped while it was rendering. Adding its bytes
        // then would raise the total for good, since no entry would be left to subtract them.
        if (kept.get(key) !== entry) return;
        entry.bytes = pdf.length;
        total += pdf.length;
        // Dropping starts at the oldest and may reach a render still under way, whose callers get
        // their PDF although it is no longer kept. A PDF larger than the bound empties the map,
        // itself last.
        for (const oldest of kept.keys()) {
          if (total <= maxBytes) break;
          drop(oldest);
        }
      },
      () => {
        if (kept.get(key) === entry) drop(key);
      },
    );
    // Callers with the same key and version receive one shared Buffer, so none of them may write
    // into it.
    return entry.pdf;
  };
}

// A receipt is some tens of kilobytes: this keeps several hundred, against a render's tens of milliseconds.
const KEPT_PDF_BYTES = 16 * 1024 * 1024;
const keptPdfs = keptRenders(KEPT_PDF_BYTES);

/**
 * The receipt as one A4 page, with the same rows and figures as the seeker's screen. Kept once
 * drawn: an invoice does not change, and what else it shows (the seeker's name and contact) is
 * part of its version.
 */
export function renderInvoicePdf(invoice: SeekerInvoice, recipient: ReceiptRecipient): Promise<Buffer> {
  // The hash covers every field of both objects, so a change in any of them leads to a new
  // drawing. The outer array keeps invoice and recipient apart.
  const version = createHash("sha256").update(JSON.stringify([invoice, recipient])).digest("base64url");
  // With the invoice id as the key, a changed version replaces the earlier PDF of that invoice
  // instead of taking up room beside it.
  return keptPdfs(invoice.id, version, () => drawInvoicePdf(invoice, recipient));
}

async function drawInvoicePdf(invoice: SeekerInvoice, recipient: ReceiptRecipient): Promise<Buffer> {
  // Loaded on the first receipt: the PDF writer and its font engine hold several megabytes.
  const { default: PDFDocument } = await import("pdfkit");
  const doc = new PDFDocument({ size: "A4", margin: 50, info: { Title: `${invoice.invoiceNumber}` } });
  const chunks: Buffer[] = [];
  doc.on("data", (chunk: Buffer) => chunks.push(chunk));
  // The listeners are in place before anything is drawn, so no chunk is missed; the promise
  // settles only after doc.end() further down.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
  });
  doc.registerFont("regular", FONTS.regular);
  doc.registerFont("bold", FONTS.bold);
  doc.registerFont("rupee", FONTS.rupee);

  const left = 50;
  // A4 is 595.28 points wide, so the right edge is 545.28, the width 495.28 and half of it 247.64.
  const right = doc.page.width - 50;
  const width = right - left;
  // Right-aligns an amount made of two fonts, which a single aligned text call cannot do. With
  // digits 50 wide and a sign 6 wide in a 110 column, the sign starts 54 points in. Widths are
  // measured at the current font size, so callers set the size first.
  const money = (paise: number, x: number, y: number, columnWidth: number, bold = false) => {
    const digits = formatPaise(paise);
    doc.font(bold ? "bold" : "regular");
    const digitsWidth = doc.widthOfString(digits);
    doc.font("rupee");
    const signWidth = doc.widthOfString("₹");
    const start = x + columnWidth - digitsWidth - signWidth;
    doc.text("₹", start, y, { lineBreak: false });
    doc.font(bold ? "bold" : "regular").text(digits, start + signWidth, y, { lineBreak: false });
  };

  const title = invoice.isTaxInvoice ? "Tax Invoice" : "Receipt";
  doc.fillColor(PURPLE).font("bold").fontSize(20).text(BRAND_NAME, left, 50);
  doc.fillColor(MUTED).font("regular").fontSize(9).text("Vedic Astrology & Tarot Services");
  doc.fillColor(PURPLE).font("bold").fontSize(14).text(title, left, 50, { width, align: "right" });
  doc.fillColor("#047857").fontSize(10).text("PAID", left, 70, { width, align: "right" });

  // Without a supplier block the details start at this height; with one, they start 14 points
  // below its last line.
  let y = 105;
  doc.fillColor(INK).fontSize(9);
  if (invoice.supplierName || invoice.supplierGstin) {
    doc.font("bold").text(invoice.supplierName || BRAND_NAME, left, y);
    doc.font("regular");
    if (invoice.supplierAddress) doc.text(invoice.supplierAddress, { width: width / 2 });
    if (invoice.supplierState) doc.text(`State: ${stateWithCode(invoice.supplierState, invoice.supplierStateCode)}`);
    if (invoice.supplierGstin) doc.text(`GSTIN: ${invoice.supplierGstin}`);
    y = doc.y + 14;
  }

  // Draws a label, a bold first line and the remaining non-empty lines, then returns the height
  // where they end. An empty contact thus leaves no gap.
  const field = (label: string, lines: string[], x: number, top: number) => {
    doc.fillColor(MUTED).font("regular").fontSize(8).text(label, x, top);
    doc.fillColor(INK).font("bold").fontSize(10).text(lines[0], x, doc.y, { width: width / 2 - 10 });
    doc.font("regular").fontSize(9);
    for (const line of lines.slice(1)) if (line) doc.text(line, { width: width / 2 - 10 });
    return doc.y;
  };
  const middle = left + width / 2;
  // Both fields are given the same top, and the next row starts below the taller one, so a long
  // wrapped value cannot run into it.
  const row1 = Math.max(
    field("Invoice No:", [invoice.invoiceNumber], left, y),
    field("Date:", [invoiceDateText(invoice.date)], middle, y),
  );
  const billedTo = [recipient.name, recipient.contact];
  if (invoice.placeOfSupply) billedTo.push(`State: ${stateWithCode(invoice.placeOfSupply, invoice.placeOfSupplyCode)}`);
  const row2 = Math.max(
    field("Billed To:", billedTo, left, row1 + 10),
    field("Payment Mode:", [invoice.paymentMethod, `Ref: ${invoice.paymentRef}`], middle, row1 + 10),
  );
  y = row2 + 10;
  if (invoice.placeOfSupply) {
    y = field("Place of Supply:", [stateWithCode(invoice.placeOfSupply, invoice.placeOfSupplyCode)], left, y) + 10;
  }

  const amountWidth = 110;
  const line = (top: number) => doc.moveTo(left, top).lineTo(right, top).strokeColor("#e4d6e8").lineWidth(0.8).stroke();
  doc.fillColor(MUTED).font("regular").fontSize(8).text("Description", left, y + 8);
  doc.text("Amount", right - amountWidth, y + 8, { width: amountWidth, align: "right" });
  line(y + 22);
  y += 30;
  doc.fillColor(INK).font("bold").fontSize(10).text(invoice.planName, left, y, { width: width - amountWidth - 10 });
  doc.font("regular").fontSize(8).fillColor(MUTED).text("Unlimited Readings & AI Astrologer Consultations");
  if (invoice.sacCode) doc.text(`SAC: ${invoice.sacCode}`);
  // The cursor is read before the amount is drawn, because money sets it back up to the plan's
  // row.
  const belowDescription = doc.y;
  doc.fillColor(INK).fontSize(10);
  money(invoice.baseAmountPaise, right - amountWidth, y, amountWidth);
  y = belowDescription + 12;
  for (const { label, paise } of taxHeadRows(invoice)) {
    line(y - 4);
    doc.fillColor(INK).font("regular").fontSize(10).text(label, left, y);
    money(paise, right - amountWidth, y, amountWidth);
    y += 20;
  }
  line(y - 4);
  doc.font("regular").fontSize(10).text(`GST (${invoice.gstRatePercent}% Inclusive)`, left, y);
  money(invoice.gstAmountPaise, right - amountWidth, y, amountWidth);
  y += 24;

  // The box is painted before its text so as not to cover it, and the colour is set again
  // afterwards because fill also changes the current fill colour.
  doc.roundedRect(left, y, width, 32, 8).fill("#f1e4f2");
  doc.fillColor(PURPLE).font("bold").fontSize(11).text("Total Amount Paid", left + 12, y + 10);
  doc.fontSize(12);
  money(invoice.amountPaise, right - amountWidth - 12, y + 9, amountWidth, true);
  y += 50;

  doc.fillColor(MUTED).font("regular").fontSize(8);
  doc.text(
    invoice.isTaxInvoice
      ? "This is a computer generated invoice and needs no signature. Tax is not payable on reverse charge."
      : "This is a computer generated receipt and needs no signature.",
    left,
    y,
    { width },
  );
  doc.end();
  return done;
}
