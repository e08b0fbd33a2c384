import type { ReactNode } from "react";
import { CONSOLE_STYLES } from "../media/consoleStyles";

/** A form control under its small upper-case label; the label names the control. */
export function LabelledField({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <label className="block">
      <span className={CONSOLE_STYLES.label}>{label}</span>
      {children}
    </label>
  );
}
