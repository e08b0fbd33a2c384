/*
 * Shows a seeker's billing history in a dialog and switches to a single receipt when an invoice is
 * picked. The history query feeds both lists, and one piece of local state, the opened invoice,
 * decides between list and receipt. From these the component derives the title, the body and the
 * footer note on each render, so they can't drift apart. Closing clears the opened invoice,
 * because the component may stay mounted while hidden.
 */
import { useEffect, useState } from "react";
import { ArrowLeft, FileText, Sparkles } from "lucide-react";
import { formatPaise } from "../../../protocol/invoice";
import type { User } from "../../app/records";
import { ErrorBox } from "../../app/ui/ErrorBox";
import { Modal } from "../../app/ui/Modal";
import { Spinner } from "../../app/ui/Spinner";
import { useInvoices } from "./api";
import { BillingStateField } from "./BillingStateField";
import { InvoiceReceipt } from "./InvoiceReceipt";
import { formatInvoiceDate, invoicePaise } from "./invoiceText";
import { TrustFooter } from "../TrustFooter";

/**
 * The host owns isOpen; the dialog can only ask to be closed through onClose. A null user is
 * accepted, but then the state field is not offered.
 */
export interface InvoicesModalProps {
  isOpen: boolean;
  onClose: () => void;
  user: User | null;
  onOpenPaywall: () => void;
}

/**
 * Money comes in two forms: rupees (amount 499) and optional paise (amountPaise 49900). Display
 * code goes through invoicePaise and formatPaise, so keep to those helpers instead of reading one
 * form directly.
 */
export interface Invoice {
  id: string | number;
  planName: string;
  status: string;
  invoiceNumber: string;
  date: string;
  paymentMethod: string;
  paymentRef: string;
  baseAmount: number;
  gstAmount: number;
  amount: number;
  amountPaise?: number;
  baseAmountPaise?: number;
  gstAmountPaise?: number;
  gstRatePercent?: number;
  /**
   * The three tax heads may be null or absent. For a sale within one state, 7612 paise of tax is
   * carried as 3806 CGST and 3806 SGST, with IGST 0.
   */
  cgstPaise?: number | null;
  sgstPaise?: number | null;
  igstPaise?: number | null;
  /**
   * Must be exactly true for tax invoice wording; an absent value counts as a plain receipt.
   */
  isTaxInvoice?: boolean;
  supplierName?: string;
  supplierAddress?: string;
  supplierState?: string;
  supplierStateCode?: string;
  supplierGstin?: string;
  sacCode?: string;
  placeOfSupply?: string;
  placeOfSupplyCode?: string;
}

/**
 * A manual payment that was reported with its UTR. PENDING reads as in progress, and any other
 * status reads as declined.
 */
export interface SeekerPaymentRequest {
  id: string | number;
  planName: string;
  amount: number;
  utrNumber: string;
  status: string;
}


const TEXTS = {
  title: "Billing & Invoices",
  subtitle: "Payment receipts & subscription history",
  receiptTitle: "Tax Invoice & Receipt",
  plainReceiptTitle: "Receipt",
  back: "Back to invoices",
  loading: "Loading billing records...",
  loadFailed: "Invoices load karne me samasya aayi.",
  emptyTitle: "No Invoices Found",
  emptyText:
    "Aap abhi Free tier par hain. Jab aap koi paid reading pass ya subscription lenge, to uska official invoice yahan display hoga.",
  explore: "Explore Premium Passes",
  inProgress: "⏳ Verification in progress",
  declined: "❌ Declined",
  receipt: "Receipt",
  verified: "100% Verified GST Invoices",
  close: "Close",
};

/**
 * Kept outside the component so that the fallback is the same array on each render while there is
 * no data.
 */
const NO_INVOICES: Invoice[] = [];
const NO_REQUESTS: SeekerPaymentRequest[] = [];

export function InvoicesModal({ isOpen, onClose, user, onOpenPaywall }: InvoicesModalProps) {
  // Depends on isOpen as well as the user, so each opening reads the history again.
  const history = useInvoices(user?.id, isOpen);
  const invoices = history.data?.invoices ?? NO_INVOICES;
  const requests = history.data?.requests ?? NO_REQUESTS;
  // isFetching is also true during a refetch over data already held, so an older list is covered
  // by the spinner until the new reply is in.
  const loading = history.isFetching;
  // Uses || and not ??, so an error with an empty message also gets the fallback text.
  const error = history.isError ? history.error.message || TEXTS.loadFailed : null;
  // Holds the invoice object itself, not its id, so a refetch of the list does not alter the
  // receipt being viewed.
  const [openInvoice, setOpenInvoice] = useState<Invoice | null>(null);

  // Without this, reopening the dialog would land on the receipt viewed last instead of the list.
  useEffect(() => {
    if (!isOpen) setOpenInvoice(null);
  }, [isOpen]);

  // Only a supplier with a GSTIN issues tax invoices; until then the dialog claims none.
  const gstRegistered = history.data?.gstRegistered ?? false;
  // An opened invoice is judged by its own flag, and the list by the supplier's present
  // registration. An older invoice without a GSTIN therefore stays a plain receipt even after the
  // supplier registers.
  const taxInvoice = openInvoice ? openInvoice.isTaxInvoice === true : gstRegistered;
  const title = openInvoice ? (taxInvoice ? TEXTS.receiptTitle : TEXTS.plainReceiptTitle) : TEXTS.title;

  // The order of the branches matters: loading and errors come before the empty state, which would
  // otherwise claim there are no invoices before the reply is known. They also cover an opened
  // receipt, whose state is kept meanwhile.
  let body;
  if (loading) {
    body = (
      <div className="flex flex-col items-center gap-3 py-14 text-[#7d6886]">
        <Spinner label={TEXTS.loading} size={28} />
        <p className="text-sm">{TEXTS.loading}</p>
      </div>
    );
  } else if (error) {
    // A failed refetch shows the error even when an earlier list is still held.
    body = <ErrorBox message={error} />;
  } else if (openInvoice) {
    body = <InvoiceReceipt invoice={openInvoice} user={user} onBack={() => setOpenInvoice(null)} />;
  } else if (invoices.length === 0 && requests.length === 0) {
    body = (
      <div className="flex flex-col items-center px-2 py-10 text-center">
        <span className="flex h-14 w-14 items-center justify-center rounded-full bg-accent-soft/60 text-accent-ink">
          <Sparkles size={26} aria-hidden />
        </span>
        <h3 className="mt-4 font-display text-xl font-semibold text-brand-deep">
          {TEXTS.emptyTitle}
        </h3>
        <p className="mt-2 max-w-sm text-sm leading-relaxed text-[#6b5574]">{TEXTS.emptyText}</p>
        <button
          type="button"
          onClick={() => {
            // Closes first and then opens the paywall, so the host handles the two changes in that
            // order.
            onClose();
            onOpenPaywall();
          }}
          className="mt-6 min-h-11 rounded-2xl bg-accent px-5 text-sm font-bold text-brand-deep shadow-card hover:brightness-105"
        >
          {TEXTS.explore}
        </button>
      </div>
    );
  } else {
    // Requests go above the invoices. Their badge shows the raw status, while the line beneath the
    // plan name words it through the PENDING test.
    body = (
      <ul className="space-y-3">
        {requests.map((request) => (
          <li
            key={`request-${request.id}`}
            className="rounded-2xl border border-accent/40 bg-accent-soft/30 px-4 py-3"
          >
            <div className="flex items-start justify-between gap-3">
              <div className="min-w-0">
                <p className="font-semibold text-brand-deep">
                  {request.planName} (₹{request.amount})
                </p>
                <p className="mt-0.5 text-xs break-all text-[#6b5574]">
                  UTR: {request.utrNumber} •{" "}
                  {request.status === "PENDING" ? TEXTS.inProgress : TEXTS.declined}
                </p>
              </div>
              <span className="shrink-0 rounded-full bg-accent/20 px-2.5 py-1 text-[11px] font-bold text-[#92400e] uppercase">
                {request.status}
              </span>
            </div>
          </li>
        ))}
        {invoices.map((invoice) => (
          <li key={`invoice-${invoice.id}`}>
            <button
              type="button"
              onClick={() => setOpenInvoice(invoice)}
              className="flex w-full items-center justify-between gap-3 rounded-2xl border border-brand/10 bg-white px-4 py-3 text-left shadow-card transition hover:border-brand/30"
            >
              <span className="min-w-0">
                <span className="flex flex-wrap items-center gap-2">
                  <span className="font-semibold text-brand-deep">{invoice.planName}</span>
                  <span className="rounded-full bg-live-soft px-2 py-0.5 text-[11px] font-bold text-live">
                    {invoice.status}
                  </span>
                </span>
                <span className="mt-0.5 block text-xs text-[#6b5574]">
                  {invoice.invoiceNumber} • {formatInvoiceDate(invoice.date)}
                </span>
                <span className="block text-xs text-[#6b5673]">Mode: {invoice.paymentMethod}</span>
              </span>
              <span className="shrink-0 text-right">
                <span className="block font-bold text-brand-deep">₹{formatPaise(invoicePaise(invoice).amount)}</span>
                <span className="text-xs font-semibold text-brand">{TEXTS.receipt} ›</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    );
  }
  // The field belongs to the list view of a signed-in user with some history; it would be out of
  // place over a spinner, an error or a receipt.
  const showStateField = !loading && !error && !openInvoice && user !== null && (invoices.length > 0 || requests.length > 0);

  // The state field is keyed by the saved state, so React mounts a fresh one when the loaded value
  // changes, for example from none to "Goa". The footer's GST note follows the same taxInvoice
  // flag as the receipt title.
  return (
    <Modal open={isOpen} onClose={onClose} title={title} widthClass="sm:max-w-lg">
      <div className="flex min-h-full flex-col">
        <div className="-mt-1 mb-4 flex items-center gap-2 text-sm text-[#6b5574]">
          {openInvoice ? (
            <button
              type="button"
              onClick={() => setOpenInvoice(null)}
              aria-label={TEXTS.back}
              title={TEXTS.back}
              className="-ml-3 flex h-11 w-11 items-center justify-center rounded-full text-brand hover:bg-brand-soft"
            >
              <ArrowLeft size={20} aria-hidden />
            </button>
          ) : (
            <FileText size={18} className="text-brand" aria-hidden />
          )}
          <span className="truncate">
            {openInvoice ? openInvoice.invoiceNumber : TEXTS.subtitle}
          </span>
        </div>

        <div className="flex-1">
          {body}
          {showStateField ? (
            <BillingStateField
              key={history.data?.billingState ?? ""}
              savedState={history.data?.billingState ?? ""}
            />
          ) : null}
        </div>

        <TrustFooter note={taxInvoice ? TEXTS.verified : ""} closeLabel={TEXTS.close} onClose={onClose} />
      </div>
    </Modal>
  );
}
