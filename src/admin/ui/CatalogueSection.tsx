import type { ReactNode } from "react";
import { Plus } from "lucide-react";
import { CONSOLE_STYLES } from "../media/consoleStyles";

export interface CatalogueSectionProps {
  /** Names the section's heading, so the section is labelled by it. */
  titleId: string;
  title: string;
  line: string;
  addLabel: string;
  onAdd: () => void;
  children: ReactNode;
}

/** A console catalogue page: its heading card with the add button, then the section's body. */
export function CatalogueSection({
  titleId,
  title,
  line,
  addLabel,
  onAdd,
  children,
}: CatalogueSectionProps) {
  return (
    <section className="space-y-4 p-4 md:p-6" aria-labelledby={titleId}>
      <header
        className={`${CONSOLE_STYLES.card} gap-3 sm:flex-row sm:items-center sm:justify-between`}
      >
        <div className="min-w-0">
          <h2 id={titleId} className="font-display text-xl font-semibold text-brand-deep">
            {title}
          </h2>
          <p className="text-sm text-brand/70">{line}</p>
        </div>
        <button
          type="button"
          onClick={onAdd}
          className={`${CONSOLE_STYLES.smallButton} shrink-0 bg-brand px-4 text-white shadow-card hover:bg-brand-deep`}
        >
          <Plus size={16} aria-hidden /> {addLabel}
        </button>
      </header>
      {children}
    </section>
  );
}
