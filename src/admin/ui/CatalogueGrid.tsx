import { Fragment, type ReactNode } from "react";
import { CONSOLE_STYLES } from "../media/consoleStyles";

export interface CatalogueGridProps<Item> {
  items: Item[];
  keyOf: (item: Item) => string;
  renderCard: (item: Item) => ReactNode;
  /** Shown instead of the grid while there are no items. */
  empty: ReactNode;
}

/** The section's cards in a grid, or its empty state while there are none. */
export function CatalogueGrid<Item>({ items, keyOf, renderCard, empty }: CatalogueGridProps<Item>) {
  if (items.length === 0) return <>{empty}</>;
  return (
    <div className={CONSOLE_STYLES.grid}>
      {items.map((item) => (
        <Fragment key={keyOf(item)}>{renderCard(item)}</Fragment>
      ))}
    </div>
  );
}
