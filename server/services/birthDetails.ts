import type { Db } from "../db";
import type { BirthDetailsRow, UserRow } from "../db/schema";
import { nowIso } from "./clock";
import { invalid } from "./errors";
import { kundliForBirth, placeById, type KundliResult } from "./kundli";
import {
  findBirthDetails,
  findUserById,
  toStarsRecord,
  toUserRecord,
  type StarsRecord,
  type UserRecord,
} from "./users";

export const RELATIONSHIP_CHOICES = [
  "Single",
  "Married",
  "In a Relationship",
  "It's Complicated",
  "Divorced",
];
export const GUIDANCE_CHOICES = [
  "Love & Relationships",
  "Career & Business",
  "Money & Wealth",
  "Marriage & Compatibility",
  "General Spiritual Path",
];
// The console's profile editor offers its own lists; a seeker must be able to save a value it set.
export const CONSOLE_RELATIONSHIP_CHOICES = ["In a relationship", "Separated/Divorced"];
export const CONSOLE_GUIDANCE_CHOICES = [
  "Finance & Wealth",
  "Marriage & Kundli Milan",
  "Health & Healing",
];

const MAX_NAME = 80;
const MAX_PLACE = 120;
const EARLIEST_DATE = "1900-01-01";
/** The furthest any zone runs ahead of UTC, so "today" anywhere on Earth is accepted. */
const FURTHEST_AHEAD_MS = 14 * 60 * 60 * 1000;

export interface BirthDetailsInput {
  name?: string;
  dateOfBirth: string;
  timeOfBirth?: string | null;
  placeOfBirth?: string | null;
  relationshipStatus?: string | null;
  seekingGuidanceIn?: string | null;
  /** The id of the suggestion the place was picked from; its name must be the place text. */
  placeId?: string | null;
}

/**
 * The picked place to keep with the text, as JSON. An id from older place data, or one whose
 * place is not the text sent, is dropped: the text is then looked up as typed.
 */
function pickFor(placeId: string | null | undefined, place: string | null): string | null {
  if (!placeId || !place) return null;
  const picked = placeById(placeId);
  if (!picked || picked.name !== place) return null;
  const { id, name, latitude, longitude, timeZone, precision, district } = picked;
  return JSON.stringify({ id, name, latitude, longitude, timeZone, precision, district });
}

function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

export function validateDateOfBirth(text: string, now: Date = new Date()): string {
  const value = text.trim();
  if (!isCalendarDate(value))
    throw invalid("Date of birth must be a real date written as YYYY-MM-DD.");
  if (value < EARLIEST_DATE) throw invalid("Date of birth cannot be before 1900.");
  const latestToday = new Date(now.getTime() + FURTHEST_AHEAD_MS).toISOString().slice(0, 10);
  if (value > latestToday) throw invalid("Date of birth cannot be in the future.");
  return value;
}

export function validateTimeOfBirth(text: string | null | undefined): string | null {
  const value = (text ?? "").trim();
  if (!value) return null;
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(value))
    throw invalid("Time of birth must be a 24-hour time written as HH:MM.");
  return value;
}

function validateChoice(
  field: string,
  value: string | null | undefined,
  choices: string[],
  stored: string | null | undefined,
): string | null {
  // An empty choice keeps what is stored, so a choice once made can be replaced but not cleared
  // this way.
  if (value === undefined || value === null || value === "") return stored ?? null;
  // The stored value is accepted even when it is on no list, so a seeker can save the form again
  // without having to change it.
  if (choices.includes(value) || value === stored) return value;
  throw invalid(`${field} must be one of: ${choices.join(", ")}.`);
}

/**
 * Hands the value back so that the check can sit inside the expression that builds the row.
 */
function validateLength(field: string, value: string, max: number): string {
  if (value.length > max) throw invalid(`${field} can be at most ${max} characters.`);
  return value;
}

/** Saves the seeker's birth details (and name, when given) after checking every field; nothing is stored on a refusal. */
export async function saveBirthDetails(
  db: Db,
  user: UserRow,
  input: BirthDetailsInput,
): Promise<{ stars: StarsRecord; user: UserRecord }> {
  const stored = await findBirthDetails(db, user.id);
  const name = validateLength("Name", (input.name ?? "").trim(), MAX_NAME);
  const place =
    validateLength("Place of birth", (input.placeOfBirth ?? "").trim(), MAX_PLACE) || null;
  const values = {
    date_of_birth: validateDateOfBirth(input.dateOfBirth),
    time_of_birth: validateTimeOfBirth(input.timeOfBirth),
    place_of_birth: place,
    place_pick: pickFor(input.placeId, place),
    relationship_status: validateChoice(
      "Relationship status",
      input.relationshipStatus,
      [...RELATIONSHIP_CHOICES, ...CONSOLE_RELATIONSHIP_CHOICES],
      stored?.relationship_status,
    ),
    seeking_guidance_in: validateChoice(
      "Guidance topic",
      input.seekingGuidanceIn,
      [...GUIDANCE_CHOICES, ...CONSOLE_GUIDANCE_CHOICES],
      stored?.seeking_guidance_in,
    ),
    updated_at: nowIso(),
  };
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto("birth_details")
      .values({ user_id: user.id, ...values })
      .onConflict((oc) => oc.column("user_id").doUpdateSet(values))
      .execute();
    if (name)
      await trx
        .updateTable("users")
        .set({ name, updated_at: values.updated_at })
        .where("id", "=", user.id)
        .execute();
  });
  const [saved, fresh] = await Promise.all([
    findBirthDetails(db, user.id),
    findUserById(db, user.id),
  ]);
  if (!saved || !fresh) throw new Error("Saved birth details could not be read back");
  return { stars: toStarsRecord(saved), user: await toUserRecord(db, fresh) };
}

/** None when the stored date cannot be cast (rows written elsewhere may hold any text). */
export function kundliOf(details: BirthDetailsRow): KundliResult | null {
  try {
    return kundliForBirth({
      dateOfBirth: details.date_of_birth,
      timeOfBirth: details.time_of_birth,
      placeOfBirth: details.place_of_birth,
      placePick: details.place_pick,
    });
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

/** The Kundli of a user's saved birth details; `hasDetails` false when none are saved. */
export async function kundliOfUser(
  db: Db,
  userId: string,
): Promise<{ hasDetails: boolean; kundli: KundliResult | null }> {
  const details = await findBirthDetails(db, userId);
  if (!details) return { hasDetails: false, kundli: null };
  return { hasDetails: true, kundli: kundliOf(details) };
}
