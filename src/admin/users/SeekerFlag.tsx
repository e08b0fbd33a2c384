/*
 * Shows a seeker's open attention flag as a badge, followed by the way to clear it. The flag's
 * source decides which: TAROT gets a Handled button, while another source gets a line pointing to
 * the chat console. The component keeps no state, so the flag goes away only when the parent
 * passes a user without `attention`.
 */
import { CheckCheck } from "lucide-react";
import type { ConsoleUser } from "../consoleRecords";
import { AttentionBadge } from "../chats/AttentionBadge";

/**
 * `sources` is indexed by any string: a source outside the two gives undefined, and the badge then
 * shows the raw value.
 */
const TEXTS = {
  sources: { CHAT: "Chat", TAROT: "Tarot" } as Record<string, string>,
  handled: "Handled",
  handledTitle: "Mark this seeker's tarot flag as handled",
  inChat: "Handle it in the Live Chat Console",
} as const;

/** A seeker's open flag; one raised by a tarot question is cleared here, a chat's in the live chat. */
export function SeekerFlag({
  user,
  busy,
  onHandled,
}: {
  user: ConsoleUser;
  busy: boolean;
  onHandled: () => void;
}) {
  const attention = user.attention;
  if (!attention) return null;
  const fromTarot = attention.source === "TAROT";
  return (
    <div className="mt-1 flex flex-wrap items-center gap-1.5">
      <AttentionBadge
        reason={attention.reason}
        since={attention.since}
        note={TEXTS.sources[attention.source] ?? attention.source}
      />
      {fromTarot ? (
        <button
          type="button"
          title={TEXTS.handledTitle}
          disabled={busy}
          onClick={onHandled}
          className="inline-flex min-h-8 items-center gap-1 rounded-lg border border-danger/30 bg-white px-2 text-[0.7rem] font-bold text-danger hover:bg-danger-soft disabled:cursor-not-allowed disabled:opacity-40"
        >
          <CheckCheck size={13} aria-hidden />
          {TEXTS.handled}
        </button>
      ) : (
        <span className="text-[0.7rem] text-danger/80">{TEXTS.inChat}</span>
      )}
    </div>
  );
}
