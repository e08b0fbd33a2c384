/*
 * Shows the helpline text in a controlled textarea whose value lives in the parent's settings:
 * typing goes up through onEdit and comes back as a new value. The result of helplinesProblem
 * drives the red border, the alert text and the textarea's custom validity together, so what the
 * reader sees and what blocks the form agree.
 */
import { useEffect, useRef } from "react";
import { LifeBuoy } from "lucide-react";
import { SettingsCard, settingsInputClass } from "./SettingsField";
import { helplinesProblem } from "./settingsRules";
import type { SettingsCardProps } from "./UpiSupportCard";

const TEXTS = {
  title: "Safety helplines",
  line: "Given to seekers in crisis (self-harm, a medical emergency, danger at home) instead of a reading. These numbers must be kept current.",
  label: "Helpline text (one line each)",
} as const;

export function SafetyHelplinesCard({ settings, onEdit }: SettingsCardProps) {
  const value = settings.safety_helplines;
  // The raw value is checked, before the textarea's fallback to "": undefined passes but "" fails,
  // so checking the fallback would block the form when the key is merely absent.
  const problem = helplinesProblem(value);
  const fieldRef = useRef<HTMLTextAreaElement>(null);

  // An empty text stops the switchboard's save with the platform's own validation message.
  useEffect(() => {
    // The empty string marks the field valid again; without it the form would stay blocked after
    // the text was corrected.
    fieldRef.current?.setCustomValidity(problem ?? "");
  }, [problem]);

  return (
    <SettingsCard
      title={
        <span className="flex items-center gap-2">
          <LifeBuoy size={18} aria-hidden className="text-danger" />
          {TEXTS.title}
        </span>
      }
    >
      <p className="-mt-2 text-sm text-brand/60">{TEXTS.line}</p>
      <label className="flex flex-col gap-1 text-xs font-semibold text-brand/70">
        {TEXTS.label}
        <textarea
          ref={fieldRef}
          rows={3}
          value={value ?? ""}
          aria-invalid={problem ? true : undefined}
          aria-describedby="safety-helplines-check"
          onChange={(event) => onEdit("safety_helplines", event.target.value)}
          className={`${settingsInputClass} py-2 font-mono ${problem ? "border-danger" : ""}`}
        />
      </label>
      <span
        id="safety-helplines-check"
        role={problem ? "alert" : undefined}
        className="-mt-3 text-xs font-medium text-danger"
      >
        {problem ?? ""}
      </span>
    </SettingsCard>
  );
}
