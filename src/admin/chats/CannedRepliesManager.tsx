/*
 * Shows the dialog in which canned replies are added, edited, deleted and reset. The list and the
 * drafts of the add form belong to the controls passed in as canned, while the row being edited is
 * local state here. Adding submits the form and lets the controls read their own drafts; saving an
 * edit passes the local copy to saveReply, whose answer decides whether the edit closes. Delete
 * and reset go straight to the controls, and the changed list comes back through canned.replies.
 */
import { useState, type FormEvent } from "react";
import { Check, Pencil, Trash2 } from "lucide-react";
import { Modal } from "../../app/ui/Modal";
import type { CannedRepliesControls } from "./useCannedReplies";

export interface CannedRepliesManagerProps {
  /**
   * Passed on to Modal. This component's own state sits outside the Modal, so an edit in progress
   * outlives a close for as long as the parent keeps this component mounted.
   */
  isOpen: boolean;
  onClose: () => void;
  /**
   * The same object supplies the list and changes it, so the dialog needs no copy of the replies
   * and no callback to report a change.
   */
  canned: CannedRepliesControls;
}

const TEXTS = {
  title: "Manage Quick Canned Replies",
  closeCross: "Close canned replies",
  add: "Add New Quick Reply",
  tagPlaceholder: "Tag (e.g. Upay, Fee)",
  textPlaceholder: "Full Reply Message...",
  addButton: "+ Add Quick Reply",
  // Used both as the visible heading and as the list's accessible name, so the two show the same
  // count.
  saved: (count: number) => `Saved Replies (${count})`,
  edit: "Edit",
  delete: "Delete",
  cancel: "Cancel",
  save: "Save",
  reset: "Reset to default replies",
  done: "Done",
  editTag: "Edit tag",
  editText: "Edit reply text",
} as const;

/**
 * Shared by the inputs and textareas of the add form and the edit row; the textareas add vertical
 * padding of their own.
 */
const field =
  "min-h-10 w-full rounded-xl border border-brand/15 bg-white px-3 text-sm outline-none focus:border-brand/40";

/**
 * A working copy of one reply. Typing changes this copy alone, so Cancel can simply drop it and
 * the saved reply stays as it was.
 */
interface EditingRow {
  id: string;
  tag: string;
  text: string;
}

export function CannedRepliesManager({ isOpen, onClose, canned }: CannedRepliesManagerProps) {
  // Null means no row is being edited. There is one slot, so pressing Edit on another row replaces
  // the copy and discards what was typed in the first.
  const [editing, setEditing] = useState<EditingRow | null>(null);

  // Runs on the button and also on Enter in the tag field, since both submit the form. The
  // textarea's required attribute stops an empty text before this point, but a text of spaces
  // counts as filled for the browser and gets through to addReply.
  function handleAdd(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Takes no arguments because the draft tag and text are already held by the controls, which
    // the two fields write to on each change.
    canned.addReply();
  }

  // Called from a plain button, as the edit row is not a form: Enter in its tag field does not
  // save.
  function handleSave() {
    // The edit closes only when saveReply returns a truthy value. A refused text, such as one of
    // only spaces, keeps the row open with what was typed, so it can be corrected. The check on
    // editing also rules out null for the calls after it.
    if (editing && canned.saveReply(editing.id, editing.tag, editing.text)) setEditing(null);
  }

  // A reply whose id equals editing.id is drawn as fields, the others as text with Edit and
  // Delete, so the row being edited offers no Delete. Both forms carry data-reply-id, which lets
  // the tests find a row in either state. If the edited id leaves the list, no row matches and the
  // fields vanish.
  return (
    <Modal
      open={isOpen}
      title={TEXTS.title}
      onClose={onClose}
      closeLabel={TEXTS.closeCross}
      widthClass="sm:max-w-xl"
    >
      <form
        onSubmit={handleAdd}
        className="flex flex-col gap-2 rounded-2xl border border-brand/10 bg-page p-4"
      >
        <h3 className="text-xs font-bold tracking-wide text-brand/70 uppercase">{TEXTS.add}</h3>
        <input
          type="text"
          value={canned.draftTag}
          onChange={(event) => canned.setDraftTag(event.target.value)}
          placeholder={TEXTS.tagPlaceholder}
          aria-label={TEXTS.tagPlaceholder}
          className={field}
        />
        <textarea
          required
          rows={2}
          value={canned.draftText}
          onChange={(event) => canned.setDraftText(event.target.value)}
          placeholder={TEXTS.textPlaceholder}
          aria-label={TEXTS.textPlaceholder}
          className={`${field} py-2`}
        />
        <button
          type="submit"
          className="min-h-10 self-end rounded-xl bg-brand px-4 text-sm font-semibold text-white hover:bg-brand-deep"
        >
          {TEXTS.addButton}
        </button>
      </form>

      <h3 className="mt-5 mb-2 text-xs font-bold tracking-wide text-brand/70 uppercase">
        {TEXTS.saved(canned.replies.length)}
      </h3>
      <ul
        aria-label={TEXTS.saved(canned.replies.length)}
        className="flex max-h-72 flex-col gap-1.5 overflow-y-auto"
      >
        {canned.replies.map((reply) =>
          editing?.id === reply.id ? (
            <li
              key={reply.id}
              data-reply-id={reply.id}
              className="flex flex-col gap-2 rounded-xl border border-brand/30 bg-brand-soft/40 p-3"
            >
              <input
                type="text"
                value={editing.tag}
                onChange={(event) => setEditing({ ...editing, tag: event.target.value })}
                aria-label={TEXTS.editTag}
                className={field}
              />
              <textarea
                rows={2}
                value={editing.text}
                onChange={(event) => setEditing({ ...editing, text: event.target.value })}
                aria-label={TEXTS.editText}
                className={`${field} py-2`}
              />
              <div className="flex justify-end gap-2">
                <button
                  type="button"
                  onClick={() => setEditing(null)}
                  className="min-h-9 rounded-lg border border-brand/20 px-3 text-xs font-semibold text-brand"
                >
                  {TEXTS.cancel}
                </button>
                <button
                  type="button"
                  onClick={handleSave}
                  className="flex min-h-9 items-center gap-1 rounded-lg bg-emerald-600 px-3 text-xs font-semibold text-white"
                >
                  <Check size={14} aria-hidden />
                  {TEXTS.save}
                </button>
              </div>
            </li>
          ) : (
            <li
              key={reply.id}
              data-reply-id={reply.id}
              className="flex items-start gap-2 rounded-xl border border-brand/10 px-3 py-2"
            >
              <p className="min-w-0 flex-1 text-sm">
                <strong className="text-amber-700">[{reply.tag}]</strong>{" "}
                <span className="text-[#2a1631]">{reply.text}</span>
              </p>
              <button
                type="button"
                onClick={() => setEditing({ id: reply.id, tag: reply.tag, text: reply.text })}
                title={TEXTS.edit}
                aria-label={TEXTS.edit}
                className="flex h-9 w-9 shrink-0 items-center justify-center rounded-lg text-brand hover:bg-brand-soft"
              >
                <Pencil size={14} aria-hidden />
              </button>
              <button
                type="button"
                onClick={() => canned.deleteReply(reply.id)}
                title={TEXTS.delete}
                aria-label={TEXTS.delete}
                className="flex h-9 w-9 shrink-0 items-center justify-center rounded-lg text-danger hover:bg-danger-soft"
              >
                <Trash2 size={14} aria-hidden />
              </button>
            </li>
          ),
        )}
      </ul>

      <div className="mt-5 flex items-center justify-between gap-3">
        <button
          type="button"
          onClick={canned.resetReplies}
          className="text-xs font-semibold text-brand/60 underline hover:text-brand"
        >
          {TEXTS.reset}
        </button>
        <button
          type="button"
          onClick={onClose}
          className="min-h-11 rounded-xl bg-brand px-5 text-sm font-semibold text-white hover:bg-brand-deep"
        >
          {TEXTS.done}
        </button>
      </div>
    </Modal>
  );
}
