import type { Stars, User } from "../../app/records";

export const RELATIONSHIP_CHOICES = [
  "Single",
  "Married",
  "In a Relationship",
  "It's Complicated",
  "Divorced",
] as const;
export const GUIDANCE_CHOICES = [
  "Love & Relationships",
  "Career & Business",
  "Money & Wealth",
  "Marriage & Compatibility",
  "General Spiritual Path",
] as const;

export interface StarsForm {
  name: string;
  dateOfBirth: string;
  timeOfBirth: string;
  placeOfBirth: string;
  /** The suggestion the place was picked from; cleared as soon as the place text changes. */
  placeId: string;
  relationshipStatus: string;
  seekingGuidanceIn: string;
}

type SnakeKey =
  | "date_of_birth"
  | "time_of_birth"
  | "place_of_birth"
  | "relationship_status"
  | "seeking_guidance_in";
type CamelKey =
  "dateOfBirth" | "timeOfBirth" | "placeOfBirth" | "relationshipStatus" | "seekingGuidanceIn";

/** The snake-case key first; an empty value there falls through to the camel-case key. */
export function readStarsField(
  stars: Stars | null | undefined,
  snake: SnakeKey,
  camel: CamelKey,
): string {
  return stars?.[snake] || stars?.[camel] || "";
}

export function initialStarsForm(
  stars: Stars | null | undefined,
  user: User | null | undefined,
): StarsForm {
  return {
    name: user?.name || "",
    dateOfBirth: readStarsField(stars, "date_of_birth", "dateOfBirth"),
    timeOfBirth: readStarsField(stars, "time_of_birth", "timeOfBirth"),
    placeOfBirth: readStarsField(stars, "place_of_birth", "placeOfBirth"),
    placeId: "",
    relationshipStatus:
      readStarsField(stars, "relationship_status", "relationshipStatus") || RELATIONSHIP_CHOICES[0],
    seekingGuidanceIn:
      readStarsField(stars, "seeking_guidance_in", "seekingGuidanceIn") || GUIDANCE_CHOICES[0],
  };
}

export interface StarsBody {
  name?: string;
  dateOfBirth: string;
  timeOfBirth: string;
  placeOfBirth: string;
  placeId?: string;
  relationshipStatus: string;
  seekingGuidanceIn: string;
}

/**
 * The PUT body: `name` only when it is not blank, the time as an empty text when not given, and
 * `placeId` only for a place picked from the suggestions.
 */
export function buildStarsBody(form: StarsForm): StarsBody {
  const name = form.name.trim();
  return {
    ...(name ? { name } : {}),
    dateOfBirth: form.dateOfBirth,
    timeOfBirth: form.timeOfBirth || "",
    placeOfBirth: form.placeOfBirth,
    ...(form.placeId ? { placeId: form.placeId } : {}),
    relationshipStatus: form.relationshipStatus,
    seekingGuidanceIn: form.seekingGuidanceIn,
  };
}

/** The user handed to the host after a save: the reply's, else the current one renamed, else none. */
export function userAfterSave(
  replyUser: User | null | undefined,
  form: StarsForm,
  current: User | null | undefined,
): User | undefined {
  if (replyUser) return replyUser;
  const name = form.name.trim();
  if (name && current) return { ...current, name };
  return undefined;
}
