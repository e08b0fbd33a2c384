/*
 * Keeps the console's coloured chat tags and their assignment to conversations. Input is trimmed
 * and checked before a tag is written, and names are unique regardless of letter case through a
 * lowercased key. Assigning and unassigning first confirm that both the conversation and the tag
 * exist, then write, then return the conversation's tags read afresh. All of those reads go
 * through the one grouped query at the end, which can also serve many conversations at once.
 */
import { randomUUID } from "node:crypto";
import type { Db } from "../db";
import type { ChatTagRow } from "../db/tables/chatTags";
import { nowIso } from "./clock";
import { findConversation } from "./conversations";
import { conflict, invalid, notFound } from "./errors";
import type { TagRecord } from "../contracts/consoleChat";

export type { TagRecord };

export const MAX_TAG_NAME_LENGTH = 40;
/**
 * Anchored at both ends, so short forms such as #abc and eight-digit colours with alpha are
 * refused.
 */
const TAG_COLOR = /^#[0-9a-f]{6}$/i;

export function toTagRecord(row: Pick<ChatTagRow, "id" | "name" | "color">): TagRecord {
  return { id: row.id, name: row.name, color: row.color };
}

function readTagName(value: string): string {
  const name = value.trim();
  if (name === "") throw invalid("Tag name must not be empty.");
  // Measured after trimming, so surrounding spaces do not use up the limit.
  if (name.length > MAX_TAG_NAME_LENGTH)
    throw invalid(`Tag name must be at most ${MAX_TAG_NAME_LENGTH} characters.`);
  return name;
}

function readTagColor(value: string): string {
  const color = value.trim();
  if (!TAG_COLOR.test(color))
    throw invalid('Tag colour must be "#" followed by six hexadecimal digits, like #9333ea.');
  // Stored in one letter case: #9333EA and #9333ea become the same value.
  return color.toLowerCase();
}

/** Oldest first, so the console's chips keep their places as tags are added. */
export async function listTags(db: Db): Promise<TagRecord[]> {
  // The id settles the order of tags created in the same millisecond, so the list is stable
  // between calls.
  const rows = await db
    .selectFrom("chat_tags")
    .select(["id", "name", "color"])
    .orderBy("created_at", "asc")
    .orderBy("id", "asc")
    .execute();
  return rows.map(toTagRecord);
}

async function tagNamed(db: Db, nameKey: string): Promise<ChatTagRow | undefined> {
  return db.selectFrom("chat_tags").selectAll().where("name_key", "=", nameKey).executeTakeFirst();
}

/**
 * Builds the error without throwing it; callers throw. It quotes the stored spelling, which may
 * differ in case from what was typed.
 */
const taken = (row: ChatTagRow) => conflict(`A tag named "${row.name}" already exists.`);

export async function createTag(
  db: Db,
  input: { name: string; color: string },
): Promise<TagRecord> {
  const name = readTagName(input.name);
  const color = readTagColor(input.color);
  // "VIP" and "vip" share the key "vip" and so collide, while the name keeps the casing it was
  // entered with.
  const nameKey = name.toLowerCase();
  // This lookup gives the usual duplicate a clear message, but it cannot stop a tag created
  // between here and the insert.
  const existing = await tagNamed(db, nameKey);
  if (existing) throw taken(existing);
  const row: ChatTagRow = {
    id: `tag_${randomUUID()}`,
    name,
    name_key: nameKey,
    color,
    created_at: nowIso(),
  };
  // Two consoles creating the same name at once: the unique key lets one in.
  const result = await db
    .insertInto("chat_tags")
    .values(row)
    .onConflict((oc) => oc.column("name_key").doNothing())
    .executeTakeFirst();
  // Zero rows means the key was taken after the lookup above. The winner is read again to name it,
  // and may already have been deleted, hence the general message.
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) {
    const winner = await tagNamed(db, nameKey);
    throw winner ? taken(winner) : conflict("This tag could not be created. Please try again.");
  }
  return toTagRecord(row);
}

/** Removes the tag and takes it off every conversation that had it. */
export async function deleteTag(db: Db, tagId: string): Promise<void> {
  // Both deletes commit together, so a failure cannot leave the tag in place but stripped from its
  // conversations. An unknown id deletes no tag and is reported after the transaction ends.
  const deleted = await db.transaction().execute(async (trx) => {
    await trx.deleteFrom("conversation_tags").where("tag_id", "=", tagId).execute();
    return trx.deleteFrom("chat_tags").where("id", "=", tagId).executeTakeFirst();
  });
  if (Number(deleted.numDeletedRows) === 0) throw notFound("This tag does not exist.");
}

/**
 * Both lookups run together, but a missing conversation is reported before a missing tag.
 */
async function requireConversationAndTag(
  db: Db,
  conversationId: string,
  tagId: string,
): Promise<void> {
  const [conversation, tag] = await Promise.all([
    findConversation(db, conversationId),
    db.selectFrom("chat_tags").select("id").where("id", "=", tagId).executeTakeFirst(),
  ]);
  if (!conversation) throw notFound("This conversation does not exist.");
  if (!tag) throw notFound("This tag does not exist.");
}

/** Assigning a tag the conversation already has changes nothing. */
export async function assignTag(
  db: Db,
  conversationId: string,
  tagId: string,
): Promise<TagRecord[]> {
  await requireConversationAndTag(db, conversationId, tagId);
  await db
    .insertInto("conversation_tags")
    .values({ conversation_id: conversationId, tag_id: tagId, created_at: nowIso() })
    .onConflict((oc) => oc.columns(["conversation_id", "tag_id"]).doNothing())
    .execute();
  return tagsOfConversation(db, conversationId);
}

/**
 * Taking off a tag the conversation does not carry deletes nothing and still returns the current
 * list; only an unknown conversation or tag is an error.
 */
export async function unassignTag(
  db: Db,
  conversationId: string,
  tagId: string,
): Promise<TagRecord[]> {
  await requireConversationAndTag(db, conversationId, tagId);
  await db
    .deleteFrom("conversation_tags")
    .where("conversation_id", "=", conversationId)
    .where("tag_id", "=", tagId)
    .execute();
  return tagsOfConversation(db, conversationId);
}

async function tagsOfConversation(db: Db, conversationId: string): Promise<TagRecord[]> {
  // A conversation without tags has no entry in the map, so the fallback turns that into an empty
  // list.
  return (await tagsByConversation(db, [conversationId])).get(conversationId) ?? [];
}

/** Every conversation's tags in one query, in the order they were assigned; all conversations when no ids are given. */
export async function tagsByConversation(
  db: Db,
  conversationIds?: string[],
): Promise<Map<string, TagRecord[]>> {
  let query = db
    .selectFrom("conversation_tags")
    .innerJoin("chat_tags", "chat_tags.id", "conversation_tags.tag_id")
    .select([
      "conversation_tags.conversation_id as conversation_id",
      "chat_tags.id as id",
      "chat_tags.name as name",
      "chat_tags.color as color",
    ])
    .orderBy("conversation_tags.created_at", "asc")
    .orderBy("chat_tags.id", "asc");
  if (conversationIds) {
    // An empty list asks for no conversations, unlike an omitted one, which asks for all; it is
    // answered without a query.
    if (conversationIds.length === 0) return new Map();
    query = query.where("conversation_tags.conversation_id", "in", conversationIds);
  }
  const byConversation = new Map<string, TagRecord[]>();
  // Rows arrive in assignment order across all conversations, and appending keeps that order
  // inside each list.
  for (const row of await query.execute()) {
    const list = byConversation.get(row.conversation_id) ?? [];
    list.push(toTagRecord(row));
    byConversation.set(row.conversation_id, list);
  }
  return byConversation;
}
