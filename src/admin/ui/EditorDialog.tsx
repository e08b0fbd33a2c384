/*
 * Wraps a catalogue editor's fields in a modal form and turns the browser's submit into a plain
 * callback. The caller owns the values, the saving and the open state: mounting this shows the
 * dialog, and it closes only when the caller stops rendering it.
 */
import type { ReactNode } from "react";
import { Modal } from "../../app/ui/Modal";
import { CONSOLE_STYLES } from "../media/consoleStyles";

const TEXTS = {
  cancel: "Cancel",
} as const;

export interface EditorDialogProps {
  title: string;
  /** A line under the title saying what the form sets. */
  line?: string;
  widthClass: string;
  onClose: () => void;
  /**
   * Runs after the browser's own checks, such as `required`, have passed; it does not close the
   * dialog.
   */
  onSubmit: () => void;
  submitLabel: ReactNode;
  /**
   * A disabled submit button also stops Enter in a field from submitting the form.
   */
  submitDisabled: boolean;
  children: ReactNode;
}

/** A catalogue editor's dialog: its form fields, then Cancel and the save button. */
export function EditorDialog({
  title,
  line,
  widthClass,
  onClose,
  onSubmit,
  submitLabel,
  submitDisabled,
  children,
}: EditorDialogProps) {
  return (
    <Modal open title={title} onClose={onClose} widthClass={widthClass}>
      {line && <p className="-mt-1 mb-4 text-sm text-brand/70">{line}</p>}
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          onSubmit();
        }}
        className="space-y-4"
      >
        {children}
        <div className="flex justify-end gap-3 pt-2">
          <button
            type="button"
            onClick={onClose}
            className={`${CONSOLE_STYLES.smallButton} border border-brand/20 px-5 text-brand hover:bg-brand-soft`}
          >
            {TEXTS.cancel}
          </button>
          <button
            type="submit"
            disabled={submitDisabled}
            className={`${CONSOLE_STYLES.smallButton} bg-brand px-5 text-white shadow-card hover:bg-brand-deep`}
          >
            {submitLabel}
          </button>
        </div>
      </form>
    </Modal>
  );
}
