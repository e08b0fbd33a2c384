import type { Db } from "../db";
import { invalid, notFound } from "./errors";
import type { BroadcastTarget } from "../db/tables/people";

export const MAX_SELECTED_USERS = 10_000;
const CHUNK = 500;

export interface AudienceChoice {
  targetType: BroadcastTarget;
  targetTagId?: string;
  selectedUserIds?: string[];
}

/** Whom a stored broadcast goes to, walked in batches in the order of seeker ids. */
export interface Audience {
  targetType: BroadcastTarget;
  targetTagId: string | null;
  /** The picked ids, each once and sorted, for "SELECTED". */
  selectedUserIds: string[] | null;
  /** Seekers who joined after the broadcast was sent are not among those it was sent to. */
  joinedBy: string;
}

/** The audience as the console chose it, or the refusal of an incomplete choice. */
export function audienceOf(choice: AudienceChoice, joinedBy: string): Audience {
  if (choice.targetType === "TAG") {
    if (!choice.targetTagId) throw invalid("Please select a target tag.");
    return { targetType: "TAG", targetTagId: choice.targetTagId, selectedUserIds: null, joinedBy };
  }
  if (choice.targetType === "SELECTED") {
    const picked = [...new Set(choice.selectedUserIds ?? [])].sort();
    if (picked.length === 0) throw invalid("Please select at least one user from the list.");
    return { targetType: "SELECTED", targetTagId: null, selectedUserIds: picked, joinedBy };
  }
  return { targetType: "ALL", targetTagId: null, selectedUserIds: null, joinedBy };
}

export async function checkAudience(db: Db, audience: Audience): Promise<void> {
  if (audience.targetTagId === null) return;
  const tag = await db
    .selectFrom("chat_tags")
    .select("id")
    .where("id", "=", audience.targetTagId)
    .executeTakeFirst();
  if (!tag) throw notFound("This tag does not exist.");
}

/** Active seekers of the audience; staff and suspended accounts never receive a broadcast. */
function seekersOf(db: Db, audience: Audience) {
  let query = db
    .selectFrom("users")
    .where("users.role", "=", "USER")
    .where("users.is_active", "=", 1)
    .where("users.created_at", "<=", audience.joinedBy);
  if (audience.targetTagId !== null)
    query = query.where(
      "users.id",
      "in",
      db
        .selectFrom("conversation_tags")
        .innerJoin("conversations", "conversations.id", "conversation_tags.conversation_id")
        .select("conversations.user_id")
        .where("conversation_tags.tag_id", "=", audience.targetTagId),
    );
  return query;
}

export async function countAudience(db: Db, audience: Audience): Promise<number> {
  const count = async (ids?: string[]) => {
    let query = seekersOf(db, audience);
    if (ids) query = query.where("users.id", "in", ids);
    const row = await query
      .select((eb) => eb.fn.countAll<number | string>().as("count"))
      .executeTakeFirstOrThrow();
    return Number(row.count);
  };
  if (audience.selectedUserIds === null) return count();
  let total = 0;
  for (let start = 0; start < audience.selectedUserIds.length; start += CHUNK)
    total += await count(audience.selectedUserIds.slice(start, start + CHUNK));
  return total;
}

export interface AudienceBatch {
  /** The seekers of this batch who receive the message. */
  userIds: string[];
  /** How many candidates the batch went over; fewer than asked for means it was the last. */
  considered: number;
  /** The id the next batch starts after; null when there was nothing left. */
  last: string | null;
}

/** The next at most `limit` candidates after `after`, in id order. */
export async function audienceBatch(
  db: Db,
  audience: Audience,
  after: string | null,
  limit: number,
): Promise<AudienceBatch> {
  if (audience.selectedUserIds !== null) {
    const candidates = audience.selectedUserIds
      .filter((id) => after === null || id > after)
      .slice(0, limit);
    const found =
      candidates.length === 0
        ? []
        : await seekersOf(db, audience)
            .select("users.id")
            .where("users.id", "in", candidates)
            .execute();
    const receiving = new Set(found.map((row) => row.id));
    return {
      userIds: candidates.filter((id) => receiving.has(id)),
      considered: candidates.length,
      last: candidates.at(-1) ?? null,
    };
  }
  let query = seekersOf(db, audience).select("users.id");
  if (after !== null) query = query.where("users.id", ">", after);
  const rows = await query.orderBy("users.id").limit(limit).execute();
  const userIds = rows.map((row) => row.id);
  return { userIds, considered: userIds.length, last: userIds.at(-1) ?? null };
}
