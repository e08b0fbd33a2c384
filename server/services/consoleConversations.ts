import type { Db } from "../db";
import type { UserRow } from "../db/schema";
import type { ConversationRow } from "../db/tables/chat";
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

/**
 * Every conversation for the console: those flagged for a human first, newest flag first, then
 * the rest newest message first. One query joins each conversation to its persona, seeker,
 * birth details, holder, open flag and newest message (found through the conversation-and-time
 * index); a second brings every tag.
 */
export async function listConsoleConversations(db: Db): Promise<AdminConversationRecord[]> {
  const rows = await db
    .selectFrom("conversations as c")
    .innerJoin("personas as p", "p.id", "c.persona_id")
    .innerJoin("users as u", "u.id", "c.user_id")
    .leftJoin("birth_details as b", "b.user_id", "c.user_id")
    .leftJoin("users as h", "h.id", "c.taken_over_by")
    .leftJoin("attention_flags as f", (join) => join.onRef("f.conversation_id", "=", "c.id").on("f.handled_at", "is", null))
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
    ])
    .orderBy((eb) => eb.case().when("f.id", "is", null).then(1).else(0).end(), "asc")
    .orderBy("f.created_at", "desc")
    .orderBy((eb) => eb.fn.coalesce("c.last_message_at", "c.created_at"), "desc")
    .orderBy("c.id", "asc")
    .execute();
  const tags = await tagsByConversation(db);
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
  }));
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
