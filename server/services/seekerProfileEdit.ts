/*
 * Applies an edit of a seeker's account and birth details to two tables, users and birth_details.
 * Control runs one way: the account's role, then the format of each field, then the two choice
 * fields against the stored row, then a search for other holders of the phone or e-mail, and last
 * a single transaction. Blank text becomes null early on, so the later steps test only for null.
 */
import type { Db } from "../db";
import { invalid, conflict, forbidden } from "./errors";
import {
  CONSOLE_GUIDANCE_CHOICES,
  CONSOLE_RELATIONSHIP_CHOICES,
  GUIDANCE_CHOICES,
  RELATIONSHIP_CHOICES,
  validateDateOfBirth,
  validateTimeOfBirth,
} from "./birthDetails";
import { nowIso } from "./clock";
import { findManagedAccount } from "./seekerAdmin";
import { findBirthDetails } from "./users";

export const CONSOLE_LANGUAGES = ["hinglish", "en", "hi"] as const;

// The console's lists first, then the seeker app's, so either side's value may be saved.
const RELATIONSHIPS = [...CONSOLE_RELATIONSHIP_CHOICES, ...RELATIONSHIP_CHOICES];
const GUIDANCE = [...CONSOLE_GUIDANCE_CHOICES, ...GUIDANCE_CHOICES];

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

/**
 * Returns the value unchanged when it is allowed and throws otherwise. The stored value passes
 * even if neither list has it, so an older answer does not block an edit of other fields. Without
 * a stored row, `stored` is undefined and only the lists count.
 */
function choice(
  label: string,
  value: string,
  choices: string[],
  stored: string | null | undefined,
): string {
  if (choices.includes(value) || value === stored) return value;
  throw invalid(`${label} must be one of: ${choices.join(", ")}.`);
}

/**
 * Saves the editor's fields after checking all of them; nothing is stored on a refusal. Without a
 * date of birth the account keeps no birth details at all.
 */
export async function updateSeekerProfile(
  db: Db,
  userId: string,
  input: SeekerProfileInput,
): Promise<void> {
  const account = await findManagedAccount(db, userId);
  // A staff account's e-mail is its console sign-in: the staff command changes it, not this form.
  if (account.role !== "USER") throw forbidden("Staff accounts are edited with the staff command, not in the user directory.");
  const name = input.name.trim();
  if (name === "") throw invalid("Full name is required.");
  if (name.length > MAX_NAME) throw invalid(`Full name can be at most ${MAX_NAME} characters.`);

  const phone = blankToNull(input.phone);
  // Exactly 12 digits, 91 and ten more; a plus sign or inner spaces are refused.
  if (phone !== null && !/^91\d{10}$/.test(phone)) {
    throw invalid("Mobile number must be 91 followed by the 10-digit number.");
  }
  // Lower case keeps the equality search below from missing a holder over capitals. The `?? null`
  // turns the undefined of a blank e-mail back into null for the checks that follow.
  const email = blankToNull(input.email)?.toLowerCase() ?? null;
  if (email !== null && (email.length > MAX_EMAIL || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))) {
    throw invalid("Email address is not valid.");
  }

  const date = blankToNull(input.date_of_birth);
  const time = blankToNull(input.time_of_birth);
  const place = blankToNull(input.place_of_birth);
  if (date !== null) validateDateOfBirth(date);
  validateTimeOfBirth(time);
  if (place !== null && place.length > MAX_PLACE)
    throw invalid(`Place of birth can be at most ${MAX_PLACE} characters.`);
  // Without a date the whole row is deleted below, so a time or place given alone would be lost
  // silently.
  if (date === null && (time !== null || place !== null)) {
    throw invalid("Date of birth is needed with a time or place of birth.");
  }
  const stored = await findBirthDetails(db, userId);
  const relationship = choice(
    "Relationship status",
    input.relationship_status,
    RELATIONSHIPS,
    stored?.relationship_status,
  );
  const guidance = choice(
    "Primary guidance area",
    input.seeking_guidance_in,
    GUIDANCE,
    stored?.seeking_guidance_in,
  );

  // Leaves out the account being edited, so saving an unchanged phone or e-mail is no conflict.
  // Null skips the query, as any number of accounts may lack one.
  const holder = (column: "phone" | "email", value: string | null) =>
    value === null
      ? undefined
      : db
          .selectFrom("users")
          .select("id")
          .where(column, "=", value)
          .where("id", "!=", userId)
          .executeTakeFirst();
  if (await holder("phone", phone))
    throw conflict("This mobile number belongs to another account.");
  if (await holder("email", email))
    throw conflict("This email address belongs to another account.");

  const now = nowIso();
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("users")
      .set({ name, phone, email, language: input.preferred_language, updated_at: now })
      .where("id", "=", userId)
      .execute();
    // The return leaves only the callback: the transaction still commits the user update together
    // with the deletion.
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
    // Inserts the first details or overwrites the existing row, with user_id as the conflict key.
    await trx
      .insertInto("birth_details")
      .values({ user_id: userId, ...birth })
      .onConflict((oc) => oc.column("user_id").doUpdateSet(birth))
      .execute();
  });
}
