import { createContext, useContext, useId, useRef } from "react";
import { RotateCw, X } from "lucide-react";
import type { Language } from "../app/language";
import { Spinner } from "../app/ui/Spinner";
import { useFocusTrap } from "../app/ui/useFocusTrap";

const TEXTS = {
  hinglish: {
    loading: "Khul raha hai…",
    failed: "Internet connection nahi hai — dobara koshish karein",
    retry: "Dobara koshish karein",
    close: "Band karein",
  },
  en: {
    loading: "Loading…",
    failed: "No internet connection — try again",
    retry: "Try again",
    close: "Close",
  },
} satisfies Record<Language, Record<string, string>>;

/** The language of the shell that opens the dialogs. */
export const UnitLanguage = createContext<Language>("hinglish");

export interface DialogUnitPlaceholderProps {
  failed: boolean;
  /** The chat opens as a panel at the right edge; the other dialogs as a centred card. */
  shape: "drawer" | "card";
  onRetry: () => void;
  onClose: () => void;
}

/**
 * Stands in for a dialog whose code is still on its way, at once on the tap, or whose code could
 * not be fetched, with a retry.
 */
export function DialogUnitPlaceholder({ failed, shape, onRetry, onClose }: DialogUnitPlaceholderProps) {
  const texts = TEXTS[useContext(UnitLanguage)];
  const textId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  // Keeps focus while it stands in, and gives it back as it goes, so the dialog after it can too.
  useFocusTrap(panelRef, true, onClose);
  const panel =
    shape === "drawer"
      ? "absolute inset-y-0 right-0 flex w-full flex-col bg-page shadow-2xl sm:max-w-md"
      : "absolute top-1/2 left-1/2 flex w-[min(22rem,calc(100%-2rem))] -translate-x-1/2 -translate-y-1/2 flex-col rounded-3xl bg-white shadow-2xl";
  return (
    <div className="fixed inset-0 z-40 bg-black/45 backdrop-blur-sm animate-fade-in">
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={textId}
        aria-busy={!failed}
        tabIndex={-1}
        className={`${panel} outline-none`}
      >
        <div
          className={
            shape === "drawer"
              ? "flex bg-brand-deep px-2 pt-[max(0.5rem,env(safe-area-inset-top))] pb-2"
              : "flex px-2 pt-2"
          }
        >
          <button
            type="button"
            onClick={onClose}
            aria-label={texts.close}
            title={texts.close}
            className={`ml-auto flex h-11 w-11 items-center justify-center rounded-full ${shape === "drawer" ? "text-white/85 hover:bg-white/10" : "text-brand-deep hover:bg-brand-soft"}`}
          >
            <X size={22} aria-hidden />
          </button>
        </div>
        <div className="m-auto flex flex-col items-center gap-4 px-6 py-10 text-center">
          {failed ? (
            <>
              <p id={textId} role="alert" className="text-sm font-medium text-brand-deep">
                {texts.failed}
              </p>
              <button
                type="button"
                onClick={onRetry}
                className="inline-flex min-h-11 items-center gap-2 rounded-2xl bg-brand-deep px-5 text-sm font-semibold text-white"
              >
                <RotateCw size={16} aria-hidden />
                {texts.retry}
              </button>
            </>
          ) : (
            <>
              <Spinner label={texts.loading} size={28} />
              <p id={textId} className="text-sm text-brand-deep">
                {texts.loading}
              </p>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
