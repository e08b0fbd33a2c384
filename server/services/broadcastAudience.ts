/*
 * Works out which users a broadcast reaches. A tag or a hand-picked list first gives candidate
 * ids, which are then filtered against the users table; any other target type takes all active
 * seekers directly. The role and active checks apply on both paths.
 */
import type { Db } from "../db";
import { invalid, notFound } from "./errors";
import type { BroadcastTarget } from "../db/tables/people";

export const MAX_SELECTED_USERS = 10_000;

/** The seekers whose conversations carry the tag. */
async function seekersWithTag(db: Db, tagId: string): Promise<string[]> {
  const tag = await db
    .selectFrom("chat_tags")
    .select("id")
    .where("id", "=", tagId)
    .executeTakeFirst();
  if (!tag) throw notFound("This tag does not exist.");
  const rows = await db
    .selectFrom("conversation_tags")
    .innerJoin("conversations", "conversations.id", "conversation_tags.conversation_id")
    .select("conversations.user_id")
    .where("conversation_tags.tag_id", "=", tagId)
    .distinct()
    .execute();
  return rows.map((row) => row.user_id);
}

export interface AudienceChoice {
  targetType: BroadcastTarget;
  targetTagId?: string;
  selectedUserIds?: string[];
}

/** The active seekers a broadcast goes to; staff and suspended accounts never receive one. */
export async function broadcastRecipients(db: Db, choice: AudienceChoice): Promise<string[]> {
  // Null stands for no restriction and differs from an empty list: a tag that no conversation
  // carries yields no recipients, not everyone.
  let candidates: string[] | null = null;
  if (choice.targetType === "TAG") {
    if (!choice.targetTagId) throw invalid("Please select a target tag.");
    candidates = await seekersWithTag(db, choice.targetTagId);
  } else if (choice.targetType === "SELECTED") {
    // The set drops repeated ids, so nobody is picked twice.
    const picked = [...new Set(choice.selectedUserIds ?? [])];
    if (picked.length === 0) throw invalid("Please select at least one user from the list.");
    candidates = picked;
  }
  // A function, so that each chunk starts from a fresh query with the same two conditions.
  const seekers = () =>
    db.selectFrom("users").select("id").where("role", "=", "USER").where("is_active", "=", 1);
  if (candidates === null)
    return (await seekers().orderBy("created_at").execute()).map((row) => row.id);
  const found: string[] = [];
  // Chunks limit the number of values bound in one query: 1200 candidates are looked up as 500,
  // 500 and 200.
  for (let start = 0; start < candidates.length; start += 500) {
    const chunk = candidates.slice(start, start + 500);
    found.push(...(await seekers().where("id", "in", chunk).execute()).map((row) => row.id));
  }
  return found;
}
