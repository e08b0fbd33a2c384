/*
 * A scrolling row of chips that narrows the conversation list to one tag, with a button for
 * managing tags at its end. The parent owns the choice: a click reports an id through onChoose,
 * and the highlight follows when activeTagId comes back changed.
 */
import { Settings2, Tag as TagIcon } from "lucide-react";
import type { Tag } from "../consoleRecords";
import { ALL_TAGS } from "./conversationFilters";

export interface TagFilterRowProps {
  tags: Tag[];
  /**
   * Either a tag's id or ALL_TAGS. If it matches neither that marker nor a listed tag, no chip is
   * highlighted.
   */
  activeTagId: string;
  onChoose: (tagId: string) => void;
  onManage: () => void;
}

const TEXTS = { all: "All Tags", manage: "Tags", manageTitle: "Manage and create tags" } as const;

/**
 * Holds only shape and text size. Colours are added per chip, by class for the fixed first chip
 * and by inline style for tags, whose colours are known only at run time.
 */
const chip =
  "shrink-0 rounded-full border px-2.5 py-1 text-[0.7rem] font-semibold transition duration-150";

export function TagFilterRow({ tags, activeTagId, onChoose, onManage }: TagFilterRowProps) {
  const allActive = activeTagId === ALL_TAGS;
  return (
    <div className="flex items-center gap-2 px-3 pb-2">
      <TagIcon size={14} aria-hidden className="shrink-0 text-brand/50" />
      <div className="flex min-w-0 flex-1 gap-1.5 overflow-x-auto py-0.5">
        <button
          type="button"
          aria-pressed={allActive}
          onClick={() => onChoose(ALL_TAGS)}
          className={`${chip} ${allActive ? "border-brand bg-brand text-white" : "border-brand/20 bg-white text-brand"}`}
        >
          {TEXTS.all}
        </button>
        {tags.map((tag) => {
          // Clicking the active chip reports the same id again rather than clearing it; the first
          // chip is the way back to all tags.
          const active = tag.id === activeTagId;
          return (
            <button
              key={tag.id}
              type="button"
              aria-pressed={active}
              onClick={() => onChoose(tag.id)}
              className={chip}
              style={
                active
                  ? { backgroundColor: tag.color, borderColor: tag.color, color: "#ffffff" }
                  : { backgroundColor: "#ffffff", borderColor: tag.color, color: tag.color }
              }
            >
              {tag.name}
            </button>
          );
        })}
      </div>
      <button
        type="button"
        onClick={onManage}
        title={TEXTS.manageTitle}
        className="flex min-h-8 shrink-0 items-center gap-1 rounded-lg border border-brand/15 px-2 text-[0.7rem] font-semibold text-brand hover:bg-brand-soft"
      >
        <Settings2 size={12} aria-hidden />
        {TEXTS.manage}
      </button>
    </div>
  );
}
