/*
 * Shows a small floating panel listing the available tags as toggle buttons, with the assigned
 * ones ticked. It keeps no state: clicks are passed to the callbacks, and a tick changes only when
 * the parent supplies a new assigned list. Closing is likewise a request to the parent, made by
 * the close button or the Escape key.
 */
import { Check, X } from "lucide-react";
import { useWindowEvent } from "../../app/hooks";
import type { Tag } from "../consoleRecords";

export interface TagAssignPanelProps {
  tags: Tag[];
  /**
   * Used only to decide which rows are ticked. A tag that is assigned but absent from tags gets no
   * row, so it cannot be toggled off here.
   */
  assigned: Tag[];
  onToggle: (tag: Tag) => void;
  onClose: () => void;
  onManage: () => void;
}

const TEXTS = {
  title: "Assign Tags",
  close: "Close tag panel",
  none: "No tags yet",
  manage: "+ Manage & Create Tags",
} as const;

export function TagAssignPanel({
  tags,
  assigned,
  onToggle,
  onClose,
  onManage,
}: TagAssignPanelProps) {
  // Listens on the window, so Escape works wherever the focus is, not just inside the panel. The
  // cast is needed to read key from the more general event type; other keys are ignored.
  useWindowEvent("keydown", (event) => {
    if ((event as KeyboardEvent).key === "Escape") onClose();
  });
  return (
    <div
      role="group"
      aria-label={TEXTS.title}
      className="absolute top-full right-0 z-30 mt-2 w-60 rounded-2xl border border-brand/10 bg-white p-3 shadow-2xl"
    >
      <div className="mb-2 flex items-center justify-between">
        <span className="text-xs font-bold text-brand-deep">{TEXTS.title}</span>
        <button
          type="button"
          onClick={onClose}
          aria-label={TEXTS.close}
          title={TEXTS.close}
          className="flex h-7 w-7 items-center justify-center rounded-lg text-brand/50 hover:bg-brand-soft"
        >
          <X size={14} aria-hidden />
        </button>
      </div>
      {tags.length === 0 ? (
        <p className="py-2 text-xs text-brand/50">{TEXTS.none}</p>
      ) : (
        <ul className="flex max-h-56 flex-col gap-1 overflow-y-auto">
          {tags.map((tag) => {
            // Compared by id because the two lists may hold separate objects for one tag. With
            // assigned ids a and c, the rows for a and c are pressed and ticked while b is plain.
            const on = assigned.some((entry) => entry.id === tag.id);
            return (
              <li key={tag.id}>
                <button
                  type="button"
                  aria-pressed={on}
                  onClick={() => onToggle(tag)}
                  className={`flex min-h-9 w-full items-center gap-2 rounded-lg px-2 text-left text-xs font-semibold ${
                    on ? "bg-brand-soft" : "hover:bg-page"
                  }`}
                  style={{ color: tag.color }}
                >
                  <span
                    aria-hidden
                    className="h-2.5 w-2.5 rounded-full"
                    style={{ backgroundColor: tag.color }}
                  />
                  <span className="flex-1 truncate">{tag.name}</span>
                  {on && <Check size={14} aria-hidden />}
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <button
        type="button"
        onClick={onManage}
        className="mt-2 w-full rounded-lg border-t border-brand/10 pt-2 text-left text-xs font-semibold text-brand hover:text-brand-deep"
      >
        {TEXTS.manage}
      </button>
    </div>
  );
}
