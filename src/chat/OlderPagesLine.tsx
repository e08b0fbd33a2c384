/*
 * Shows how the loading of an older page stands: a spinner pill while it loads, an alert with a
 * retry button after a failure, and nothing in any other state. The caller owns the state and the
 * wording, and does the retrying in onRetry.
 */
import { RotateCw } from "lucide-react";
import type { OlderPages } from "./useOlderPages";

export interface OlderPagesTexts {
  loading: string;
  failed: string;
  retry: string;
}

/** The small line over a transcript's top while an older page loads, or after one failed. */
export function OlderPagesLine({
  state,
  texts,
  onRetry,
  dark = false,
}: {
  state: OlderPages;
  texts: OlderPagesTexts;
  onRetry: () => void;
  dark?: boolean;
}) {
  const pill = dark ? "bg-brand-deep/90 text-white" : "bg-white/95 text-brand-deep";
  if (state === "loading") {
    return (
      <p
        role="status"
        className={`flex items-center gap-2 rounded-full px-3 py-1.5 text-xs font-medium shadow-card ${pill}`}
      >
        <span
          aria-hidden
          className="h-3 w-3 animate-spin rounded-full border-2 border-current border-t-transparent opacity-70"
        />
        {texts.loading}
      </p>
    );
  }
  // VirtualMessageList lays its top line in a layer that ignores the pointer, so this pill
  // switches pointer events back on; without that the retry button could not be tapped. Its
  // colours stay the same when dark is set.
  if (state === "failed") {
    return (
      <p
        role="alert"
        className="pointer-events-auto flex items-center gap-2 rounded-full border border-rose-200 bg-rose-50 py-1 pr-1 pl-3 text-xs text-rose-700 shadow-card"
      >
        {texts.failed}
        <button
          type="button"
          onClick={onRetry}
          className="flex min-h-8 items-center gap-1 rounded-full bg-rose-600 px-3 font-semibold text-white hover:bg-rose-700"
        >
          <RotateCw size={12} aria-hidden />
          {texts.retry}
        </button>
      </p>
    );
  }
  return null;
}
