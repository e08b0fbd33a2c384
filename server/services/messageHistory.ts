import type { Db } from "../db";
import type { MessageRow } from "../db/tables/chat";
import { invalid } from "./errors";

/** The seeker's page when the caller names no limit, and the most any caller may ask for. */
export const HISTORY_PAGE_SIZE = 500;
export const MAX_PAGE_SIZE = 500;

export interface HistoryPage {
  /** Oldest first, as the drawer shows them. */
  rows: MessageRow[];
  /** Older messages exist before the first of `rows`. */
  hasMore: boolean;
}

/** A page size from a query text: `fallback` when none is given. */
export function readPageLimit(text: string | undefined, fallback: number): number {
  if (text === undefined || text === "") return fallback;
  const limit = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(limit >= 1 && limit <= MAX_PAGE_SIZE))
    throw invalid(`Limit must be a whole number from 1 to ${MAX_PAGE_SIZE}.`);
  return limit;
}

/**
 * The newest `limit` messages of a conversation, or, with `before` (a message id of the
 * conversation), the ones written before that message. Ids are the cursor because times may repeat.
 */
export async function messagePage(
  db: Db,
  conversationId: string,
  before?: string,
  limit: number = HISTORY_PAGE_SIZE,
): Promise<HistoryPage> {
  let query = db
    .selectFrom("messages")
    .selectAll()
    .where("conversation_id", "=", conversationId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(limit + 1);
  if (before !== undefined) {
    const cursor = await db
      .selectFrom("messages")
      .select(["created_at", "id"])
      .where("id", "=", before)
      .where("conversation_id", "=", conversationId)
      .executeTakeFirst();
    if (!cursor)
      throw invalid("Earlier than message must be the id of a message in this conversation.");
    query = query.where((eb) =>
      eb.or([
        eb("created_at", "<", cursor.created_at),
        eb.and([eb("created_at", "=", cursor.created_at), eb("id", "<", cursor.id)]),
      ]),
    );
  }
  const newestFirst = await query.execute();
  return {
    rows: newestFirst.slice(0, limit).reverse(),
    hasMore: newestFirst.length > limit,
  };
}
