/*
 * Lists, creates, changes and deletes personas for the console, returning records that include
 * their prompt and greeting fields. Create and update share one column mapper that checks the
 * given fields before a write. Deletion gathers the media ids that the persona and its
 * conversations refer to, subtracts those still named elsewhere and deletes the rest, then removes
 * messages, conversations and persona in that order. One pattern reads media ids out of text for
 * both the gathering and the subtraction, so the two sides agree on what counts as a reference.
 */
import { randomUUID } from "node:crypto";
import type { Db } from "../db";
import type { PersonaRow } from "../db/schema";
import { invalid, notFound } from "./errors";
import { checkGreetingImage, checkGreetingVoice, checkImageAddress } from "./catalogueAddresses";
import { nowIso } from "./clock";
import { toAstrologerRecord } from "./personas";
import type { ConsoleAstrologerRecord } from "../contracts/records";

export interface PersonaInput {
  name: string;
  avatarUrl: string;
  specialty: string;
  rating: number;
  isAiEnabled: 0 | 1;
  expertiseDomain: string;
  welcomeMessage: string;
  welcomeVoiceUrl: string;
  welcomeImageUrl: string;
  systemPrompt: string;
  trainingContext: string;
}

/**
 * The spread comes first, so the columns listed here win should both carry the same key.
 */
export function toConsoleAstrologerRecord(row: PersonaRow): ConsoleAstrologerRecord {
  return {
    ...toAstrologerRecord(row),
    welcome_message: row.welcome_message,
    welcome_voice_url: row.welcome_voice_url,
    welcome_image_url: row.welcome_image_url,
    system_prompt: row.system_prompt,
    training_context: row.training_context,
  };
}

/** Every persona, hidden ones too, in the order seekers see them. */
export async function listConsoleAstrologers(db: Db): Promise<ConsoleAstrologerRecord[]> {
  const rows = await db
    .selectFrom("personas")
    .selectAll()
    .orderBy("sort_order", "asc")
    .orderBy("created_at", "asc")
    .execute();
  return rows.map(toConsoleAstrologerRecord);
}

/**
 * Returns the trimmed text, so the stored value has no outer spaces; a value of spaces alone is
 * refused under its label, as in "Specialty is required."
 */
function requiredText(label: string, value: string): string {
  const text = value.trim();
  if (text === "") throw invalid(`${label} is required.`);
  return text;
}

/**
 * sort_order and is_active are left out because PersonaInput carries neither; createPersona sets
 * them itself.
 */
type PersonaColumns = Omit<
  PersonaRow,
  "id" | "sort_order" | "is_active" | "created_at" | "updated_at"
>;

/** The columns that the given fields set, each checked; fields not given are left out. */
function columnsOf(input: Partial<PersonaInput>): Partial<PersonaColumns> {
  const columns: Partial<PersonaColumns> = {};
  if (input.name !== undefined) columns.name = requiredText("Astrologer name", input.name);
  if (input.avatarUrl !== undefined)
    columns.avatar_url = checkImageAddress("Avatar image", input.avatarUrl);
  if (input.specialty !== undefined) columns.specialty = requiredText("Specialty", input.specialty);
  if (input.rating !== undefined) columns.rating = input.rating;
  if (input.isAiEnabled !== undefined) columns.is_ai_enabled = input.isAiEnabled;
  // This field, the welcome message and the training context may be empty, so sending "" clears
  // them, unlike the name, specialty and prompt.
  if (input.expertiseDomain !== undefined) columns.expertise_domain = input.expertiseDomain.trim();
  if (input.welcomeMessage !== undefined) columns.welcome_message = input.welcomeMessage.trim();
  if (input.welcomeVoiceUrl !== undefined)
    columns.welcome_voice_url = checkGreetingVoice(input.welcomeVoiceUrl);
  if (input.welcomeImageUrl !== undefined)
    columns.welcome_image_url = checkGreetingImage(input.welcomeImageUrl);
  if (input.systemPrompt !== undefined)
    columns.system_prompt = requiredText("Persona prompt", input.systemPrompt);
  if (input.trainingContext !== undefined) columns.training_context = input.trainingContext.trim();
  return columns;
}

export async function createPersona(db: Db, input: PersonaInput): Promise<ConsoleAstrologerRecord> {
  const columns = columnsOf(input) as PersonaColumns;
  const now = nowIso();
  // The highest position so far. An empty table gives null, so the first persona gets 0 + 1 = 1;
  // after a highest of 7 the next gets 8 and lands last in the list.
  const last = await db
    .selectFrom("personas")
    .select((eb) => eb.fn.max("sort_order").as("sort_order"))
    .executeTakeFirst();
  const row: PersonaRow = {
    id: randomUUID(),
    ...columns,
    sort_order: Number(last?.sort_order ?? 0) + 1,
    is_active: 1,
    created_at: now,
    updated_at: now,
  };
  await db.insertInto("personas").values(row).execute();
  return toConsoleAstrologerRecord(row);
}

/** Changes the given fields only: the card's AI switch sends `isAiEnabled` alone. */
export async function updatePersona(
  db: Db,
  id: string,
  input: Partial<PersonaInput>,
): Promise<ConsoleAstrologerRecord> {
  const columns = columnsOf(input);
  // updated_at is set even for an empty input, so SET is never empty and the row count still tells
  // whether the id exists.
  const result = await db
    .updateTable("personas")
    .set({ ...columns, updated_at: nowIso() })
    .where("id", "=", id)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw notFound("This astrologer does not exist.");
  const row = await db
    .selectFrom("personas")
    .selectAll()
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  return toConsoleAstrologerRecord(row);
}

/**
 * Group 1 is the id in a tag, ended by ":" or "]", so "[VOICE:ab12:7]" gives "ab12". Group 2 is
 * the id in an address, so "/api/chat/attachment/cd34" gives "cd34". matchAll throws without the g
 * flag, and it works on a copy, so this shared constant carries no position between calls.
 */
const MEDIA_REFERENCE =
  /\[(?:VOICE|ATTACHMENT):([A-Za-z0-9_-]+)[:\]]|\/api\/chat\/(?:voice|attachment)\/([A-Za-z0-9_-]+)/g;

/** Media ids that a text names, as a message tag or a served address. */
function mediaIdsIn(text: string): string[] {
  // Just one group takes part in a match and the other is undefined, so ?? picks the id in either
  // form. Repeated ids are returned repeatedly; both callers put them in a set.
  return [...text.matchAll(MEDIA_REFERENCE)].map((match) => match[1] ?? match[2]);
}

/**
 * Shared by deletePersona and stillNamed, so a column added here counts both for finding files and
 * for keeping them.
 */
function mediaTextsOf(
  persona: Pick<PersonaRow, "avatar_url" | "welcome_voice_url" | "welcome_image_url">,
): string[] {
  return [persona.avatar_url, persona.welcome_voice_url, persona.welcome_image_url];
}

/** Ids per statement, well under the bound parameters SQLite and PostgreSQL allow. */
const DELETE_BATCH = 500;

/**
 * files counts the media rows really deleted, so an id named in a text but without a row adds
 * nothing.
 */
export interface PersonaDeletion {
  name: string;
  conversations: number;
  files: number;
}

/**
 * Deletes a persona with its conversations, their messages and every file they hold, in one
 * transaction. Voice notes belong to no conversation of their own, so files are also found by the
 * tags and addresses of the messages, the greeting and the portrait; a file that something kept
 * still names stays.
 */
export async function deletePersona(db: Db, id: string): Promise<PersonaDeletion> {
  return db.transaction().execute(async (trx) => {
    const persona = await trx
      .selectFrom("personas")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirst();
    if (!persona) throw notFound("This astrologer does not exist.");
    // This is a query, not a result: the later statements embed it as a subquery and evaluate it
    // afresh, so the conversations must stay until their media and messages are dealt with.
    const ofPersona = trx.selectFrom("conversations").select("id").where("persona_id", "=", id);
    const conversations = (await ofPersona.execute()).length;

    const candidates = new Set(mediaTextsOf(persona).flatMap(mediaIdsIn));
    // Finds files by their conversation column, which also catches those that no message tags.
    const held = await trx
      .selectFrom("media")
      .select("id")
      .where("conversation_id", "in", ofPersona)
      .execute();
    for (const row of held) candidates.add(row.id);
    // LIKE narrows the rows in the database; mediaIdsIn then takes the exact ids from the text.
    const tagged = await trx
      .selectFrom("messages")
      .select("content")
      .where("conversation_id", "in", ofPersona)
      .where((eb) =>
        eb.or([eb("content", "like", "%[VOICE:%"), eb("content", "like", "%[ATTACHMENT:%")]),
      )
      .execute();
    for (const row of tagged)
      for (const mediaId of mediaIdsIn(row.content)) candidates.add(mediaId);

    // Must run while the conversations still exist, since stillNamed uses them to tell this
    // persona's messages from those of others.
    const kept = await stillNamed(trx, id);
    const doomed = [...candidates].filter((mediaId) => !kept.has(mediaId));
    let files = 0;
    // 1,200 ids go as batches of 500, 500 and 200. With no ids the loop does not run, so no empty
    // list reaches the statement.
    for (let start = 0; start < doomed.length; start += DELETE_BATCH) {
      const batch = doomed.slice(start, start + DELETE_BATCH);
      const deleted = await trx.deleteFrom("media").where("id", "in", batch).executeTakeFirst();
      files += Number(deleted.numDeletedRows);
    }
    // A file sent in one of these conversations that another place still names outlives them.
    await trx
      .updateTable("media")
      .set({ conversation_id: null })
      .where("conversation_id", "in", ofPersona)
      .execute();
    // Messages go before conversations: the subquery finds them through the conversation rows and
    // would match nothing once those were gone.
    await trx.deleteFrom("messages").where("conversation_id", "in", ofPersona).execute();
    await trx.deleteFrom("conversations").where("persona_id", "=", id).execute();
    await trx.deleteFrom("personas").where("id", "=", id).execute();
    return { name: persona.name, conversations, files };
  });
}

/** Media ids that other conversations, personas and banners still name. */
async function stillNamed(db: Db, personaId: string): Promise<Set<string>> {
  const ofPersona = db.selectFrom("conversations").select("id").where("persona_id", "=", personaId);
  // Leaves out the messages of the persona being deleted, so a file named only there does not keep
  // itself alive.
  const messages = db
    .selectFrom("messages")
    .select("content")
    .where("conversation_id", "not in", ofPersona)
    .where((eb) =>
      eb.or([eb("content", "like", "%[VOICE:%"), eb("content", "like", "%[ATTACHMENT:%")]),
    );
  const otherMessages = await messages.execute();
  const otherPersonas = await db
    .selectFrom("personas")
    .select(["avatar_url", "welcome_voice_url", "welcome_image_url"])
    .where("id", "!=", personaId)
    .execute();
  // Read without a filter on is_active, so a hidden banner keeps its image too.
  const banners = await db.selectFrom("banners").select("image_url").execute();
  const texts = [
    ...otherMessages.map((row) => row.content),
    ...otherPersonas.flatMap(mediaTextsOf),
    ...banners.map((row) => row.image_url),
  ];
  return new Set(texts.flatMap(mediaIdsIn));
}
