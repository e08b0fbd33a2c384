/*
 * Draws a strip with a manage button and one pill per canned reply. It keeps no state: the replies
 * arrive as props, a click on a pill passes that reply's text up through onPick, and the manage
 * button calls onManage. Nothing is sent from here, so the caller decides what becomes of the
 * picked text.
 */
import { Settings2 } from "lucide-react";
import type { CannedReply } from "./cannedReplies";

export interface CannedRepliesBarProps {
  /**
   * Each id serves as the React key of its pill, so ids must be unique. An empty list leaves the
   * bar and its manage button in place.
   */
  replies: CannedReply[];
  /**
   * Receives the text without the bracketed tag: a pill that reads "[Fee] ₹501" passes "₹501".
   */
  onPick: (text: string) => void;
  onManage: () => void;
}

const TEXTS = {
  manage: "Manage",
  manageTitle: "Add, Edit or Delete Quick Canned Replies",
  label: "Quick Canned:",
} as const;

export function CannedRepliesBar({ replies, onPick, onManage }: CannedRepliesBarProps) {
  return (
    <div className="flex items-center gap-2 border-t border-brand/10 bg-white px-3 py-2">
      <button
        type="button"
        onClick={onManage}
        title={TEXTS.manageTitle}
        className="flex min-h-8 shrink-0 items-center gap-1 rounded-lg border border-brand/15 px-2 text-[0.7rem] font-semibold text-brand hover:bg-brand-soft"
      >
        <Settings2 size={12} aria-hidden />
        {TEXTS.manage}
      </button>
      <span className="hidden shrink-0 text-[0.7rem] font-semibold text-brand/50 sm:inline">
        {TEXTS.label}
      </span>
      <ul aria-label={TEXTS.label} className="flex min-w-0 flex-1 gap-1.5 overflow-x-auto py-0.5">
        {replies.map((reply) => (
          <li key={reply.id} className="shrink-0">
            <button
              type="button"
              title={reply.text}
              onClick={() => onPick(reply.text)}
              className="max-w-56 truncate rounded-full border border-amber-300 bg-amber-50 px-2.5 py-1 text-[0.7rem] text-amber-900 hover:bg-amber-100"
            >
              <strong>[{reply.tag}]</strong> {reply.text}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
