import { randomUUID } from "node:crypto";
import type { ExpressionBuilder, Transaction } from "kysely";
import type { Db } from "../db";
import type { Database, PersonaRow, UserRow } from "../db/schema";
import type { ConversationRow, ConversationState, MessageRow, SenderType, StreamStatus } from "../db/tables/chat";
import { nowIso } from "./clock";
import { forbidden, notFound } from "./errors";
import type { MessageRecord, ConversationRecord } from "../contracts/records";

export type { MessageRecord, ConversationRecord };

/** The sides a conversation's messages come from, as the seeker sees them. */
export const ASTROLOGER_SIDE: readonly SenderType[] = ["AI", "AGENT", "SYSTEM"];

export function toMessageRecord(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    conversationId: row.conversation_id,
    senderType: row.sender_type,
    content: row.content,
    createdAt: row.created_at,
    delivery_status: row.is_read ? "READ" : "SENT",
    is_read: row.is_read,
    stream_status: row.stream_status,
  };
}

export function toConversationRecord(row: ConversationRow, persona: Pick<PersonaRow, "name">): ConversationRecord {
  return {
    id: row.id,
    state: row.state,
    user_id: row.user_id,
    astrologer_id: row.persona_id,
    astrologer_name: persona.name,
    created_at: row.created_at,
    updated_at: row.updated_at,
    last_message_time: row.last_message_at,
  };
}

/** A fresh id for messages the backend writes itself (replies, greetings). */
export function newMessageId(prefix: "ai" | "sys"): string {
  return `${prefix}_${randomUUID()}`;
}

export async function findPersona(db: Db, id: string): Promise<PersonaRow | null> {
  return (await db.selectFrom("personas").selectAll().where("id", "=", id).executeTakeFirst()) ?? null;
}

export async function findConversation(db: Db, id: string): Promise<ConversationRow | null> {
  return (await db.selectFrom("conversations").selectAll().where("id", "=", id).executeTakeFirst()) ?? null;
}

/** The seeker's own conversation; anyone else's is refused. */
export async function ownConversation(db: Db, id: string, user: UserRow): Promise<ConversationRow> {
  const conversation = await findConversation(db, id);
  if (!conversation) throw notFound("This conversation does not exist.");
  if (conversation.user_id !== user.id) throw forbidden("This conversation belongs to another account.");
  return conversation;
}

/** Opens (or finds) the seeker's conversation with an active persona. */
export async function startConversation(db: Db, userId: string, personaId: string): Promise<ConversationRecord> {
  const persona = await findPersona(db, personaId);
  if (!persona || persona.is_active === 0) throw notFound("This astrologer is not available.");
  const { conversation } = await openConversation(db, userId, persona);
  return toConversationRecord(conversation, persona);
}

/** A message of one conversation: ids are unique within a conversation only. */
export async function findMessage(db: Db, conversationId: string, id: string): Promise<MessageRow | null> {
  return (
    (await db
      .selectFrom("messages")
      .selectAll()
      .where("conversation_id", "=", conversationId)
      .where("id", "=", id)
      .executeTakeFirst()) ?? null
  );
}

const ASKS_FOR_BIRTH = /\b(janam|janm|janma)\s*(tithi|vivaran|samay|ki tareekh|details)|\bbirth (date|details|time)|\bdate of birth\b/i;

/**
 * A greeting that asks for birth details the seeker has already saved would ask for nothing:
 * that sentence gives way to one that moves on.
 */
function welcomeFor(text: string, birthSaved: boolean): string {
  if (!birthSaved || !ASKS_FOR_BIRTH.test(text)) return text;
  const kept = text
    .split(/(?<=[.!?।])\s+/)
    .filter((sentence) => !ASKS_FOR_BIRTH.test(sentence))
    .join(" ");
  const english = /\b(the|your|you|is|are)\b/i.test(text) && !/\b(hoon|hai|aap|apni|batayein)\b/i.test(text);
  const moveOn = english
    ? "I have your birth details already; tell me what you would like guidance on today."
    : "Aapka janm vivaran mere paas hai; batayein, aaj kis vishay par margdarshan chahiye?";
  return `${kept} ${moveOn}`.trim();
}

/** The persona's automatic greeting, in the order a seeker reads it: text, voice note, image. */
export function greetingContents(persona: PersonaRow, birthSaved = false): string[] {
  return [welcomeFor(persona.welcome_message ?? "", birthSaved), persona.welcome_voice_url, persona.welcome_image_url]
    .map((content) => (content ?? "").trim())
    .filter((content) => content !== "");
}

/**
 * Finds the seeker's conversation with a persona or starts one; a new one receives the
 * persona's greeting in the same transaction, so two quick openings never greet twice.
 */
export async function openConversation(
  db: Db,
  userId: string,
  persona: PersonaRow,
  now: Date = new Date(),
): Promise<{ conversation: ConversationRow; created: boolean }> {
  return db.transaction().execute(async (trx) => {
    const find = () =>
      trx
        .selectFrom("conversations")
        .selectAll()
        .where("user_id", "=", userId)
        .where("persona_id", "=", persona.id)
        .executeTakeFirst();
    const existing = await find();
    if (existing) return { conversation: existing, created: false };
    const birthSaved = Boolean(
      await trx.selectFrom("birth_details").select("user_id").where("user_id", "=", userId).executeTakeFirst(),
    );
    // Started by another request meanwhile, it is that one's to greet.
    const created = (await openConversationsIn(trx, [{ userId, persona, birthSaved }], now)).has(userId);
    return { conversation: (await find())!, created };
  });
}

/**
 * Starts, in the caller's transaction, the conversations of many seekers, each with one persona,
 * greeted as `openConversation` greets: a few statements for the whole lot. One that another
 * request started meanwhile is left to it; the ids of those started here come back by seeker.
 */
export async function openConversationsIn(
  trx: Transaction<Database>,
  wanted: ReadonlyArray<{ userId: string; persona: PersonaRow; birthSaved?: boolean }>,
  now: Date = new Date(),
): Promise<Map<string, string>> {
  const opened = new Map<string, string>();
  if (wanted.length === 0) return opened;
  const createdAt = nowIso(now);
  const personas = new Map<string, PersonaRow>();
  const saved = new Map<string, boolean>();
  const CHUNK = 200;
  for (let start = 0; start < wanted.length; start += CHUNK) {
    const rows: ConversationRow[] = wanted.slice(start, start + CHUNK).map(({ userId, persona, birthSaved }) => {
      personas.set(userId, persona);
      saved.set(userId, birthSaved ?? false);
      const greeting = greetingContents(persona, birthSaved);
      return {
        id: randomUUID(),
        user_id: userId,
        persona_id: persona.id,
        state: "AI_ACTIVE",
        taken_over_by: null,
        taken_over_at: null,
        // The greeting's messages follow one another a millisecond apart.
        last_message_at: greeting.length > 0 ? new Date(now.getTime() + greeting.length - 1).toISOString() : null,
        last_sender_type: greeting.length > 0 ? "AI" : null,
        created_at: createdAt,
        updated_at: createdAt,
      };
    });
    const created = await trx
      .insertInto("conversations")
      .values(rows)
      .onConflict((oc) => oc.columns(["user_id", "persona_id"]).doNothing())
      .returning(["id", "user_id"])
      .execute();
    const greetings = created.flatMap(({ id, user_id }) => {
      opened.set(user_id, id);
      return greetingContents(personas.get(user_id)!, saved.get(user_id)).map((content, index) => ({
        id: newMessageId("ai"),
        conversation_id: id,
        sender_type: "AI" as const,
        sender_id: null,
        content,
        language: null,
        is_read: 0,
        counts_for_quota: 0,
        created_at: new Date(now.getTime() + index).toISOString(),
      }));
    });
    for (let from = 0; from < greetings.length; from += CHUNK)
      await trx.insertInto("messages").values(greetings.slice(from, from + CHUNK)).execute();
  }
  return opened;
}

export interface NewMessage {
  id: string;
  conversationId: string;
  senderType: SenderType;
  senderId: string | null;
  content: string;
  language?: string | null;
  countsForQuota?: boolean;
  /** A time fixed earlier (a reply stored at the time it started streaming); taken as given. */
  createdAt?: string;
  /** A reply that is still to be written: its question and the process writing it. */
  pendingReply?: { replyTo: string; writerId: string };
}

/**
 * Stores a message. Its time is never earlier than the conversation's latest message, so
 * ordering by time keeps the order in which messages were written.
 */
export async function insertMessage(db: Db, input: NewMessage, now: Date = new Date()): Promise<MessageRow> {
  return db.transaction().execute(async (trx) => (await insertMessagesIn(trx, [input], now))[0]);
}

/** `insertMessage` inside a transaction the caller holds. */
export async function insertMessageIn(trx: Transaction<Database>, input: NewMessage, now: Date = new Date()): Promise<MessageRow> {
  return (await insertMessagesIn(trx, [input], now))[0];
}

/**
 * Messages of one conversation stored in the order given, each later than the one before: one
 * read of the latest time, one insert and one update of the conversation for all of them.
 */
export async function insertMessagesIn(
  trx: Transaction<Database>,
  inputs: readonly NewMessage[],
  now: Date = new Date(),
): Promise<MessageRow[]> {
  const conversationId = inputs[0].conversationId;
  let latest = Number.NEGATIVE_INFINITY;
  if (inputs.some((input) => !input.createdAt)) {
    const newest = await trx
      .selectFrom("messages")
      .select("created_at")
      .where("conversation_id", "=", conversationId)
      .orderBy("created_at", "desc")
      .limit(1)
      .executeTakeFirst();
    if (newest) latest = Date.parse(newest.created_at);
  }
  const rows = inputs.map((input) => {
    const time = input.createdAt ? Date.parse(input.createdAt) : Math.max(now.getTime(), latest + 1);
    if (!input.createdAt) latest = time;
    return messageRow(input, time, now);
  });
  await trx.insertInto("messages").values(rows).execute();
  const newest = rows.reduce((max, row) => (row.created_at > max.created_at ? row : max), rows[0]);
  const last = newest.created_at;
  await trx
    .updateTable("conversations")
    .set({ last_message_at: last, last_sender_type: newest.sender_type, updated_at: nowIso(now) })
    .where("id", "=", conversationId)
    .where((eb) => eb.or([eb("last_message_at", "is", null), eb("last_message_at", "<", last)]))
    .execute();
  return rows;
}

/** The conversation's newest message was taken away: its writer is read again from what is left. */
export async function refreshLastSender(trx: Transaction<Database> | Db, conversationId: string): Promise<void> {
  const newest = await trx
    .selectFrom("messages")
    .select("sender_type")
    .where("conversation_id", "=", conversationId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  await trx
    .updateTable("conversations")
    .set({ last_sender_type: newest?.sender_type ?? null })
    .where("id", "=", conversationId)
    .execute();
}

/**
 * One message in each of many conversations (a broadcast's batch), each later than its
 * conversation's latest: one read of the latest times, one insert and one update per distinct
 * time for the whole batch, where one conversation at a time would cost three statements each.
 */
export async function insertMessageInEach(
  trx: Transaction<Database>,
  inputs: readonly NewMessage[],
  now: Date = new Date(),
): Promise<MessageRow[]> {
  const CHUNK = 500;
  const latest = new Map<string, number>();
  for (let start = 0; start < inputs.length; start += CHUNK) {
    const newest = await trx
      .selectFrom("messages")
      .select((eb) => ["conversation_id", eb.fn.max("created_at").as("latest")])
      .where(
        "conversation_id",
        "in",
        inputs.slice(start, start + CHUNK).map((input) => input.conversationId),
      )
      .groupBy("conversation_id")
      .execute();
    for (const row of newest) latest.set(row.conversation_id, Date.parse(row.latest));
  }
  const rows = inputs.map((input) =>
    messageRow(input, Math.max(now.getTime(), (latest.get(input.conversationId) ?? Number.NEGATIVE_INFINITY) + 1), now),
  );
  for (let start = 0; start < rows.length; start += CHUNK)
    await trx.insertInto("messages").values(rows.slice(start, start + CHUNK)).execute();
  const byTime = new Map<string, { time: string; sender: SenderType; conversationIds: string[] }>();
  for (const row of rows) {
    const key = `${row.created_at}|${row.sender_type}`;
    const group = byTime.get(key) ?? { time: row.created_at, sender: row.sender_type, conversationIds: [] };
    group.conversationIds.push(row.conversation_id);
    byTime.set(key, group);
  }
  for (const { time, sender, conversationIds } of byTime.values())
    for (let start = 0; start < conversationIds.length; start += CHUNK)
      await trx
        .updateTable("conversations")
        .set({ last_message_at: time, last_sender_type: sender, updated_at: nowIso(now) })
        .where("id", "in", conversationIds.slice(start, start + CHUNK))
        .where((eb) => eb.or([eb("last_message_at", "is", null), eb("last_message_at", "<", time)]))
        .execute();
  return rows;
}

function messageRow(input: NewMessage, time: number, now: Date): MessageRow {
  return {
    id: input.id,
    conversation_id: input.conversationId,
    sender_type: input.senderType,
    sender_id: input.senderId,
    content: input.content,
    language: input.language ?? null,
    is_read: 0,
    counts_for_quota: input.countsForQuota ? 1 : 0,
    created_at: new Date(time).toISOString(),
    stream_status: input.pendingReply ? "STREAMING" : "COMPLETE",
    reply_to: input.pendingReply?.replyTo ?? null,
    writer_id: input.pendingReply?.writerId ?? null,
    heartbeat_at: input.pendingReply ? nowIso(now) : null,
    reply_attempts: input.pendingReply ? 1 : 0,
    reply_writer: null,
    was_cut_off: 0,
  };
}

/** A reply whose writer has not written its first piece yet is nothing to show or count. */
const HAS_TEXT_SO_FAR = (eb: ExpressionBuilder<Database, "messages">) =>
  eb.or([eb("messages.stream_status", "=", "COMPLETE" satisfies StreamStatus), eb("messages.content", "!=", "")]);

/** Oldest first. */
export async function listMessages(db: Db, conversationId: string): Promise<MessageRow[]> {
  return db
    .selectFrom("messages")
    .selectAll()
    .where("conversation_id", "=", conversationId)
    .where(HAS_TEXT_SO_FAR)
    .orderBy("created_at", "asc")
    .orderBy("id", "asc")
    .execute();
}

/** The newest `limit` messages, oldest first: what a reply reads of a long conversation. */
export async function listRecentMessages(
  db: Db,
  conversationId: string,
  limit: number,
): Promise<Array<Pick<MessageRow, "id" | "sender_type" | "content">>> {
  const newest = await db
    .selectFrom("messages")
    .select(["id", "sender_type", "content"])
    .where("conversation_id", "=", conversationId)
    .where(HAS_TEXT_SO_FAR)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
  return newest.reverse();
}

/** The seeker has seen everything the astrologer side wrote. */
export async function markAstrologerSideRead(db: Db, conversationId: string): Promise<void> {
  await db
    .updateTable("messages")
    .set({ is_read: 1 })
    .where("conversation_id", "=", conversationId)
    .where("sender_type", "in", ASTROLOGER_SIDE)
    .where("is_read", "=", 0)
    .execute();
}

export interface UnreadCounts {
  totalUnread: number;
  byAstrologer: Record<string, number>;
}

export async function unreadCounts(db: Db, userId: string): Promise<UnreadCounts> {
  const rows = await db
    .selectFrom("messages")
    .innerJoin("conversations", "conversations.id", "messages.conversation_id")
    .select(["conversations.persona_id as persona_id", (eb) => eb.fn.countAll<number | string>().as("unread")])
    .where("conversations.user_id", "=", userId)
    .where("messages.sender_type", "in", ASTROLOGER_SIDE)
    .where("messages.is_read", "=", 0)
    .where(HAS_TEXT_SO_FAR)
    .groupBy("conversations.persona_id")
    .execute();
  const byAstrologer: Record<string, number> = {};
  let totalUnread = 0;
  for (const row of rows) {
    const count = Number(row.unread);
    if (count <= 0) continue;
    byAstrologer[row.persona_id] = count;
    totalUnread += count;
  }
  return { totalUnread, byAstrologer };
}

/** Takeover records who took the conversation; a return to the AI clears it. */
export async function setConversationState(
  db: Db,
  conversationId: string,
  state: ConversationState,
  agentId: string | null = null,
  now: Date = new Date(),
): Promise<ConversationRow | null> {
  const at = nowIso(now);
  await db
    .updateTable("conversations")
    .set({
      state,
      taken_over_by: state === "AGENT_TAKEOVER" ? agentId : null,
      taken_over_at: state === "AGENT_TAKEOVER" ? at : null,
      updated_at: at,
    })
    .where("id", "=", conversationId)
    .execute();
  return findConversation(db, conversationId);
}
