/*
 * Renders a controlled one-line input inside a labelled field, so the caller must store each
 * change for the typing to show.
 */
import { CONSOLE_STYLES } from "../media/consoleStyles";
import { LabelledField } from "./LabelledField";

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /**
   * Checked by the browser when the surrounding form is submitted; spaces alone satisfy it.
   */
  required?: boolean;
}

/** A one-line text input under its label, in the catalogue editors' style. */
export function TextField({ label, value, onChange, placeholder, required }: TextFieldProps) {
  return (
    <LabelledField label={label}>
      <input
        required={required}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={placeholder}
        className={CONSOLE_STYLES.input}
      />
    </LabelledField>
  );
}
