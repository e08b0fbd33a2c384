/*
 * Draws the bar above an open conversation: who the seeker is, which astrologer they consult, and
 * the controls for tags, the kundli and who answers. It keeps no state of its own; even whether
 * the tag panel is open comes from the parent. Each button calls a callback, and the bar changes
 * once the parent passes a new conversation or assignOpen. The choice between taking over and
 * handing back follows from isHumanHeld, the same test the conversation rows use for their badge.
 */
import { ArrowLeft, Bot, Compass, ShieldCheck, Tag as TagIcon } from "lucide-react";
import { getDisplayName, getInitials, getSecondaryLine } from "../../app/identity";
import type { AdminConversation, Tag } from "../consoleRecords";
import { isHumanHeld } from "./conversationFilters";
import { TagAssignPanel } from "./TagAssignPanel";

export interface ConversationHeaderProps {
  /**
   * The source for the name, initials, tags and holder shown here, so an update to any of them
   * needs a new value from the parent.
   */
  conversation: AdminConversation;
  /**
   * Its button is hidden from the md breakpoint up, so wide screens must not depend on it as the
   * way back.
   */
  onBack: () => void;
  tags: Tag[];
  /**
   * Owned by the parent. The Tags button asks for the opposite of the current value, and the panel
   * asks for false when it closes; if the parent ignores the request, nothing moves.
   */
  assignOpen: boolean;
  onAssignOpenChange: (open: boolean) => void;
  /**
   * Called with the tag whether it is being added or removed; the panel gets the assigned list
   * separately to tell the two apart.
   */
  onToggleTag: (tag: Tag) => void;
  onManageTags: () => void;
  onOpenKundli: () => void;
  onTakeOver: () => void;
  onHandBack: () => void;
}

const TEXTS = {
  back: "Back to list",
  consulting: "Consulting with:",
  tags: "Tags",
  tagsTitle: "Assign tags to this chat",
  kundli: "Seeker Kundli",
  kundliTitle: "View Seeker Vedic Kundli",
  inControl: "🛡️ Human In Control",
  handBack: "Hand to AI",
  takeOver: "Take Over Live",
} as const;

export function ConversationHeader({
  conversation,
  onBack,
  tags,
  assignOpen,
  onAssignOpenChange,
  onToggleTag,
  onManageTags,
  onOpenKundli,
  onTakeOver,
  onHandBack,
}: ConversationHeaderProps) {
  // When this is empty the brackets after the name are left out too, so no bare "()" appears.
  const secondary = getSecondaryLine(conversation);
  // A conversation may come without tags. The empty list makes the badge read 0 and gives the
  // panel a list in either case.
  const assigned = conversation.tags ?? [];
  // Picks one of two control sets: a human-held chat shows the "Human In Control" badge with Hand
  // to AI, any other shows Take Over Live. The two are never offered together.
  const human = isHumanHeld(conversation);
  return (
    <div className="@container flex flex-wrap items-center gap-2 border-b border-brand/10 bg-white px-3 py-2.5 md:px-4">
      <button
        type="button"
        onClick={onBack}
        title={TEXTS.back}
        aria-label={TEXTS.back}
        className="flex h-10 w-10 shrink-0 items-center justify-center rounded-lg text-brand hover:bg-brand-soft md:hidden"
      >
        <ArrowLeft size={18} aria-hidden />
      </button>
      <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-brand text-sm font-bold text-white">
        {getInitials(conversation)}
      </span>
      {/* Too little room beside the controls pushes them onto a row of their own. */}
      <div className="min-w-0 flex-1 basis-44">
        <h2 className="truncate text-sm font-bold text-brand-deep">
          {getDisplayName(conversation)}
          {secondary && <span className="ml-1 font-normal text-brand/50">({secondary})</span>}
        </h2>
        <p className="truncate text-[0.7rem] text-brand/60">
          {TEXTS.consulting}{" "}
          <strong className="text-brand-deep">{conversation.astrologer_name}</strong>
        </p>
      </div>
      <div className="ml-auto flex shrink-0 items-center gap-2">
        <div className="relative shrink-0">
          <button
            type="button"
            onClick={() => onAssignOpenChange(!assignOpen)}
            title={TEXTS.tagsTitle}
            aria-expanded={assignOpen}
            className="flex min-h-10 items-center gap-1 rounded-lg border border-brand/15 px-2 text-xs font-semibold text-brand hover:bg-brand-soft"
          >
            <TagIcon size={14} aria-hidden />
            <span className="hidden @xl:inline">{TEXTS.tags}</span>
            <span className="rounded-full bg-brand-soft px-1.5 text-[0.65rem]">
              {assigned.length}
            </span>
          </button>
          {assignOpen && (
            <TagAssignPanel
              tags={tags}
              assigned={assigned}
              onToggle={onToggleTag}
              onClose={() => onAssignOpenChange(false)}
              onManage={() => {
                // Closes the panel before the tag manager is requested; otherwise assignOpen would
                // stay true and the panel would still be open behind or after it.
                onAssignOpenChange(false);
                onManageTags();
              }}
            />
          )}
        </div>
        <button
          type="button"
          onClick={onOpenKundli}
          title={TEXTS.kundliTitle}
          aria-label={TEXTS.kundliTitle}
          className="flex min-h-10 shrink-0 items-center gap-1 rounded-lg border border-brand/15 px-2 text-xs font-semibold text-brand hover:bg-brand-soft"
        >
          <Compass size={14} aria-hidden />
          <span className="hidden @3xl:inline">{TEXTS.kundli}</span>
        </button>
        {human ? (
          <>
            <span className="hidden shrink-0 rounded-lg bg-amber-100 px-2 py-1 text-[0.7rem] font-bold text-amber-800 @2xl:inline">
              {TEXTS.inControl}
            </span>
            <button
              type="button"
              onClick={onHandBack}
              className="flex min-h-10 shrink-0 items-center gap-1 rounded-lg bg-emerald-600 px-3 text-xs font-bold text-white hover:bg-emerald-700"
            >
              <Bot size={14} aria-hidden />
              {TEXTS.handBack}
            </button>
          </>
        ) : (
          <button
            type="button"
            onClick={onTakeOver}
            className="flex min-h-10 shrink-0 items-center gap-1 rounded-lg bg-accent px-3 text-xs font-bold text-brand-deep shadow-card hover:brightness-105"
          >
            <ShieldCheck size={14} aria-hidden />
            {TEXTS.takeOver}
          </button>
        )}
      </div>
    </div>
  );
}
