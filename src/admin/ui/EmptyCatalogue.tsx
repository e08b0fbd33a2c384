import type { ReactNode } from "react";
import { CONSOLE_STYLES } from "../media/consoleStyles";

/** The quiet card a section shows while it has nothing to list. */
export function EmptyCatalogue({ icon, text }: { icon?: ReactNode; text: string }) {
  return (
    <div
      className={`${CONSOLE_STYLES.card} items-center gap-2 py-10 text-center text-sm text-brand/70`}
    >
      {icon}
      {text}
    </div>
  );
}
