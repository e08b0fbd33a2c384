/*
 * Renders up to two strips from the chat state and the free-tier flag it is given, keeping no
 * state of its own. Buttons report back through the callbacks, so a strip disappears only when the
 * parent passes a new state or flag.
 */
import { Sparkles } from "lucide-react";
import type { ChatState } from "./messages";
import { SHARED_TEXTS } from "./drawerTexts";

export interface ChatBannersProps {
  chatState: ChatState;
  showFreeNotice: boolean;
  onOpenPaywall: () => void;
  onResumeAi: () => void;
}

/** The strips under the header: free tier, human review, and the daily limit. */
export function ChatBanners({ chatState, showFreeNotice, onOpenPaywall, onResumeAi }: ChatBannersProps) {
  // The strips are checked independently. With the notice flag set, an AGENT_TAKEOVER state shows
  // the free-tier strip and the review strip together, while LIMIT_EXCEEDED suppresses the
  // free-tier strip and leaves the limit strip alone, so two upgrade offers do not stack. With the
  // flag unset and neither of those two states, nothing is rendered.
  return (
    <>
      {showFreeNotice && chatState !== "LIMIT_EXCEEDED" && (
        <div className="flex items-center justify-between gap-2 border-b border-accent/20 bg-accent-soft/45 px-4 py-0.5 text-[11px] leading-tight text-brand-deep">
          <p>
            <span aria-hidden>✨ </span>
            {SHARED_TEXTS.freeNotice}
          </p>
          <button
            type="button"
            onClick={onOpenPaywall}
            className="min-h-9 shrink-0 px-1 font-semibold text-brand underline underline-offset-2"
          >
            {SHARED_TEXTS.upgrade}
          </button>
        </div>
      )}
      {chatState === "AGENT_TAKEOVER" && (
        <div className="flex items-center justify-between gap-2 border-b border-brand/10 bg-brand-soft px-4 py-2 text-xs text-brand-deep">
          <p className="font-semibold">
            <span aria-hidden>🛡️ </span>
            {SHARED_TEXTS.reviewMode}
          </p>
          <button
            type="button"
            onClick={onResumeAi}
            className="inline-flex min-h-9 shrink-0 items-center gap-1 rounded-full bg-brand px-3 font-semibold text-white shadow-card"
          >
            <Sparkles size={14} aria-hidden />
            {SHARED_TEXTS.resumeAi}
          </button>
        </div>
      )}
      {chatState === "LIMIT_EXCEEDED" && (
        <div
          role="status"
          className="flex items-center justify-between gap-2 border-b border-danger/20 bg-danger-soft px-4 py-2 text-xs text-danger"
        >
          <p className="font-semibold">{SHARED_TEXTS.limitReached}</p>
          <button
            type="button"
            onClick={onOpenPaywall}
            className="min-h-9 shrink-0 rounded-full bg-danger px-3 font-semibold text-white"
          >
            {SHARED_TEXTS.unlockUnlimited}
          </button>
        </div>
      )}
    </>
  );
}
