/*
 * Draws one conversation of the list as a button with its name, badges, last message, waiting time
 * and tags. Everything is worked out from the conversation and the list's clock on each render,
 * and a click hands the whole conversation back to the parent. The same row serves two layouts:
 * given an offset it is placed absolutely for a windowed list, and without one it stays in the
 * normal flow. It is memoized, so it renders again only when a prop changes, which includes each
 * tick of the clock.
 */
import { memo } from "react";
import { getDisplayName, getInitials, getSecondaryLine } from "../../app/identity";
import type { AdminConversation } from "../consoleRecords";
import { AttentionBadge } from "./AttentionBadge";
import { isHumanHeld, isWaiting } from "./conversationFilters";
import { previewText, waitingText } from "./listUpdates";
import { TagChips } from "./TagChips";

export interface ConversationRowProps {
  conversation: AdminConversation;
  selected: boolean;
  onSelect: (conversation: AdminConversation) => void;
  /** The list's clock, for the time the seeker has waited. */
  now: number;
  /** The row's place in the windowed list: its index, where it starts, and its measuring. */
  index?: number;
  /**
   * Pixels from the top of the list. Zero is a real place, that of the first row, so the code
   * tests for undefined and not for a falsy value.
   */
  offset?: number;
  /**
   * The virtualizer's measuring ref; it reads the element's data-index to know which row it has
   * measured, so index must be passed along with it.
   */
  measureRef?: (element: HTMLLIElement | null) => void;
}

const TEXTS = {
  with: "With:",
  started: "Started consultation",
  human: "HUMAN",
  ai: "AI",
  waiting: "Waiting for a reply",
  // One reads "1 unread message"; zero would take the plural, but the badge is not drawn then.
  unread: (count: number) => `${count} unread message${count === 1 ? "" : "s"}`,
} as const;

export const ConversationRow = memo(function ConversationRow({
  conversation,
  selected,
  onSelect,
  now,
  index,
  offset,
  measureRef,
}: ConversationRowProps) {
  // A missing count is taken as zero and hides the badge. Above 99 the badge shows "99+", while
  // its label and title still give the full number.
  const unread = conversation.unread_count ?? 0;
  // An empty string when no time is to be shown, which also leaves out the line below the preview.
  const waited = humanWait(conversation, now);
  // Separate from the timed wait above: the green dot and the bold preview do not depend on human
  // mode, so a row can have them without showing any time.
  const waiting = isWaiting(conversation);
  const human = isHumanHeld(conversation);
  const secondary = getSecondaryLine(conversation);
  // Being selected wins over being flagged for the background and the side stripe, but the badge
  // is drawn either way, so opening a flagged conversation does not hide its flag.
  const attention = conversation.attention;
  return (
    <li
      ref={measureRef}
      data-index={index}
      className={offset === undefined ? undefined : "absolute top-0 left-0 w-full"}
      style={offset === undefined ? undefined : { transform: `translateY(${offset}px)` }}
    >
      <button
        type="button"
        data-conversation-id={conversation.id}
        aria-current={selected ? "true" : undefined}
        onClick={() => onSelect(conversation)}
        className={`relative flex w-full gap-3 border-b border-brand/5 px-3 py-3 text-left transition duration-150 ${
          selected
            ? "bg-brand-soft/70"
            : attention
              ? "bg-danger-soft/50 hover:bg-danger-soft/80"
              : "bg-white hover:bg-brand-soft/30"
        }`}
      >
        {(selected || attention) && (
          <span
            aria-hidden
            className={`absolute inset-y-0 left-0 w-1 rounded-r ${selected ? "bg-brand" : "bg-danger"}`}
          />
        )}
        <span className="relative flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-brand text-sm font-bold text-white">
          {getInitials(conversation)}
          {/* A still dot: an endless animation on every waiting row costs the page its frames. */}
          {waiting && (
            <span
              title={TEXTS.waiting}
              className="absolute -right-0.5 -top-0.5 inline-flex h-3 w-3 rounded-full border-2 border-white bg-emerald-500 ring-2 ring-emerald-400/50"
            />
          )}
        </span>
        <span className="min-w-0 flex-1">
          <span className="flex items-center gap-2">
            <span className="min-w-0 flex-1 truncate text-sm font-semibold text-brand-deep">
              {getDisplayName(conversation)}
            </span>
            {unread > 0 && (
              <span
                data-unread={unread}
                aria-label={TEXTS.unread(unread)}
                title={TEXTS.unread(unread)}
                className="flex h-5 min-w-5 shrink-0 items-center justify-center rounded-full bg-brand px-1.5 text-[0.65rem] font-bold text-white"
              >
                {unread > 99 ? "99+" : unread}
              </span>
            )}
            <span
              className={`shrink-0 rounded-md px-1.5 py-0.5 text-[0.6rem] font-bold tracking-wide ${
                human ? "bg-amber-100 text-amber-700" : "bg-emerald-100 text-emerald-700"
              }`}
            >
              {human ? TEXTS.human : TEXTS.ai}
            </span>
          </span>
          {attention && (
            <span className="mt-0.5 flex">
              <AttentionBadge reason={attention.reason} since={attention.since} />
            </span>
          )}
          {secondary && (
            <span className="block truncate text-[0.7rem] text-brand/50">{secondary}</span>
          )}
          <span className="block truncate text-[0.7rem] text-brand/60">
            {TEXTS.with} {conversation.astrologer_name}
          </span>
          <span
            className={`mt-0.5 block truncate text-xs ${waiting ? "font-bold text-brand-deep" : "text-[#6b5375]"}`}
          >
            {previewText(conversation.last_message)}
          </span>
          {waited && (
            <span data-waiting className="mt-0.5 block text-[0.7rem] font-semibold text-amber-700">
              {waited}
            </span>
          )}
          <TagChips tags={conversation.tags} />
        </span>
      </button>
    </li>
  );
});

/** How long the seeker has waited for a human, only in human mode. */
function humanWait(conversation: AdminConversation, now: number): string {
  // The mode is checked first, because waiting_since can also be set while the AI answers, and no
  // wait should be shown then.
  return isHumanHeld(conversation) ? waitingText(conversation.waiting_since, now) : "";
}
