import { shortDate } from "../app/dates";
import type { Stars, User } from "../app/records";
import { firstCharacter } from "../app/identity";

/** The avatar's letter: the name's first letter in capitals, "A" without a name. */
export function avatarLetter(name: string | null | undefined): string {
  const first = firstCharacter((name ?? "").trim());
  return first ? first.toUpperCase() : "A";
}

/** The line under the name: the phone, else the e-mail, else "Seeker". */
export function contactLine(user: Pick<User, "phone" | "email">): string {
  if (user.phone) return `+${user.phone}`;
  if (user.email) return user.email;
  return "Seeker";
}

export type StarField = "date_of_birth" | "seeking_guidance_in" | "relationship_status";

/** The profile screens read the snake-case keys only. */
export function starValue(
  stars: Stars | null | undefined,
  field: StarField,
  fallback: string,
): string {
  const value = stars?.[field];
  if (!value) return fallback;
  return field === "date_of_birth" ? shortDate(value) : value;
}
