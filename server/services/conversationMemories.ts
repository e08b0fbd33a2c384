/*
 * Keeps one JSON memory per conversation, written whole on save and parsed again on load.
 */
import type { Db } from "../db";
import { parseMemory, type ConversationMemory } from "../integrations/conversationMemory";
import { nowIso } from "./clock";

/** The stored memory of a conversation; none before its first local reply. */
export async function loadConversationMemory(
  db: Db,
  conversationId: string,
): Promise<ConversationMemory | null> {
  const row = await db
    .selectFrom("conversation_memories")
    .select("memory")
    .where("conversation_id", "=", conversationId)
    .executeTakeFirst();
  return row ? parseMemory(row.memory) : null;
}

/**
 * Replaces the stored memory without merging, so the caller must pass along any earlier content it
 * wants kept.
 */
export async function saveConversationMemory(
  db: Db,
  conversationId: string,
  memory: ConversationMemory,
): Promise<void> {
  // Shared by the insert and the conflict update, so both paths write the same memory and time.
  const values = { memory: JSON.stringify(memory), updated_at: nowIso() };
  await db
    .insertInto("conversation_memories")
    .values({ conversation_id: conversationId, ...values })
    .onConflict((oc) => oc.column("conversation_id").doUpdateSet(values))
    .execute();
}
