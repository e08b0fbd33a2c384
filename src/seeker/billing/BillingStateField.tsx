/*
 * Lets the seeker pick a state and saves it at once, without a submit button. The choice shows
 * immediately, the select is locked while the request runs, and a failure brings the former choice
 * back. One status value drives both the lock and the line of text below the select.
 */
import { useState } from "react";
import { GST_STATES } from "../../../protocol/gstin";
import { saveBillingState } from "./api";

const TEXTS = {
  label: "Your state (for GST invoices)",
  hint: "Place of supply on your next invoices. Invoices already issued stay as they are.",
  none: "Not given",
  saving: "Saving...",
  saved: "✓ Saved",
  failed: "Could not save the state. Please try again.",
};

/** The seeker's state, which the backend uses as the place of supply of later invoices. The next opening reads it afresh. */
export function BillingStateField({ savedState }: { savedState: string }) {
  // The prop only seeds the state; a later change of savedState has no effect until the component
  // mounts again.
  const [state, setState] = useState(savedState);
  // Idle is the starting value only, so the hint gives way to a result text after the first
  // change.
  const [status, setStatus] = useState<"idle" | "saving" | "saved" | "failed">("idle");

  const handleChange = async (next: string) => {
    // Captured before the update, for the rollback below. Because the select is disabled during a
    // save, two changes cannot overlap and restore each other's values.
    const previous = state;
    setState(next);
    setStatus("saving");
    try {
      // An empty string is sent too: it is the value of the "Not given" option.
      await saveBillingState(next);
      setStatus("saved");
    } catch {
      setState(previous);
      setStatus("failed");
    }
  };

  return (
    <div className="mt-5 rounded-2xl border border-brand/10 bg-brand-soft/40 px-4 py-3">
      <label htmlFor="billing-state" className="text-xs font-semibold text-brand-deep">
        {TEXTS.label}
      </label>
      <select
        id="billing-state"
        value={state}
        disabled={status === "saving"}
        onChange={(event) => void handleChange(event.target.value)}
        className="mt-1 min-h-11 w-full rounded-xl border border-brand/20 bg-white px-3 text-sm text-brand-deep outline-none focus:border-brand"
      >
        <option value="">{TEXTS.none}</option>
        {GST_STATES.map((entry) => (
          <option key={entry.code} value={entry.name}>
            {entry.name}
          </option>
        ))}
      </select>
      <p
        className="mt-1 text-[11px] text-[#7d6886]"
        role={status === "failed" ? "alert" : undefined}
      >
        {status === "saving"
          ? TEXTS.saving
          : status === "saved"
            ? TEXTS.saved
            : status === "failed"
              ? TEXTS.failed
              : TEXTS.hint}
      </p>
    </div>
  );
}
