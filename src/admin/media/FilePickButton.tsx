import type { ChangeEvent, ReactNode } from "react";
import { CONSOLE_STYLES } from "./consoleStyles";

export interface FilePickButtonProps {
  label: string;
  accept: string;
  disabled?: boolean;
  icon?: ReactNode;
  className?: string;
  /** The first chosen file, or undefined when the chooser was closed empty. */
  onFile: (file: File | undefined) => void;
}

/** A button-looking label around the platform's file chooser, so the chooser keeps its own keyboard access. */
export function FilePickButton({
  label,
  accept,
  disabled = false,
  icon,
  className = "",
  onFile,
}: FilePickButtonProps) {
  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so that choosing the same file again is noticed.
    event.target.value = "";
    onFile(file);
  };
  return (
    <label
      className={`${CONSOLE_STYLES.smallButton} cursor-pointer border border-brand/20 bg-white text-brand focus-within:ring-2 focus-within:ring-brand/30 hover:bg-brand-soft ${disabled ? "pointer-events-none opacity-50" : ""} ${className}`}
    >
      {icon}
      <span>{label}</span>
      <input
        type="file"
        accept={accept}
        disabled={disabled}
        onChange={handleChange}
        className="sr-only"
      />
    </label>
  );
}
