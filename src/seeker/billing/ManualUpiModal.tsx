/*
 * Lets a seeker pay a plan by UPI and report the transaction number for checking. The public
 * settings supply the payee, from which a payment link is built, and that same link serves the
 * one-tap button and the QR code. Submitting sends the plan and the UTR to the backend, tells the
 * host and swaps the form for a confirmation. Each opening is counted, so that a late reply to an
 * earlier one cannot change the form now on screen.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import QRCode from "qrcode";
import { Check, Copy, Smartphone } from "lucide-react";
import { useQuery } from "@tanstack/react-query";
import { BRAND } from "../../app/brand";
import { ErrorBox } from "../../app/ui/ErrorBox";
import { Modal } from "../../app/ui/Modal";
import { Spinner } from "../../app/ui/Spinner";
import { usePublicSettings } from "../api";
import { useActivationPromise } from "../activation";
import { submitManualUpi } from "./api";
import { buildUpiLink } from "./upiLink";

export interface ManualUpiModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Sent along with the UTR.
   */
  planId: string | number;
  /**
   * In rupees, and used as it is for both the display and the payment link. A new amount while the
   * dialog is open resets the form.
   */
  amount: number;
  /**
   * Called with the trimmed UTR once the backend has accepted it, and not after a refusal.
   */
  onPaymentSubmitted?: (utrNumber: string) => void;
}

const TEXTS = {
  title: "Pay via Direct UPI QR",
  subtitle: "Scan using any UPI App (GPay, PhonePe, Paytm, BHIM)",
  oneTap: "1-Tap Pay with UPI App (GPay / PhonePe)",
  orScan: "or scan QR",
  generating: "Generating QR...",
  qrAlt: "UPI QR Code",
  copy: "Copy",
  copied: "Copied",
  amount: "Amount to Pay:",
  utrLabel: "12-Digit UTR / Transaction Reference ID",
  utrPlaceholder: "e.g. 431289104829",
  utrHint: "Payment karne ke baad aapke UPI app (PhonePe/GPay) me UTR/Ref No. milta hai.",
  submit: "Submit for Verification",
  submitting: "Submitting",
  invalidUtr: "Please enter a valid 12-digit UPI / UTR transaction reference number",
  submitFailed: "Failed to submit payment verification request",
  notConfigured: "Merchant UPI ID is not configured yet. Please contact support.",
  settingsFailed: "Could not load merchant UPI details. Please try again.",
  submittedTitle: "Payment Submitted!",
  submittedBefore: "Your UTR ",
  submittedAfter: " has been logged. ",
  close: "Close",
};

/**
 * The picture is drawn 220 pixels wide and displayed at 176, so it is scaled down and not up. The
 * margin is counted in QR modules, not in pixels.
 */
const QR_OPTIONS = { width: 220, margin: 1, color: { dark: "#482357", light: "#FFFFFF" } };
const COPIED_MS = 2000;
/**
 * Five characters are refused before any request is made, and six get through.
 */
const MIN_UTR_LENGTH = 6;

interface Payee {
  /**
   * Empty when there is nobody to pay yet. The link is then null, and copying does nothing.
   */
  vpa: string;
  name: string;
}

/** The QR picture of a payment link, drawn once per link. */
function useUpiQr(link: string | null) {
  // The link is part of the key, so a new amount or payee gets a picture of its own. While the
  // link is null the query stays idle and has no data. The endless stale time fits because the
  // same link gives the same picture.
  return useQuery({
    queryKey: ["upiQr", link],
    queryFn: async () => {
      try {
        // The fallback only satisfies the types, since the query is disabled while the link is
        // null.
        return await QRCode.toDataURL(link ?? "", QR_OPTIONS);
      } catch (qrError) {
        console.error("Failed to generate UPI QR:", qrError);
        // Passed on so that the query counts as failed. Swallowing the error here would leave the
        // query without a picture to return.
        throw qrError;
      }
    },
    enabled: link !== null,
    staleTime: Infinity,
  });
}

export function ManualUpiModal({
  isOpen,
  onClose,
  planId,
  amount,
  onPaymentSubmitted,
}: ManualUpiModalProps) {
  const settings = usePublicSettings(isOpen);
  // A sentence for the seeker about when the plan becomes active, not a JavaScript promise. It is
  // shown after a submission.
  const promise = useActivationPromise();
  // Kept just as typed, spaces included. Trimming happens only when it is checked and sent, so the
  // confirmation shows the raw text.
  const [utr, setUtr] = useState("");
  const [copied, setCopied] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  // Holds errors from the UTR check and the submission. Errors about the settings are derived
  // further down and not stored.
  const [formError, setFormError] = useState<string | null>(null);
  // Kept in a ref because handleSubmit has to read the newest number after its await. A state
  // value would be the one from the render in which the submission started.
  const latestOpening = useRef(0);
  // Remembers the running timer so that it can be cancelled by another copy or on unmount.
  const copiedTimer = useRef<number | undefined>(undefined);

  // The ref is read at unmount, so it is the latest timer that gets cancelled.
  useEffect(() => () => window.clearTimeout(copiedTimer.current), []);

  // Each opening starts with an empty form. A changed amount while the dialog is open counts as a
  // new opening too.
  useEffect(() => {
    if (!isOpen) return;
    // Makes any submission still under way outdated: if it began in opening 1 and the dialog is
    // reopened, the number is now 2 and the late reply no longer matches.
    latestOpening.current += 1;
    setUtr("");
    setSubmitted(false);
    setFormError(null);
  }, [isOpen, amount]);

  // Also empty while the settings are loading and when they failed to load.
  const vpa = settings.data?.upiDetails?.vpa || "";
  // The configured name is used only together with a configured id. Otherwise the brand name takes
  // its place.
  const payee: Payee = { vpa, name: (vpa && settings.data?.upiDetails?.name) || BRAND.name };
  const link = payee.vpa
    ? buildUpiLink({ vpa: payee.vpa, payeeName: payee.name, amount, shortName: BRAND.shortName })
    : null;
  // Null while there is no link and while the picture is being drawn, and the placeholder shows in
  // both cases.
  const qrDataUrl = useUpiQr(link).data ?? null;
  // Tells failed settings from settings that arrived without a UPI id. During the first load
  // neither applies, so no error is shown too early.
  const settingsError = settings.isError
    ? TEXTS.settingsFailed
    : settings.isSuccess && !vpa
      ? TEXTS.notConfigured
      : null;
  // The form's own error comes first. A settings error is held back while a request is running, so
  // that an old failure is not shown during a new attempt.
  const error = formError ?? (settings.isFetching ? null : settingsError);

  function handleCopy() {
    if (!payee.vpa) return;
    // Browsers offer the clipboard only in secure contexts. Where it is missing, the optional call
    // skips the rest of the chain, and the label stays at "Copy". A refused write is ignored in
    // the same quiet way.
    navigator.clipboard
      ?.writeText(payee.vpa)
      .then(() => {
        setCopied(true);
        // A second copy starts the time afresh. With copies at 0 and 1500 ms the label changes
        // back at 3500 ms, where the first timer would have ended it at 2000.
        window.clearTimeout(copiedTimer.current);
        copiedTimer.current = window.setTimeout(() => setCopied(false), COPIED_MS);
      })
      .catch(() => undefined);
  }

  async function handleSubmit(event: FormEvent) {
    // Stops the browser from sending the form itself and leaving the page.
    event.preventDefault();
    // The form has noValidate, so the required attribute does not block anything and this check
    // does the work. The length includes spaces, which is why blank input is tested separately:
    // six spaces have the length but no content.
    if (utr.trim() === "" || utr.length < MIN_UTR_LENGTH) {
      setFormError(TEXTS.invalidUtr);
      return;
    }
    // Taken before the await, to be compared with the current number when the reply arrives.
    const opening = latestOpening.current;
    setSubmitting(true);
    setFormError(null);
    try {
      // A refusal throws here, which skips both the callback and the confirmation.
      await submitManualUpi(planId, utr.trim());
      // The backend holds the request now, so the host hears of it even if this view has moved on.
      onPaymentSubmitted?.(utr.trim());
      // A reply that belongs to an earlier opening must not mark the fresh form as submitted.
      if (opening === latestOpening.current) setSubmitted(true);
    } catch (submitError) {
      // The error of an earlier opening is dropped, since it would appear beside a form it has
      // nothing to do with.
      if (opening !== latestOpening.current) return;
      // The backend's own message is preferred, such as "This UTR has already been submitted." The
      // fixed text covers errors without one.
      setFormError((submitError instanceof Error && submitError.message) || TEXTS.submitFailed);
    } finally {
      // Runs even after the early return above. A new opening does not reset this flag, so without
      // this step the button would stay disabled after a late failure.
      setSubmitting(false);
    }
  }

  // One modal holds both views, and submitted decides which is drawn. The UTR lives outside them,
  // so the confirmation can still show it after the input is gone.
  return (
    <Modal open={isOpen} onClose={onClose} title={TEXTS.title} widthClass="sm:max-w-md">
      {submitted ? (
        <div className="flex flex-col items-center py-8 text-center">
          <span
            className="flex h-16 w-16 items-center justify-center rounded-full bg-live-soft text-3xl font-bold text-live"
            aria-hidden
          >
            ✓
          </span>
          <h3 className="mt-5 font-display text-2xl font-semibold text-brand-deep">
            {TEXTS.submittedTitle}
          </h3>
          <p className="mt-3 max-w-xs text-sm leading-relaxed text-[#5c4466]">
            {TEXTS.submittedBefore}
            <strong className="font-semibold text-brand-deep">{utr}</strong>
            {TEXTS.submittedAfter}
            {promise}
          </p>
          <button
            type="button"
            onClick={onClose}
            className="mt-8 min-h-11 w-full rounded-2xl bg-brand px-5 text-sm font-semibold text-white shadow-card hover:bg-brand-deep"
          >
            {TEXTS.close}
          </button>
        </div>
      ) : (
        <div className="space-y-4">
          <p className="-mt-1 text-sm text-[#6b5574]">{TEXTS.subtitle}</p>

          <a
            href={link ?? undefined}
            aria-disabled={link ? undefined : "true"}
            onClick={(event) => {
              // Without a link the anchor has no address either, and this keeps a click on it from
              // doing anything.
              if (!link) event.preventDefault();
            }}
            className={`flex min-h-12 items-center justify-center gap-2 rounded-2xl px-4 text-sm font-bold shadow-card transition ${
              link
                ? "bg-brand text-white hover:bg-brand-deep"
                : "cursor-not-allowed bg-brand/50 text-white/80"
            }`}
          >
            <Smartphone size={18} aria-hidden />
            {TEXTS.oneTap}
          </a>

          <div className="flex items-center gap-3 text-xs font-medium tracking-wide text-[#6b5673] uppercase">
            <span className="h-px flex-1 bg-brand/15" />
            {TEXTS.orScan}
            <span className="h-px flex-1 bg-brand/15" />
          </div>

          <div className="mx-auto flex h-[194px] w-[194px] items-center justify-center rounded-3xl border border-brand/15 bg-white p-2 shadow-card">
            {qrDataUrl ? (
              <img
                src={qrDataUrl}
                alt={TEXTS.qrAlt}
                width={176}
                height={176}
                className="h-44 w-44 shrink-0"
              />
            ) : (
              <span className="text-xs text-[#6b5673]">{TEXTS.generating}</span>
            )}
          </div>

          <div className="flex items-center gap-2 rounded-2xl bg-brand-soft px-4 py-2">
            <span
              className="min-w-0 flex-1 truncate font-mono text-sm text-brand-deep"
              title={payee.vpa}
            >
              {payee.vpa}
            </span>
            <button
              type="button"
              onClick={handleCopy}
              className="inline-flex min-h-11 shrink-0 items-center gap-1.5 rounded-xl bg-white px-3 text-xs font-semibold text-brand shadow-card"
            >
              {copied ? <Check size={14} aria-hidden /> : <Copy size={14} aria-hidden />}
              {copied ? TEXTS.copied : TEXTS.copy}
            </button>
          </div>

          <div className="flex items-center justify-between rounded-2xl border border-accent/40 bg-accent-soft/40 px-4 py-3">
            <span className="text-sm font-medium text-brand-deep">{TEXTS.amount}</span>
            <span className="text-xl font-bold text-brand-deep">₹{amount}</span>
          </div>

          <ErrorBox message={error} />

          <form noValidate onSubmit={handleSubmit} className="space-y-2">
            <label htmlFor="upi-utr" className="block text-sm font-semibold text-brand-deep">
              {TEXTS.utrLabel}
            </label>
            <input
              id="upi-utr"
              type="text"
              required
              maxLength={16}
              autoComplete="off"
              inputMode="text"
              value={utr}
              onChange={(event) => setUtr(event.target.value)}
              placeholder={TEXTS.utrPlaceholder}
              className="min-h-12 w-full rounded-2xl border border-brand/20 bg-white px-4 text-base tracking-wider text-brand-deep outline-none placeholder:text-[#7a6580] focus:border-brand focus:ring-2 focus:ring-brand/20"
            />
            <p className="text-xs leading-relaxed text-[#7d6886]">{TEXTS.utrHint}</p>
            <button
              type="submit"
              disabled={submitting}
              className="mt-2 inline-flex min-h-12 w-full items-center justify-center rounded-2xl bg-accent px-5 text-sm font-bold text-brand-deep shadow-card transition hover:brightness-105 disabled:cursor-not-allowed disabled:opacity-60"
            >
              {submitting ? <Spinner label={TEXTS.submitting} size={20} /> : TEXTS.submit}
            </button>
          </form>
        </div>
      )}
    </Modal>
  );
}
