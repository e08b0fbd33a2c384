/*
 * Renders the input for one secret setting, together with a button that removes the stored value.
 * Whether something is stored, and its optional hint, come from the settings record next to the
 * secret's own key, which carries only newly typed text.
 */
import type { AdminSettings } from "../consoleRecords";
import { settingsInputClass } from "./SettingsField";
import { secretHintKey, secretIsSaved, type SecretKey } from "./settingsRules";

export interface SecretFieldProps {
  label: string;
  secretKey: SecretKey;
  settings: AdminSettings;
  onChange: (value: string) => void;
  /** Shown while nothing is stored. */
  placeholder: string;
  onRemove: () => void;
  removing: boolean;
}

/**
 * A hint of "…a1b2" gives "saved (…a1b2) — type to replace".
 */
const savedPlaceholder = (hint: string | undefined) => (hint ? `saved (${hint}) — type to replace` : "saved — type to replace");

/** A masked field that never holds the stored value: it only says that one is saved. */
export function SecretField({ label, secretKey, settings, onChange, placeholder, onRemove, removing }: SecretFieldProps) {
  const saved = secretIsSaved(settings, secretKey);
  // Empty while the admin has typed nothing, even when a secret is stored.
  const typed = settings[secretKey] ?? "";
  const hint = settings[secretHintKey(secretKey)];
  // The remove button needs a stored secret and an empty field, so it disappears as soon as a
  // replacement is typed. It comes back when the field is emptied.
  return (
    <div className="flex flex-col gap-1">
      <label className="flex flex-col gap-1 text-xs font-semibold text-brand/70">
        {label}
        <input
          type="password"
          autoComplete="off"
          value={typed}
          placeholder={saved ? savedPlaceholder(hint) : placeholder}
          onChange={(event) => onChange(event.target.value)}
          className={settingsInputClass}
        />
      </label>
      {saved && typed === "" && (
        <button
          type="button"
          disabled={removing}
          onClick={onRemove}
          className="w-fit text-xs font-semibold text-danger underline disabled:opacity-50"
        >
          Remove saved {label}
        </button>
      )}
    </div>
  );
}
