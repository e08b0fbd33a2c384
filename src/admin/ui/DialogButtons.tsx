import type { ReactNode } from "react";

/** A dialog's bottom row: Cancel, then the dialog's own action, each half the width. */
export function DialogButtons({
  cancelLabel,
  onCancel,
  children,
}: {
  cancelLabel: string;
  onCancel: () => void;
  children: ReactNode;
}) {
  return (
    <div className="flex gap-3">
      <button
        type="button"
        onClick={onCancel}
        className="min-h-11 flex-1 rounded-2xl border border-brand/20 bg-white text-sm font-semibold text-brand hover:bg-brand-soft"
      >
        {cancelLabel}
      </button>
      {children}
    </div>
  );
}
