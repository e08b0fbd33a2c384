/*
 * The dialog for creating and deleting chat tags. It is fully controlled: the open flag, the draft
 * name and colour, the saving flag and the tag list all come from the parent, and each edit or
 * click goes back through a callback. A new or deleted tag therefore shows only once the parent
 * passes a changed availableTags.
 */
import type { FormEvent } from "react";
import { Plus, Tag as TagIcon, Trash2 } from "lucide-react";
import { Modal } from "../../app/ui/Modal";
import type { Tag } from "../consoleRecords";

export interface TagManagerDialogProps {
  isOpen: boolean;
  onClose: () => void;
  availableTags: Tag[];
  /**
   * The raw text of the field, spaces included. Only the check on the Add button trims it, so the
   * parent has to trim it before storing if it wants a clean name.
   */
  newCustomTagName: string;
  setNewCustomTagName: (name: string) => void;
  /**
   * Bound to a colour input, which works with #rrggbb values. TagChips relies on the same form
   * when it appends alpha digits to a tag's colour.
   */
  newCustomTagColor: string;
  setNewCustomTagColor: (color: string) => void;
  /**
   * Disables Add while a create is under way, so a second click cannot submit the same draft
   * again.
   */
  savingTag: boolean;
  /**
   * Receives the form's submit event, not the draft, which the parent already holds. The dialog
   * doesn't call preventDefault, so the handler must, or the browser performs its own form
   * submission and reloads the page.
   */
  onCreateTag: (event: FormEvent) => void;
  /**
   * Called with the id at once on click; the dialog itself asks for no confirmation.
   */
  onDeleteTag: (tagId: string) => void;
}

const TEXTS = {
  title: "Manage Chat Tags",
  closeCross: "Close tag manager",
  create: "Create New Custom Tag",
  namePlaceholder: "e.g. High Priority, Kundli Remedy...",
  nameLabel: "Tag name",
  colorTitle: "Choose tag badge color",
  add: "Add",
  // Takes the full list length, so three tags read "Existing Tags (3)" and an empty list reads 0
  // above the empty note.
  existing: (count: number) => `Existing Tags (${count})`,
  none: "No tags created yet.",
  delete: "Delete Tag",
  close: "Close",
} as const;

export function TagManagerDialog({
  isOpen,
  onClose,
  availableTags,
  newCustomTagName,
  setNewCustomTagName,
  newCustomTagColor,
  setNewCustomTagColor,
  savingTag,
  onCreateTag,
  onDeleteTag,
}: TagManagerDialogProps) {
  // The visible heading is aria-hidden because the same title is also handed to Modal. The name
  // input's required rule accepts a name of spaces only, so the Add button checks the trimmed text
  // too: "   " leaves it disabled, and a disabled submit button also stops Enter from submitting.
  return (
    <Modal
      open={isOpen}
      title={TEXTS.title}
      onClose={onClose}
      hideTitle
      closeLabel={TEXTS.closeCross}
      widthClass="sm:max-w-md"
    >
      <h2
        aria-hidden
        className="mb-4 flex items-center gap-2 font-display text-xl font-semibold text-brand-deep"
      >
        <TagIcon size={20} aria-hidden className="text-brand" />
        {TEXTS.title}
      </h2>
      <form onSubmit={onCreateTag} className="rounded-2xl border border-brand/10 bg-page p-4">
        <h3 className="mb-2 text-xs font-bold tracking-wide text-brand/70 uppercase">
          {TEXTS.create}
        </h3>
        <div className="flex items-center gap-2">
          <input
            type="text"
            required
            value={newCustomTagName}
            onChange={(event) => setNewCustomTagName(event.target.value)}
            placeholder={TEXTS.namePlaceholder}
            aria-label={TEXTS.nameLabel}
            className="min-h-11 min-w-0 flex-1 rounded-xl border border-brand/15 bg-white px-3 text-sm outline-none focus:border-brand/40"
          />
          <input
            type="color"
            value={newCustomTagColor}
            onChange={(event) => setNewCustomTagColor(event.target.value)}
            title={TEXTS.colorTitle}
            aria-label={TEXTS.colorTitle}
            className="h-11 w-11 shrink-0 cursor-pointer rounded-xl border border-brand/15 bg-white p-1"
          />
          <button
            type="submit"
            disabled={savingTag || newCustomTagName.trim() === ""}
            className="flex min-h-11 shrink-0 items-center gap-1 rounded-xl bg-brand px-3 text-sm font-semibold text-white hover:bg-brand-deep disabled:opacity-50"
          >
            <Plus size={16} aria-hidden />
            {TEXTS.add}
          </button>
        </div>
      </form>
      <h3 className="mt-5 mb-2 text-xs font-bold tracking-wide text-brand/70 uppercase">
        {TEXTS.existing(availableTags.length)}
      </h3>
      {availableTags.length === 0 ? (
        <p className="rounded-xl border border-dashed border-brand/15 py-6 text-center text-sm text-brand/50">
          {TEXTS.none}
        </p>
      ) : (
        <ul className="flex max-h-64 flex-col gap-1.5 overflow-y-auto">
          {availableTags.map((tag) => (
            <li
              key={tag.id}
              className="flex items-center gap-2 rounded-xl border border-brand/10 px-3 py-2"
            >
              <span
                aria-hidden
                className="h-3 w-3 rounded-full"
                style={{ backgroundColor: tag.color }}
              />
              <span className="flex-1 truncate text-sm font-semibold" style={{ color: tag.color }}>
                {tag.name}
              </span>
              <button
                type="button"
                onClick={() => onDeleteTag(tag.id)}
                title={TEXTS.delete}
                aria-label={`${TEXTS.delete} ${tag.name}`}
                className="flex h-9 w-9 items-center justify-center rounded-lg text-danger hover:bg-danger-soft"
              >
                <Trash2 size={15} aria-hidden />
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="mt-5 flex justify-end">
        <button
          type="button"
          onClick={onClose}
          className="min-h-11 rounded-xl border border-brand/20 px-5 text-sm font-semibold text-brand hover:bg-brand-soft"
        >
          {TEXTS.close}
        </button>
      </div>
    </Modal>
  );
}
