/*
 * Draws one invoice as a receipt sheet, with buttons to print it, get it as a PDF or go back to
 * the previous view. The amounts, tax rows and place of supply are worked out before the markup,
 * which then only formats them, so a change to the figures belongs above the return. In a browser,
 * printing and downloading take separate routes. In the phone app both buttons run the same
 * download handler, and they share one busy flag and one error message.
 */
import { useState } from "react";
import { CircleCheck, Download, Printer } from "lucide-react";
import { formatPaise, taxHeadRows } from "../../../protocol/invoice";
import { BRAND } from "../../app/brand";
import { isNativeApp } from "../../app/nativeShell";
import type { User } from "../../app/records";
import { ErrorBox } from "../../app/ui/ErrorBox";
import { downloadInvoicePdf, shareInvoicePdf } from "./api";
import type { Invoice } from "./InvoicesModal";
import { formatInvoiceDate, invoicePaise, stateWithCode } from "./invoiceText";

/**
 * The tests find several of these by their exact wording, such as "PAID", "Print Receipt" and
 * "Total Amount Paid", so a changed text needs the tests changed with it. Two pairs hang on
 * isTaxInvoice: the heading (taxInvoice or receipt) and the footnote (taxNote or receiptNote).
 */
const TEXTS = {
  tagline: "Vedic Astrology & Tarot Services",
  paid: "PAID",
  taxInvoice: "Tax Invoice",
  receipt: "Receipt",
  gstin: "GSTIN:",
  state: "State:",
  invoiceNo: "Invoice No:",
  date: "Date:",
  billedTo: "Billed To:",
  valuedSeeker: "Valued Seeker",
  paymentMode: "Payment Mode:",
  placeOfSupply: "Place of Supply:",
  description: "Description",
  amount: "Amount",
  planLine: "Unlimited Readings & AI Astrologer Consultations",
  sac: "SAC:",
  // Takes the rate as a percentage, not a fraction: 18 gives "GST (18% Inclusive)". The tax is
  // already part of the total, so 422.88 plus 76.12 makes the 499 that was paid.
  gstRow: (rate: number) => `GST (${rate}% Inclusive)`,
  total: "Total Amount Paid",
  taxNote: "This is a computer generated invoice and needs no signature. Tax is not payable on reverse charge.",
  receiptNote: "This is a computer generated receipt and needs no signature.",
  print: "Print Receipt",
  download: "Download PDF",
  downloading: "Preparing PDF...",
  downloadFailed: "Could not download the PDF. Please try again.",
  shareDialog: "Save, send or print the receipt",
  backButton: "Back",
};

/**
 * Used only when an invoice carries no rate of its own.
 */
const GST_RATE_PERCENT = 18;

/**
 * The PAID badge is drawn without looking at any status, so the caller must pass only invoices
 * that have been paid. A null user is allowed: the sheet then bills "Valued Seeker" and leaves out
 * the contact line.
 */
export function InvoiceReceipt({ invoice, user, onBack }: { invoice: Invoice; user: User | null; onBack: () => void }) {
  // Turns off the Download button on both platforms, but the Print button only in the phone app,
  // where it starts the same PDF work.
  const [downloading, setDownloading] = useState(false);
  // Null means no error box is drawn.
  const [downloadError, setDownloadError] = useState<string | null>(null);
  // The phone wins over the email. The plus sign is added here, so the stored number must come
  // without it: 919812345678 is shown as +919812345678. An empty phone counts as missing and lets
  // the email through.
  const contact = user?.phone ? `+${user.phone}` : (user?.email ?? "");
  // Holds base, tax and total in paise, which formatPaise turns into rupees: 4153, 747 and 4900
  // appear as ₹41.53, ₹7.47 and ₹49.
  const paise = invoicePaise(invoice);
  // The nullish fallback keeps a stored rate of 0 instead of replacing it with 18. The same value
  // feeds the tax heads and the GST row, so the two agree: at 18 the heads read 9% each.
  const rate = invoice.gstRatePercent ?? GST_RATE_PERCENT;
  // These rows split the GST row below them and do not add to it: 38.06 CGST and 38.06 SGST make
  // the 76.12 of GST. An absent flag is passed as false and an absent amount as null. A plain
  // receipt gets no such rows, even when its invoice holds CGST and SGST amounts.
  const heads = taxHeadRows({
    isTaxInvoice: invoice.isTaxInvoice === true,
    gstRatePercent: rate,
    cgstPaise: invoice.cgstPaise ?? null,
    sgstPaise: invoice.sgstPaise ?? null,
    igstPaise: invoice.igstPaise ?? null,
  });
  // An empty result hides both places that show it, the line under the customer's name and the
  // separate Place of Supply entry. With a code it reads like "Maharashtra (27)".
  const placeOfSupply = invoice.placeOfSupply ? stateWithCode(invoice.placeOfSupply, invoice.placeOfSupplyCode) : "";
  // A name or a GSTIN is enough to show the supplier block, while an address or state alone is
  // not. With only a GSTIN, the brand name stands in for the supplier's name.
  const hasSupplier = Boolean(invoice.supplierName || invoice.supplierGstin);

  // The phone app's web view has no downloads and no print dialog: there both go through the PDF.
  const native = isNativeApp();

  // Failures end up in downloadError instead of rejecting, which is why the buttons can drop the
  // returned promise with void.
  const handleDownload = async () => {
    setDownloading(true);
    // Takes away the message of an earlier failed attempt before the new one starts.
    setDownloadError(null);
    try {
      // Both calls must be awaited. Otherwise a rejection would slip past the catch, and the
      // finally block would enable the button while the PDF was still being prepared.
      if (native) await shareInvoicePdf(invoice, TEXTS.shareDialog);
      else await downloadInvoicePdf(invoice);
    } catch (error) {
      // An Error with a message is shown as it is, for instance the backend's "This invoice does
      // not exist." Anything else, including an Error with an empty message, gets the fixed text.
      setDownloadError((error instanceof Error && error.message) || TEXTS.downloadFailed);
    } finally {
      // Runs after success and failure alike, so a failed download can be tried again.
      setDownloading(false);
    }
  };

  // The error box and the buttons stand outside the print-area article, and a test checks this for
  // the Print button. Whatever belongs on the paper has to go inside the article.
  return (
    <div>
      <article className="print-area rounded-3xl border border-brand/15 bg-white p-5 text-[#2a1631]">
        <div className="flex items-start justify-between gap-3">
          <div>
            <p className="font-display text-xl font-semibold text-brand-deep">{BRAND.name}</p>
            <p className="text-xs text-[#7d6886]">{TEXTS.tagline}</p>
          </div>
          <div className="flex flex-col items-end gap-1">
            <span className="text-sm font-bold text-brand-deep">{invoice.isTaxInvoice ? TEXTS.taxInvoice : TEXTS.receipt}</span>
            <span className="inline-flex items-center gap-1 rounded-full bg-live-soft px-2.5 py-1 text-xs font-bold text-live">
              <CircleCheck size={14} aria-hidden />
              {TEXTS.paid}
            </span>
          </div>
        </div>

        {hasSupplier ? (
          <address className="mt-4 text-xs leading-relaxed not-italic text-[#4a3551]" aria-label="Supplier">
            <p className="font-semibold text-[#2a1631]">{invoice.supplierName || BRAND.name}</p>
            {invoice.supplierAddress ? <p className="whitespace-pre-line">{invoice.supplierAddress}</p> : null}
            {invoice.supplierState ? (
              <p>
                {TEXTS.state} {stateWithCode(invoice.supplierState, invoice.supplierStateCode)}
              </p>
            ) : null}
            {invoice.supplierGstin ? (
              <p>
                {TEXTS.gstin} <span className="font-semibold">{invoice.supplierGstin}</span>
              </p>
            ) : null}
          </address>
        ) : null}

        <dl className="mt-5 grid grid-cols-2 gap-x-4 gap-y-4 text-sm">
          <div>
            <dt className="text-xs text-[#6b5673]">{TEXTS.invoiceNo}</dt>
            <dd className="font-semibold break-all">{invoice.invoiceNumber}</dd>
          </div>
          <div>
            <dt className="text-xs text-[#6b5673]">{TEXTS.date}</dt>
            <dd className="font-semibold">{formatInvoiceDate(invoice.date)}</dd>
          </div>
          <div>
            <dt className="text-xs text-[#6b5673]">{TEXTS.billedTo}</dt>
            <dd className="font-semibold break-words">{user?.name || TEXTS.valuedSeeker}</dd>
            {contact ? <dd className="text-xs break-all text-[#6b5574]">{contact}</dd> : null}
            {placeOfSupply ? (
              <dd className="text-xs text-[#6b5574]">
                {TEXTS.state} {placeOfSupply}
              </dd>
            ) : null}
          </div>
          <div>
            <dt className="text-xs text-[#6b5673]">{TEXTS.paymentMode}</dt>
            <dd className="font-semibold">{invoice.paymentMethod}</dd>
            <dd className="text-xs break-all text-[#6b5574]">Ref: {invoice.paymentRef}</dd>
          </div>
          {placeOfSupply ? (
            <div>
              <dt className="text-xs text-[#6b5673]">{TEXTS.placeOfSupply}</dt>
              <dd className="font-semibold">{placeOfSupply}</dd>
            </div>
          ) : null}
        </dl>

        <table className="mt-5 w-full text-sm">
          <thead>
            <tr className="border-b border-brand/15 text-left text-xs text-[#6b5673]">
              <th className="py-2 font-medium">{TEXTS.description}</th>
              <th className="py-2 text-right font-medium">{TEXTS.amount}</th>
            </tr>
          </thead>
          <tbody>
            <tr className="border-b border-brand/10 align-top">
              <td className="py-3 pr-3">
                <p className="font-semibold">{invoice.planName}</p>
                <p className="text-xs text-[#7d6886]">{TEXTS.planLine}</p>
                {invoice.sacCode ? (
                  <p className="text-xs text-[#7d6886]">
                    {TEXTS.sac} {invoice.sacCode}
                  </p>
                ) : null}
              </td>
              <td className="py-3 text-right">₹{formatPaise(paise.base)}</td>
            </tr>
            {heads.map((head) => (
              <tr key={head.label} className="border-b border-brand/10">
                <td className="py-2">{head.label}</td>
                <td className="py-2 text-right">₹{formatPaise(head.paise)}</td>
              </tr>
            ))}
            <tr className="border-b border-brand/10">
              <td className="py-3">{TEXTS.gstRow(rate)}</td>
              <td className="py-3 text-right">₹{formatPaise(paise.tax)}</td>
            </tr>
          </tbody>
        </table>

        <div className="mt-4 flex items-center justify-between rounded-2xl bg-brand-soft px-4 py-3">
          <span className="font-semibold text-brand-deep">{TEXTS.total}</span>
          <span className="text-lg font-bold text-brand-deep">₹{formatPaise(paise.amount)}</span>
        </div>
        <p className="mt-3 text-[11px] text-[#6b5673]">{invoice.isTaxInvoice ? TEXTS.taxNote : TEXTS.receiptNote}</p>
      </article>

      {downloadError ? (
        <div className="mt-3">
          <ErrorBox message={downloadError} />
        </div>
      ) : null}
      <div className="mt-4 grid grid-cols-2 gap-3">
        <button
          type="button"
          onClick={() => (native ? void handleDownload() : window.print())}
          disabled={native && downloading}
          className="inline-flex min-h-11 items-center justify-center gap-2 rounded-2xl bg-brand px-4 text-sm font-semibold text-white shadow-card hover:bg-brand-deep disabled:opacity-60"
        >
          <Printer size={16} aria-hidden />
          {TEXTS.print}
        </button>
        <button
          type="button"
          onClick={() => void handleDownload()}
          disabled={downloading}
          className="inline-flex min-h-11 items-center justify-center gap-2 rounded-2xl border border-brand/20 px-4 text-sm font-semibold text-brand hover:bg-brand-soft disabled:opacity-60"
        >
          <Download size={16} aria-hidden />
          {downloading ? TEXTS.downloading : TEXTS.download}
        </button>
        <button
          type="button"
          onClick={onBack}
          className="col-span-2 min-h-11 rounded-2xl border border-brand/20 px-4 text-sm font-semibold text-brand hover:bg-brand-soft"
        >
          {TEXTS.backButton}
        </button>
      </div>
    </div>
  );
}
