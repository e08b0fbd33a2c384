import { sql } from "kysely";
import type { Db } from "../db";
import type { UserRow } from "../db/schema";
import type { ConversationRow, MessageRow } from "../db/tables/chat";
import type {} from "../db/tables/consoleReads";
import type { AdminConversationRecord } from "../contracts/consoleChat";
import { tagsByConversation } from "./chatTags";
import { findConversation } from "./conversations";
import { conflict, notFound } from "./errors";

export type { AdminConversationRecord };

export const DEFAULT_MESSAGE_LIMIT = 150;

/** How the console names a colleague: the name, else the e-mail. */
export function staffName(user: Pick<UserRow, "name" | "email">): string {
  return user.name.trim() || user.email?.trim() || "Another console user";
}

// The time of the conversation's newest answer (the AI's or a human's); the seeker's messages
// after it are the ones still waiting. Walks the conversation-and-time index from its end.
const answeredAt = sql<string | null>`(select a.created_at from messages a where a.conversation_id = c.id and a.sender_type in ('AI', 'AGENT') order by a.created_at desc limit 1)`;

/**
 * The console's rows: those flagged for a human first, newest flag first, then the rest newest
 * message first. One query joins each conversation to its persona, seeker, birth details,
 * holder, open flag, newest message (found through the conversation-and-time index) and the
 * viewer's read mark; a second brings every tag. The unread count and the wait are counted only
 * where the seeker wrote last, over the messages after the newest answer.
 */
async function consoleRows(db: Db, viewerId: string | null, onlyId?: string): Promise<AdminConversationRecord[]> {
  let query = db
    .selectFrom("conversations as c")
    .innerJoin("personas as p", "p.id", "c.persona_id")
    .innerJoin("users as u", "u.id", "c.user_id")
    .leftJoin("birth_details as b", "b.user_id", "c.user_id")
    .leftJoin("users as h", "h.id", "c.taken_over_by")
    .leftJoin("attention_flags as f", (join) => join.onRef("f.conversation_id", "=", "c.id").on("f.handled_at", "is", null))
    .leftJoin("console_reads as r", (join) => join.onRef("r.conversation_id", "=", "c.id").on("r.user_id", "=", viewerId ?? ""))
    .leftJoin("messages as m", (join) =>
      join.on((eb) =>
        eb(
          "m.id",
          "=",
          eb
            .selectFrom("messages as latest")
            .select("latest.id")
            .whereRef("latest.conversation_id", "=", "c.id")
            .orderBy("latest.created_at", "desc")
            .orderBy("latest.id", "desc")
            .limit(1),
        ),
      ),
    )
    .select([
      "c.id",
      "c.state",
      "c.user_id",
      "c.persona_id",
      "c.taken_over_by",
      "c.created_at",
      "c.last_message_at",
      "p.name as astrologer_name",
      "u.name as user_name",
      "u.phone as user_phone",
      "u.email as email",
      "u.language as language",
      "b.date_of_birth",
      "b.time_of_birth",
      "b.seeking_guidance_in",
      "h.name as holder_name",
      "h.email as holder_email",
      "m.content as last_message",
      "m.sender_type as last_sender_type",
      "f.reason as attention_reason",
      "f.created_at as attention_since",
      "f.message_id as attention_message_id",
      sql<number | string>`case when m.sender_type = 'USER' then (select count(*) from messages s where s.conversation_id = c.id and s.sender_type = 'USER' and s.created_at > coalesce(${answeredAt}, '') and s.created_at > coalesce(r.read_at, '')) else 0 end`.as(
        "unread_count",
      ),
      sql<string | null>`case when m.sender_type = 'USER' and c.state = 'AGENT_TAKEOVER' then (select min(s.created_at) from messages s where s.conversation_id = c.id and s.sender_type = 'USER' and s.created_at > coalesce(${answeredAt}, '')) else null end`.as(
        "waiting_since",
      ),
    ]);
  if (onlyId !== undefined) query = query.where("c.id", "=", onlyId);
  const rows = await query
    .orderBy((eb) => eb.case().when("f.id", "is", null).then(1).else(0).end(), "asc")
    .orderBy("f.created_at", "desc")
    .orderBy((eb) => eb.fn.coalesce("c.last_message_at", "c.created_at"), "desc")
    .orderBy("c.id", "asc")
    .execute();
  const tags = await tagsByConversation(db, onlyId === undefined ? undefined : [onlyId]);
  return rows.map((row) => ({
    id: row.id,
    state: row.state,
    user_id: row.user_id,
    astrologer_id: row.persona_id,
    astrologer_name: row.astrologer_name,
    taken_over_by: row.state === "AGENT_TAKEOVER" ? row.taken_over_by : null,
    taken_over_by_name:
      row.state === "AGENT_TAKEOVER" && row.taken_over_by
        ? staffName({ name: row.holder_name ?? "", email: row.holder_email })
        : null,
    created_at: row.created_at,
    last_message: row.last_message ?? "",
    last_message_time: row.last_message_at,
    last_sender_type: row.last_sender_type,
    user_name: row.user_name,
    user_phone: row.user_phone ?? "",
    email: row.email,
    date_of_birth: row.date_of_birth,
    time_of_birth: row.time_of_birth,
    seeking_guidance_in: row.seeking_guidance_in,
    preferred_language: row.language,
    tags: tags.get(row.id) ?? [],
    attention:
      row.attention_reason && row.attention_since
        ? { reason: row.attention_reason, since: row.attention_since, message_id: row.attention_message_id }
        : null,
    // PostgreSQL counts in bigint, which its driver hands over as text.
    unread_count: Number(row.unread_count),
    waiting_since: row.waiting_since,
  }));
}

/** Every conversation, as `viewerId` sees it: their unread counts. */
export function listConsoleConversations(db: Db, viewerId: string | null = null): Promise<AdminConversationRecord[]> {
  return consoleRows(db, viewerId);
}

/**
 * One conversation's row for the console-wide feed, which every console user hears alike: its
 * unread count is the seeker's messages since the newest answer, whoever read them.
 */
export async function consoleConversationRow(db: Db, conversationId: string): Promise<AdminConversationRecord | null> {
  const [row] = await consoleRows(db, null, conversationId);
  return row ?? null;
}

/** The names of the console users who wrote the human replies among `rows`. */
export async function staffNames(db: Db, rows: readonly Pick<MessageRow, "sender_type" | "sender_id">[]): Promise<Map<string, string>> {
  const ids = [...new Set(rows.filter((row) => row.sender_type === "AGENT" && row.sender_id).map((row) => row.sender_id as string))];
  if (ids.length === 0) return new Map();
  const users = await db.selectFrom("users").select(["id", "name", "email"]).where("id", "in", ids).execute();
  return new Map(users.map((user) => [user.id, staffName(user)]));
}

/** A human reply's record with its writer's name, for console eyes only. */
export function withSenderName<T extends object>(
  record: T,
  row: Pick<MessageRow, "sender_type" | "sender_id">,
  names: ReadonlyMap<string, string>,
): T & { sender_name?: string } {
  const name = row.sender_type === "AGENT" && row.sender_id ? names.get(row.sender_id) : undefined;
  return name ? { ...record, sender_name: name } : record;
}

/** The console user has seen the conversation up to now. */
export async function markConversationRead(db: Db, conversationId: string, userId: string, now: Date = new Date()): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto("console_reads")
    .values({ conversation_id: conversationId, user_id: userId, read_at: at })
    .onConflict((oc) => oc.columns(["user_id", "conversation_id"]).doUpdateSet({ read_at: at }))
    .execute();
}

export async function requireConversation(
  db: Db,
  conversationId: string,
): Promise<ConversationRow> {
  const conversation = await findConversation(db, conversationId);
  if (!conversation) throw notFound("This conversation does not exist.");
  return conversation;
}

export type Claim = { conversation: ConversationRow; changed: boolean };

/**
 * Puts the conversation in the console user's hands. One conditional write decides between two
 * users taking over at once; a conversation another user holds is refused with their name.
 */
export async function claimConversation(
  db: Db,
  conversationId: string,
  agent: UserRow,
  now: Date = new Date(),
): Promise<Claim> {
  const before = await requireConversation(db, conversationId);
  if (before.state === "AGENT_TAKEOVER" && before.taken_over_by === agent.id)
    return { conversation: before, changed: false };
  const at = now.toISOString();
  const result = await db
    .updateTable("conversations")
    .set({ state: "AGENT_TAKEOVER", taken_over_by: agent.id, taken_over_at: at, updated_at: at })
    .where("id", "=", conversationId)
    .where((eb) =>
      eb.or([
        eb("state", "=", "AI_ACTIVE"),
        eb("taken_over_by", "is", null),
        eb("taken_over_by", "=", agent.id),
      ]),
    )
    .executeTakeFirst();
  const after = await requireConversation(db, conversationId);
  if (Number(result.numUpdatedRows) > 0)
    return { conversation: after, changed: before.state !== "AGENT_TAKEOVER" };
  const holder = after.taken_over_by
    ? await db
        .selectFrom("users")
        .select(["name", "email"])
        .where("id", "=", after.taken_over_by)
        .executeTakeFirst()
    : undefined;
  throw conflict(
    `${holder ? staffName(holder) : "Another console user"} has already taken over this conversation.`,
  );
}
