/*
 * Draws a round badge with a person's initials, hidden from screen readers, so callers should show
 * the name beside it.
 */
import { getInitials, type PersonLike } from "../../app/identity";

export function InitialsBadge({ person }: { person: PersonLike }) {
  return (
    <span
      aria-hidden
      className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-brand text-sm font-bold text-accent-soft"
    >
      {getInitials(person)}
    </span>
  );
}
