/*
 * Edits a plan's list of benefits: existing entries with remove buttons, and a box for adding
 * another. The list belongs to the parent and is replaced through `onChange` with a new array on
 * each change. The text being typed is local, so it is not part of the plan until it is added.
 */
import { useState, type KeyboardEvent } from "react";
import { Check } from "lucide-react";
import { CONSOLE_STYLES } from "../media/consoleStyles";

const TEXTS = {
  label: "Included Benefits & Features",
  placeholder: "Add a benefit (e.g. Personal Kundli Analysis)",
  add: "Add",
  remove: (feature: string) => `Remove ${feature}`,
} as const;

export interface BenefitsFieldProps {
  features: string[];
  onChange: (features: string[]) => void;
}

/**
 * Entries may repeat, so rows are keyed and removed by position rather than by text. With ["Try
 * it", "Try it"], removing the second filters out index 1 and keeps the first.
 */
export function BenefitsField({ features, onChange }: BenefitsFieldProps) {
  const [draft, setDraft] = useState("");

  const handleAdd = () => {
    // Text of spaces alone trims to "" and is not added, yet the box is cleared all the same.
    const text = draft.trim();
    // Copies the list instead of pushing, since the array is the parent's state and React compares
    // it by reference.
    if (text) onChange([...features, text]);
    setDraft("");
  };

  // Enter adds the benefit instead of submitting the whole package.
  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    // Without this the browser would submit the surrounding form. Other keys return above and keep
    // their normal effect.
    event.preventDefault();
    handleAdd();
  };

  return (
    <div>
      <span className={CONSOLE_STYLES.label}>{TEXTS.label}</span>
      <ul className="mb-2 space-y-1">
        {features.map((feature, index) => (
          <li
            key={index}
            className="flex items-center gap-2 rounded-xl bg-brand-soft/60 py-1 pr-1 pl-3 text-sm"
          >
            <Check size={14} className="shrink-0 text-live" aria-hidden />
            <span className="min-w-0 flex-1 break-words">{feature}</span>
            <button
              type="button"
              onClick={() => onChange(features.filter((_, position) => position !== index))}
              aria-label={TEXTS.remove(feature)}
              title={TEXTS.remove(feature)}
              className="flex h-9 w-9 shrink-0 items-center justify-center rounded-lg text-danger hover:bg-danger-soft"
            >
              ✕
            </button>
          </li>
        ))}
      </ul>
      <div className="flex gap-2">
        <input
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
          onKeyDown={handleKeyDown}
          placeholder={TEXTS.placeholder}
          aria-label={TEXTS.placeholder}
          className={CONSOLE_STYLES.input}
        />
        <button
          type="button"
          onClick={handleAdd}
          className={`${CONSOLE_STYLES.smallButton} shrink-0 bg-brand px-4 text-white hover:bg-brand-deep`}
        >
          {TEXTS.add}
        </button>
      </div>
    </div>
  );
}
