/*
 * Draws a card's Edit and Delete buttons with the caller's extra buttons between them, and passes
 * clicks straight to the callbacks. It keeps no state of its own.
 */
import type { ReactNode } from "react";
import { Pencil, Trash2 } from "lucide-react";
import { CONSOLE_STYLES } from "../media/consoleStyles";

const TEXTS = {
  edit: "Edit",
  delete: "Delete",
} as const;

export interface CardActionsProps {
  onEdit: () => void;
  /**
   * Runs on the click itself with no question asked, so a caller wanting confirmation must ask for
   * it here.
   */
  onDelete: () => void;
  /** Further buttons, between Edit and Delete. */
  children?: ReactNode;
}

/** The row of buttons along the foot of a catalogue card. */
export function CardActions({ onEdit, onDelete, children }: CardActionsProps) {
  // In a flex column, `mt-auto` takes the spare height and keeps the row at the foot.
  return (
    <div className="mt-auto flex gap-2 pt-3">
      <button
        type="button"
        onClick={onEdit}
        className={`${CONSOLE_STYLES.cardButton} bg-brand-soft text-brand hover:bg-brand/15`}
      >
        <Pencil size={14} aria-hidden /> {TEXTS.edit}
      </button>
      {children}
      <button
        type="button"
        onClick={onDelete}
        className={`${CONSOLE_STYLES.cardButton} bg-danger-soft text-danger hover:brightness-95`}
      >
        <Trash2 size={14} aria-hidden /> {TEXTS.delete}
      </button>
    </div>
  );
}
