import { sql } from "kysely";
import type { Db } from "../db";
import type { UserRow } from "../db/schema";
import type { ConversationRow, MessageRow } from "../db/tables/chat";
import type {} from "../db/tables/consoleReads";
import type { AdminConversationRecord } from "../contracts/consoleChat";
import { tagsByConversation } from "./chatTags";
import { findConversation } from "./conversations";
import { conflict, invalid, notFound } from "./errors";
import { decodeListCursor, encodeListCursor } from "./listCursor";
import { containsText, phoneDigits } from "./textSearch";

export type { AdminConversationRecord };

export const DEFAULT_MESSAGE_LIMIT = 150;

/** How the console names a colleague: the name, else the e-mail. */
export function staffName(user: Pick<UserRow, "name" | "email">): string {
  // Uses || rather than ??, so a name or e-mail that is blank after trimming also falls through to
  // the next choice.
  return user.name.trim() || user.email?.trim() || "Another console user";
}

// The time of the conversation's newest answer (the AI's or a human's); the seeker's messages
// after it are the ones still waiting. Walks the conversation-and-time index from its end.
const answeredAt = sql<string | null>`(select a.created_at from messages a where a.conversation_id = c.id and a.sender_type in ('AI', 'AGENT') order by a.created_at desc limit 1)`;

/**
 * The console's rows for `ids`, in that order. One query joins each conversation to its persona,
 * seeker, birth details, holder, open flag, newest message (found through the
 * conversation-and-time index) and the viewer's read mark; a second brings their tags. The unread
 * count and the wait are counted only where the seeker wrote last, over the messages after the
 * newest answer.
 */
async function consoleRows(db: Db, viewerId: string | null, ids: readonly string[]): Promise<AdminConversationRecord[]> {
  if (ids.length === 0) return [];
  const rows = await db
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
    ])
    .where("c.id", "in", [...ids])
    .execute();
  const tags = await tagsByConversation(db, [...ids]);
  const place = new Map(ids.map((id, index) => [id, index]));
  rows.sort((a, b) => (place.get(a.id) ?? 0) - (place.get(b.id) ?? 0));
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

export const CONSOLE_LIST_FILTERS = ["ALL", "WAITING", "HUMAN", "ATTENTION"] as const;
export type ConsoleListFilter = (typeof CONSOLE_LIST_FILTERS)[number];
export const CONSOLE_PAGE_DEFAULT = 50;
export const CONSOLE_PAGE_MAX = 200;

export interface ConsoleListQuery {
  filter: ConsoleListFilter;
  tagId: string | null;
  search: string;
  limit: number;
  cursor: ListCursor | null;
}

/**
 * Where a page ends: in the flagged part (by the flag's time) or in the rest (by the latest
 * activity), with the conversation's id to break ties.
 */
type ListCursor = { part: "flagged" | "rest"; at: string; id: string } | { part: "rest"; at: null; id: null };

function encodeCursor(cursor: ListCursor): string {
  return encodeListCursor(cursor.at === null ? [cursor.part] : [cursor.part, cursor.at, cursor.id]);
}

function decodeCursor(text: string): ListCursor {
  const refusal = "This list position cannot be read; load the list from its start.";
  const [part, at, id, ...extra] = decodeListCursor(text, refusal);
  if (part === "rest" && at === undefined) return { part, at: null, id: null };
  if ((part === "flagged" || part === "rest") && at !== undefined && id !== undefined && extra.length === 0)
    return { part, at, id };
  throw invalid(refusal);
}

/** Reads the address's texts: a filter of the tabs, a tag, a search, a page size and a position. */
export function readConsoleListQuery(query: {
  filter?: string;
  tag?: string;
  search?: string;
  limit?: string;
  cursor?: string;
}): ConsoleListQuery {
  const filter = (query.filter ?? "ALL") as ConsoleListFilter;
  if (!CONSOLE_LIST_FILTERS.includes(filter))
    throw invalid(`Filter must be one of: ${CONSOLE_LIST_FILTERS.join(", ")}.`);
  const limit = query.limit === undefined ? CONSOLE_PAGE_DEFAULT : Number(query.limit);
  if (!Number.isInteger(limit) || limit < 1 || limit > CONSOLE_PAGE_MAX)
    throw invalid(`Limit must be a whole number from 1 to ${CONSOLE_PAGE_MAX}.`);
  const tag = query.tag?.trim() ?? "";
  return {
    filter,
    tagId: tag === "" || tag === "ALL" ? null : tag,
    search: (query.search ?? "").trim(),
    limit,
    cursor: query.cursor ? decodeCursor(query.cursor) : null,
  };
}

const activity = sql<string>`coalesce(c.last_message_at, c.created_at)`;

/** Past this many seekers found, the search is broad: conversations are walked and checked instead. */
const SEARCH_ID_CAP = 500;

type SearchMatches = { seekerIds: string[]; personaIds: string[] } | { broad: string };

/**
 * The seekers (by name or phone) and personas (by name) the search finds, found once so that the
 * conversations are then reached through their seeker's index rather than read one by one.
 */
async function searchMatches(db: Db, search: string): Promise<SearchMatches> {
  const [seekers, personas] = await Promise.all([
    seekersFound(db, search).limit(SEARCH_ID_CAP + 1).execute(),
    personasFound(db, search).execute(),
  ]);
  if (seekers.length > SEARCH_ID_CAP) return { broad: search };
  return { seekerIds: seekers.map((row) => row.id), personaIds: personas.map((row) => row.id) };
}

function seekersFound(db: Db, search: string) {
  return db
    .selectFrom("users as u")
    .select("u.id")
    .where("u.role", "=", "USER")
    .where((eb) =>
      eb.or([
        containsText("u.name", search),
        containsText("u.phone", search),
        ...phoneDigits(search).map((digits) => containsText("u.phone", digits)),
      ]),
    );
}

function personasFound(db: Db, search: string) {
  return db.selectFrom("personas as p").select("p.id").where(containsText("p.name", search));
}

/** The conversations passing the tab, the tag and the search; the search reads names, phones and personas, never tags. */
function matching(db: Db, query: ConsoleListQuery, found: SearchMatches | null = null) {
  let base = db.selectFrom("conversations as c");
  if (query.filter === "WAITING") base = base.where("c.last_sender_type", "=", "USER");
  if (query.filter === "HUMAN") base = base.where("c.state", "=", "AGENT_TAKEOVER");
  if (query.tagId !== null) {
    const tagId = query.tagId;
    base = base.where((eb) =>
      eb.exists(
        eb
          .selectFrom("conversation_tags as t")
          .select("t.tag_id")
          .whereRef("t.conversation_id", "=", "c.id")
          .where("t.tag_id", "=", tagId),
      ),
    );
  }
  if (found && "broad" in found) {
    const search = found.broad;
    base = base.where((eb) =>
      eb.or([eb("c.user_id", "in", seekersFound(db, search)), eb("c.persona_id", "in", personasFound(db, search))]),
    );
  } else if (found) {
    const { seekerIds, personaIds } = found;
    base = base.where((eb) => {
      const checks = [];
      if (seekerIds.length > 0) checks.push(eb("c.user_id", "in", seekerIds));
      if (personaIds.length > 0) checks.push(eb("c.persona_id", "in", personaIds));
      return checks.length > 0 ? eb.or(checks) : sql<boolean>`1 = 0`;
    });
  }
  return base;
}

/**
 * One page of the console's list, as `viewerId` sees it: flagged conversations first, newest flag
 * first, then the rest by latest activity; `nextCursor` continues it, null at its end.
 */
export async function listConsolePage(
  db: Db,
  viewerId: string | null,
  query: ConsoleListQuery,
): Promise<{ conversations: AdminConversationRecord[]; nextCursor: string | null }> {
  const ids: string[] = [];
  let next: ListCursor | null = null;
  const cursor = query.cursor;
  const found = query.search === "" ? null : await searchMatches(db, query.search);
  if (cursor === null || cursor.part === "flagged") {
    let flagged = matching(db, query, found)
      .innerJoin("attention_flags as f", (join) => join.onRef("f.conversation_id", "=", "c.id").on("f.handled_at", "is", null))
      .select(["c.id", "f.created_at as at"]);
    if (cursor) flagged = flagged.where(sql<boolean>`(f.created_at, c.id) < (${cursor.at}, ${cursor.id})`);
    const rows = await flagged
      .orderBy("f.created_at", "desc")
      .orderBy("c.id", "desc")
      .limit(query.limit + 1)
      .execute();
    for (const row of rows.slice(0, query.limit)) ids.push(row.id);
    if (rows.length > query.limit) {
      const last = rows[query.limit - 1];
      next = { part: "flagged", at: last.at, id: last.id };
    }
  }
  const room = query.limit - ids.length;
  if (next === null && query.filter !== "ATTENTION") {
    let rest = matching(db, query, found)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom("attention_flags as f")
              .select("f.id")
              .whereRef("f.conversation_id", "=", "c.id")
              .where("f.handled_at", "is", null),
          ),
        ),
      )
      .select(["c.id", activity.as("at")]);
    if (cursor?.part === "rest" && cursor.at !== null) rest = rest.where(sql<boolean>`(${activity}, c.id) < (${cursor.at}, ${cursor.id})`);
    const rows = await rest
      .orderBy(activity, "desc")
      .orderBy("c.id", "desc")
      .limit(room + 1)
      .execute();
    for (const row of rows.slice(0, room)) ids.push(row.id);
    // A page filled by flagged rows alone goes on with the rest from its start.
    if (rows.length > room)
      next = room === 0 ? { part: "rest", at: null, id: null } : { part: "rest", at: rows[room - 1].at, id: rows[room - 1].id };
  }
  return {
    conversations: await consoleRows(db, viewerId, ids),
    nextCursor: next ? encodeCursor(next) : null,
  };
}

/** The tabs' counts, over every conversation whatever the tab, tag or search. */
export async function consoleListCounts(db: Db): Promise<Record<ConsoleListFilter, number>> {
  const count = (query: ReturnType<typeof matching>) =>
    query.select((eb) => eb.fn.countAll<number | string>().as("count")).executeTakeFirstOrThrow();
  const all = { filter: "ALL", tagId: null, search: "", limit: 1, cursor: null } as const;
  const [every, waiting, human, flagged] = await Promise.all([
    count(matching(db, all)),
    count(matching(db, { ...all, filter: "WAITING" })),
    count(matching(db, { ...all, filter: "HUMAN" })),
    db
      .selectFrom("attention_flags")
      .where("handled_at", "is", null)
      .where("conversation_id", "is not", null)
      .select((eb) => eb.fn.countAll<number | string>().as("count"))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    ALL: Number(every.count),
    WAITING: Number(waiting.count),
    HUMAN: Number(human.count),
    ATTENTION: Number(flagged.count),
  };
}

/**
 * One conversation's row for the console-wide feed, which every console user hears alike: its
 * unread count is the seeker's messages since the newest answer, whoever read them.
 */
export async function consoleConversationRow(db: Db, conversationId: string): Promise<AdminConversationRecord | null> {
  const [row] = await consoleRows(db, null, [conversationId]);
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

/**
 * Turns a missing conversation into a not-found error, so callers can use the row without checking
 * it.
 */
export async function requireConversation(
  db: Db,
  conversationId: string,
): Promise<ConversationRow> {
  const conversation = await findConversation(db, conversationId);
  if (!conversation) throw notFound("This conversation does not exist.");
  return conversation;
}

/**
 * The changed flag is true only when this claim moved the conversation into AGENT_TAKEOVER, not
 * when it was already in that state.
 */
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
  // A repeated claim by the current holder writes nothing, so the original taken_over_at stays.
  if (before.state === "AGENT_TAKEOVER" && before.taken_over_by === agent.id)
    return { conversation: before, changed: false };
  const at = now.toISOString();
  // The row is matched only if the AI is active, nobody holds it, or this agent already does. If A
  // and B both read AI_ACTIVE and A writes first, B's update finds the takeover state with A as
  // holder, matches none of the three, and changes zero rows.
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
  // Read again because the earlier row is out of date either way: after a win it lacks the new
  // holder, and after a loss it may not show who got in first.
  const after = await requireConversation(db, conversationId);
  if (Number(result.numUpdatedRows) > 0)
    return { conversation: after, changed: before.state !== "AGENT_TAKEOVER" };
  // The holder can be null by now if the conversation was released after the failed update, and
  // the user row may not be found; both cases use the general wording.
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
