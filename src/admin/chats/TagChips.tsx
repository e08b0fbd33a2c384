/*
 * Renders tags as a row of chips, or nothing when the list is missing or empty. Text, fill and
 * border all come from the one tag colour.
 */
import type { Tag } from "../consoleRecords";

/** A conversation's tags as small chips in their own colours. */
export function TagChips({ tags }: { tags: Tag[] | null | undefined }) {
  // Two hex digits are appended as alpha below, so the colour must be in #rrggbb form: 15 gives
  // about 8% and 40 about 25% opacity.
  if (!tags || tags.length === 0) return null;
  return (
    <ul className="mt-1.5 flex flex-wrap gap-1" aria-label="Tags">
      {tags.map((tag) => (
        <li
          key={tag.id}
          className="rounded-full border px-2 py-0.5 text-[0.65rem] font-semibold"
          style={{
            color: tag.color,
            backgroundColor: `${tag.color}15`,
            borderColor: `${tag.color}40`,
          }}
        >
          {tag.name}
        </li>
      ))}
    </ul>
  );
}
