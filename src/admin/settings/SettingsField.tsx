/*
 * Provides the labelled text control and the titled card frame that the settings cards are built
 * from. Both are stateless.
 */
import type { ReactNode } from "react";

/**
 * Exported so that inputs written outside SettingsField, such as the secret and GSTIN inputs, look
 * the same.
 */
export const settingsInputClass =
  "min-h-11 w-full rounded-xl border border-brand/20 bg-white px-3 text-sm text-brand-deep outline-none focus:border-brand";

export interface SettingsFieldProps {
  label: ReactNode;
  value: string;
  /**
   * Receives the text itself, not the event, so callers can pass a state setter directly.
   */
  onChange: (value: string) => void;
  placeholder?: string;
  type?: "text" | "url" | "password";
  /**
   * Any count above 0 switches to a textarea, where type and inputMode have no effect.
   */
  rows?: number;
  inputMode?: "numeric" | "text";
}

export function SettingsField({ label, value, onChange, placeholder, type = "text", rows, inputMode }: SettingsFieldProps) {
  // The label wraps the control, which ties the two together without an id.
  return (
    <label className="flex flex-col gap-1 text-xs font-semibold text-brand/70">
      {label}
      {rows ? (
        <textarea rows={rows} value={value} placeholder={placeholder} onChange={(event) => onChange(event.target.value)} className={`${settingsInputClass} py-2`} />
      ) : (
        <input
          type={type}
          value={value}
          inputMode={inputMode}
          placeholder={placeholder}
          onChange={(event) => onChange(event.target.value)}
          className={settingsInputClass}
        />
      )}
    </label>
  );
}

/**
 * The aside sits in the header opposite the title and wraps below it when space is short.
 */
export function SettingsCard({ title, children, aside }: { title: ReactNode; children: ReactNode; aside?: ReactNode }) {
  return (
    <section className="flex flex-col gap-4 rounded-2xl bg-white p-4 shadow-card">
      <header className="flex flex-wrap items-start justify-between gap-2">
        <h3 className="font-display text-lg font-semibold text-brand-deep">{title}</h3>
        {aside}
      </header>
      {children}
    </section>
  );
}
