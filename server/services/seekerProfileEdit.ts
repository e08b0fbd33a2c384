import type { Db } from "../db";
import { badRequest, conflict } from "../http/errors";
import { nowIso } from "./clock";
import { findManagedAccount } from "./seekerAdmin";
import { findBirthDetails } from "./users";

export const CONSOLE_LANGUAGES = ["hinglish", "en", "hi"] as const;

/** The console editor's lists together with the seeker app's, so either side's value may be saved. */
const RELATIONSHIP_CHOICES = [
  "Single",
  "In a relationship",
  "Married",
  "Separated/Divorced",
  "In a Relationship",
  "It's Complicated",
  "Divorced",
];
const GUIDANCE_CHOICES = [
  "Love & Relationships",
  "Career & Business",
  "Finance & Wealth",
  "Marriage & Kundli Milan",
  "Health & Healing",
  "Money & Wealth",
  "Marriage & Compatibility",
  "General Spiritual Path",
];

const MAX_NAME = 80;
const MAX_PLACE = 120;
const MAX_EMAIL = 254;

/** The console editor's body; null clears a field. */
export interface SeekerProfileInput {
  name: string;
  phone: string | null;
  email: string | null;
  preferred_language: (typeof CONSOLE_LANGUAGES)[number];
  date_of_birth: string | null;
  time_of_birth: string | null;
  place_of_birth: string | null;
  relationship_status: string;
  seeking_guidance_in: string;
}

const blankToNull = (value: string | null) => {
  const text = (value ?? "").trim();
  return text === "" ? null : text;
};

function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function choice(label: string, value: string, choices: string[], stored: string | null | undefined): string {
  if (choices.includes(value) || value === stored) return value;
  throw badRequest(`${label} must be one of: ${choices.join(", ")}.`);
}

/**
 * Saves the editor's fields after checking all of them; nothing is stored on a refusal. Without a
 * date of birth the account keeps no birth details at all.
 */
export async function updateSeekerProfile(db: Db, userId: string, input: SeekerProfileInput): Promise<void> {
  await findManagedAccount(db, userId);
  const name = input.name.trim();
  if (name === "") throw badRequest("Full name is required.");
  if (name.length > MAX_NAME) throw badRequest(`Full name can be at most ${MAX_NAME} characters.`);

  const phone = blankToNull(input.phone);
  if (phone !== null && !/^91\d{10}$/.test(phone)) {
    throw badRequest("Mobile number must be 91 followed by the 10-digit number.");
  }
  const email = blankToNull(input.email)?.toLowerCase() ?? null;
  if (email !== null && (email.length > MAX_EMAIL || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))) {
    throw badRequest("Email address is not valid.");
  }

  const date = blankToNull(input.date_of_birth);
  const time = blankToNull(input.time_of_birth);
  const place = blankToNull(input.place_of_birth);
  if (date !== null && (!isCalendarDate(date) || date < "1900-01-01" || date > nowIso().slice(0, 10))) {
    throw badRequest("Date of birth must be a real past date written as YYYY-MM-DD.");
  }
  if (time !== null && !/^([01]\d|2[0-3]):[0-5]\d$/.test(time)) {
    throw badRequest("Time of birth must be a 24-hour time written as HH:MM.");
  }
  if (place !== null && place.length > MAX_PLACE) throw badRequest(`Place of birth can be at most ${MAX_PLACE} characters.`);
  if (date === null && (time !== null || place !== null)) {
    throw badRequest("Date of birth is needed with a time or place of birth.");
  }
  const stored = await findBirthDetails(db, userId);
  const relationship = choice("Relationship status", input.relationship_status, RELATIONSHIP_CHOICES, stored?.relationship_status);
  const guidance = choice("Primary guidance area", input.seeking_guidance_in, GUIDANCE_CHOICES, stored?.seeking_guidance_in);

  const holder = (column: "phone" | "email", value: string | null) =>
    value === null
      ? undefined
      : db.selectFrom("users").select("id").where(column, "=", value).where("id", "!=", userId).executeTakeFirst();
  if (await holder("phone", phone)) throw conflict("This mobile number belongs to another account.");
  if (await holder("email", email)) throw conflict("This email address belongs to another account.");

  const now = nowIso();
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("users")
      .set({ name, phone, email, language: input.preferred_language, updated_at: now })
      .where("id", "=", userId)
      .execute();
    if (date === null) {
      await trx.deleteFrom("birth_details").where("user_id", "=", userId).execute();
      return;
    }
    const birth = {
      date_of_birth: date,
      time_of_birth: time,
      place_of_birth: place,
      relationship_status: relationship,
      seeking_guidance_in: guidance,
      updated_at: now,
    };
    await trx
      .insertInto("birth_details")
      .values({ user_id: userId, ...birth })
      .onConflict((oc) => oc.column("user_id").doUpdateSet(birth))
      .execute();
  });
}
