import { ShieldCheck } from "lucide-react";

/** The reassurance line (none when empty) with a close button that ends the support and invoices dialogs. */
export function TrustFooter({
  note,
  closeLabel,
  onClose,
}: {
  note: string;
  closeLabel: string;
  onClose: () => void;
}) {
  return (
    <footer className="mt-6 flex items-center justify-between gap-3 border-t border-brand/10 pt-4">
      {note ? (
        <span className="inline-flex items-center gap-1.5 text-xs font-medium text-[#7d6886]">
          <ShieldCheck size={16} className="text-live" aria-hidden />
          {note}
        </span>
      ) : (
        <span />
      )}
      <button
        type="button"
        onClick={onClose}
        className="min-h-11 rounded-2xl border border-brand/20 px-5 text-sm font-semibold text-brand hover:bg-brand-soft"
      >
        {closeLabel}
      </button>
    </footer>
  );
}
