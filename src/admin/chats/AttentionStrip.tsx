/*
 * Draws the bar that tells a human agent the open conversation is flagged, with the reason, how
 * long ago it was raised and a button to close it. It keeps no state of its own: the flag, the
 * running call and its error all arrive as props, and a click only calls back to the parent. The
 * flag and the error are drawn independently of each other, so an error can stay on screen after
 * its flag is gone.
 */
import { CheckCheck, TriangleAlert } from "lucide-react";
import type { ConversationAttention } from "../consoleRecords";
import { attentionLabel, sinceText } from "../attention";

export interface AttentionStripProps {
  attention: ConversationAttention | null | undefined;
  /**
   * True while the call runs; it disables the button, so a second click cannot send the call
   * again.
   */
  pending: boolean;
  failure: string | null;
  onHandled: () => void;
}

const TEXTS = {
  line: "The seeker was given care and helplines instead of a reading. Reach out, then mark it handled.",
  flagged: "Flagged",
  handled: "Handled",
  handledTitle: "Mark this seeker's crisis as handled",
} as const;

/** Under the conversation's header: the open flag and its "Handled" button, or why that failed. */
export function AttentionStrip({ attention, pending, failure, onHandled }: AttentionStripProps) {
  // A failure alone still draws the bar: when the flag has already been cleared but the call was
  // refused, the agent must be able to read why.
  if (!attention && !failure) return null;
  return (
    <div className="border-b border-danger/20 bg-danger-soft/70 px-3 py-2 md:px-4">
      {attention && (
        <div className="flex flex-wrap items-center gap-x-3 gap-y-1.5">
          <TriangleAlert size={18} aria-hidden className="shrink-0 text-danger" />
          <div className="min-w-0 flex-1 basis-48">
            <p className="text-sm font-bold text-danger">
              {attentionLabel(attention.reason)}
              <span className="ml-2 text-xs font-medium text-danger/80">
                {TEXTS.flagged} {sinceText(attention.since, Date.now())}
              </span>
            </p>
            <p className="text-[0.7rem] leading-snug text-[#7a2236]">{TEXTS.line}</p>
          </div>
          <button
            type="button"
            onClick={onHandled}
            disabled={pending}
            title={TEXTS.handledTitle}
            className="ml-auto flex min-h-10 shrink-0 items-center gap-1.5 rounded-lg bg-danger px-3 text-xs font-bold text-white shadow-card hover:brightness-110 disabled:opacity-60"
          >
            <CheckCheck size={15} aria-hidden />
            {TEXTS.handled}
          </button>
        </div>
      )}
      {failure && (
        <p role="alert" className="mt-1 text-xs font-semibold text-danger">
          {failure}
        </p>
      )}
    </div>
  );
}
