/*
 * Supplies the heading and the waiting panel that a Kundli dialog places in its modal, both drawn
 * purely from their props.
 */
import { Sparkles } from "lucide-react";
import { Spinner } from "../app/ui/Spinner";

/** The visible heading of the Kundli dialogs; the dialog's own title stays for screen readers. */
export function KundliHeading({ title, truncate = false }: { title: string; truncate?: boolean }) {
  // The negative margin lifts the heading 52 px into the space above it, so it depends on the
  // height of whatever the modal puts there.
  return (
    <div className="-mt-[52px] mr-12 flex min-h-11 items-center gap-2 text-brand">
      <Sparkles size={20} className="shrink-0 text-accent-ink" aria-hidden />
      <p
        aria-hidden
        className={`font-display text-lg leading-tight font-semibold ${truncate ? "truncate" : ""}`}
      >
        {title}
      </p>
    </div>
  );
}

export function KundliLoading({ message }: { message: string }) {
  return (
    <div className="flex flex-col items-center gap-4 py-16 text-center text-brand">
      <Spinner label="Loading Kundli" size={36} />
      <p className="text-sm text-[#6b5375]">{message}</p>
    </div>
  );
}
