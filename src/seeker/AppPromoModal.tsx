/*
 * Shows a dialog that invites the user to install the mobile app, or nothing when it is closed or
 * the config is not fit to show. Texts come from the config where filled in and from TEXTS
 * otherwise. Each way out goes through one handler, which records the dismissal before telling the
 * parent to close; the open state itself belongs to the parent.
 */
import { useId } from "react";
import { Bell, Download, Smartphone, X } from "lucide-react";
import { BRAND } from "../app/brand";
import type { AppPromoSettings } from "../app/records";
import { isPromoShowable, markAppPromoDismissed, promoUrl } from "./appPromo";

export interface AppPromoModalProps {
  isOpen: boolean;
  config: AppPromoSettings | null | undefined;
  onClose: () => void;
}

/**
 * The title, description and button texts are fallbacks that the config can replace; the pill,
 * secondary and close texts are used as they stand.
 */
const TEXTS = {
  pill: "Better Experience & Instant Alerts",
  title: `Get the Official ${BRAND.name} App`,
  description: "Get instant astrologer reply notifications, tarot alerts & a faster experience on our mobile app.",
  button: "Download App",
  secondary: "Continue on Web / Already Installed",
  close: "Close",
};

/**
 * Missing, empty and blank values give the fallback, and others lose their outer spaces: "  "
 * gives the fallback, " Get it " gives "Get it".
 */
function textOr(value: string | undefined | null, fallback: string): string {
  const trimmed = (value ?? "").trim();
  return trimmed === "" ? fallback : trimmed;
}

export function AppPromoModal({ isOpen, config, onClose }: AppPromoModalProps) {
  // The hook has to stay above the early return, because React needs the same hooks in the same
  // order on every render.
  const titleId = useId();
  // Below this line config is read without null checks, so isPromoShowable must keep refusing a
  // missing config.
  if (!isOpen || !isPromoShowable(config)) return null;

  // The download link uses this too. It does not prevent the default action, so the browser still
  // opens the address in a new tab while the dialog closes here.
  const dismiss = () => {
    markAppPromoDismissed();
    onClose();
  };

  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center bg-black/50 animate-fade-in sm:items-center sm:p-4">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="relative w-full max-w-md rounded-t-3xl bg-white px-6 pt-8 pb-[calc(1.5rem+env(safe-area-inset-bottom))] text-center shadow-2xl sm:rounded-3xl sm:pb-6"
      >
        <button
          type="button"
          onClick={dismiss}
          aria-label={TEXTS.close}
          title={TEXTS.close}
          className="absolute top-3 right-3 flex h-11 w-11 items-center justify-center rounded-full text-brand hover:bg-brand-soft"
        >
          <X size={20} aria-hidden />
        </button>

        <div className="relative mx-auto h-20 w-20">
          <img src={BRAND.logoUrl} alt={BRAND.name} className="h-20 w-20 rounded-3xl shadow-card" />
          <span className="absolute -right-1.5 -bottom-1.5 flex h-8 w-8 items-center justify-center rounded-full border-2 border-white bg-live text-white">
            <Bell size={15} aria-hidden />
          </span>
        </div>

        <span className="mt-5 inline-flex items-center gap-1.5 rounded-full bg-accent-soft/60 px-3 py-1 text-xs font-semibold text-brand-deep">
          <Smartphone size={14} aria-hidden />
          {TEXTS.pill}
        </span>
        <h2 id={titleId} className="mt-3 font-display text-2xl font-semibold text-brand-deep">
          {textOr(config.title, TEXTS.title)}
        </h2>
        <p className="mt-2 text-sm leading-relaxed text-[#6b5673]">{textOr(config.description, TEXTS.description)}</p>

        <a
          href={promoUrl(config)}
          target="_blank"
          rel="noopener noreferrer"
          onClick={dismiss}
          className="mt-6 flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl bg-brand px-5 text-sm font-semibold text-white shadow-card hover:bg-brand-deep"
        >
          <Download size={18} aria-hidden />
          {textOr(config.buttonText, TEXTS.button)}
        </a>
        <button
          type="button"
          onClick={dismiss}
          className="mt-2 min-h-11 w-full rounded-2xl text-sm font-semibold text-brand hover:bg-brand-soft"
        >
          {TEXTS.secondary}
        </button>
      </div>
    </div>
  );
}
