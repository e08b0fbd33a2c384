/*
 * Builds the seeker directory: it checks the query's texts, filters the users table and joins
 * birth details, current pass, plan price and attention to each account. A request goes through
 * `readDirectoryQuery` and then `listDirectoryPage`, which counts the matches and fetches one page
 * by cursor or by page number. Both the paged list and the full list share `filtered`,
 * `selectUsers` and `directoryRows`, so they agree on who is a seeker and what a record holds. One
 * `now` is taken per listing and handed down, so the pass filter and the pass shown are judged at
 * the same moment.
 */
import { sql, type ExpressionBuilder } from "kysely";
import { seekerAttention } from "../safety/attention";
import type { Db } from "../db";
import type { Database, SubscriptionRow } from "../db/schema";
import { invalid } from "./errors";
import { decodeListCursor, encodeListCursor } from "./listCursor";
import { containsText, phoneDigits } from "./textSearch";
import { nowIso } from "./clock";
import type { DirectoryUserRecord } from "../contracts/people";

export const DIRECTORY_STATUSES = ["ALL", "ACTIVE", "DEACTIVATED", "SUBSCRIBED"] as const;
export type DirectoryStatus = (typeof DIRECTORY_STATUSES)[number];
export const DIRECTORY_MAX_LIMIT = 100;
const DIRECTORY_DEFAULT_LIMIT = 50;

export interface DirectoryQuery {
  page: number;
  limit: number;
  status: DirectoryStatus;
  search: string;
  /** The page after this row, or before it: the directory walks its index instead of counting rows off. */
  after: DirectoryCursor | null;
  before: DirectoryCursor | null;
}

/** A row's place in the directory's order: its creation time and id. */
export interface DirectoryCursor {
  at: string;
  id: string;
}

export function encodeDirectoryCursor(cursor: DirectoryCursor): string {
  return encodeListCursor([cursor.at, cursor.id]);
}

/**
 * An absent or empty cursor means no position. A text that decodes to anything but two fields is
 * refused with the same message that is handed to the decoder.
 */
function decodeDirectoryCursor(text: string | undefined): DirectoryCursor | null {
  if (text === undefined || text === "") return null;
  const refusal = "This directory position cannot be read; load the first page again.";
  const fields = decodeListCursor(text, refusal);
  if (fields.length !== 2) throw invalid(refusal);
  return { at: fields[0], id: fields[1] };
}

/** Reads the address's texts; page and limit are whole numbers, the limit at most 100. */
export function readDirectoryQuery(query: {
  page?: string;
  limit?: string;
  status?: string;
  search?: string;
  after?: string;
  before?: string;
}): DirectoryQuery {
  // Only an absent value gets the default: an empty text becomes 0 through `Number` and is refused
  // below.
  const page = query.page === undefined ? 1 : Number(query.page);
  const limit = query.limit === undefined ? DIRECTORY_DEFAULT_LIMIT : Number(query.limit);
  if (!Number.isInteger(page) || page < 1) throw invalid("Page must be a whole number from 1.");
  if (!Number.isInteger(limit) || limit < 1 || limit > DIRECTORY_MAX_LIMIT) {
    throw invalid(`Limit must be a whole number from 1 to ${DIRECTORY_MAX_LIMIT}.`);
  }
  // The cast proves nothing by itself; the check below makes it true. The comparison is
  // case-sensitive, so "active" is refused.
  const status = (query.status ?? "ALL") as DirectoryStatus;
  if (!DIRECTORY_STATUSES.includes(status))
    throw invalid(`Status must be one of: ${DIRECTORY_STATUSES.join(", ")}.`);
  const after = decodeDirectoryCursor(query.after);
  const before = decodeDirectoryCursor(query.before);
  if (after && before) throw invalid("Ask for the page after a row or before it, not both.");
  // A search of blanks alone trims to an empty text, which `filtered` treats as no search.
  return { page, limit, status, search: (query.search ?? "").trim(), after, before };
}

type Where = ExpressionBuilder<Database, "users">;

/**
 * `exists` keeps an account with two current passes as one row, where a join would list and count
 * it twice. The conditions must stay the same as in `currentPasses`, or the SUBSCRIBED filter
 * would disagree with the plan shown.
 */
function hasCurrentPass(eb: Where, now: string) {
  return eb.exists(
    eb
      .selectFrom("subscriptions")
      .select("subscriptions.id")
      .whereRef("subscriptions.user_id", "=", "users.id")
      .where("subscriptions.status", "in", ["ACTIVE", "TRIAL"])
      .where("subscriptions.expires_at", ">", now),
  );
}

/**
 * One matching column is enough. "+91 98123-45678" is looked for as typed in all three columns,
 * and as 919812345678 in the phone alone.
 */
function matchesSearch(eb: Where, search: string) {
  const columns = ["users.name", "users.phone", "users.email"];
  return eb.or([
    ...columns.map((column) => containsText(column, search)),
    ...phoneDigits(search).map((digits) => containsText("users.phone", digits)),
  ]);
}

function filtered(db: Db, status: DirectoryStatus, search: string, now: string) {
  // Administrators never appear: none of the directory's actions may reach them.
  // Seekers only: staff accounts are neither counted nor edited here.
  let query = db.selectFrom("users").where("users.role", "=", "USER");
  if (status === "ACTIVE") query = query.where("users.is_active", "!=", 0);
  if (status === "DEACTIVATED") query = query.where("users.is_active", "=", 0);
  // This looks at the pass only, so a deactivated account with a current pass is listed too.
  if (status === "SUBSCRIBED") query = query.where((eb) => hasCurrentPass(eb, now));
  if (search !== "") query = query.where((eb) => matchesSearch(eb, search));
  return query;
}

/** The pass in force for each account: the latest-ending current one. */
async function currentPasses(
  db: Db,
  userIds: string[] | null,
  now: string,
): Promise<Map<string, SubscriptionRow>> {
  // A null `userIds` reads the current passes of all accounts.
  let query = db
    .selectFrom("subscriptions")
    .selectAll()
    .where("status", "in", ["ACTIVE", "TRIAL"])
    .where("expires_at", ">", now);
  if (userIds) {
    // Returns before the query is run, since an empty `in` list is not valid SQL in every
    // database.
    if (userIds.length === 0) return new Map();
    query = query.where("user_id", "in", userIds);
  }
  const passes = new Map<string, SubscriptionRow>();
  // Rows come earliest end first and a later `set` replaces the earlier one, so of passes ending
  // in March and June the June one remains. Reversing the order would pick the wrong pass.
  for (const row of await query.orderBy("expires_at", "asc").execute())
    passes.set(row.user_id, row);
  return passes;
}

async function directoryRows(
  db: Db,
  users: Awaited<ReturnType<typeof selectUsers>>,
  allUsers: boolean,
  now: string,
): Promise<DirectoryUserRecord[]> {
  // With `allUsers` the lookups get null instead of a list with the id of each account, which
  // could grow past the database's limit on bound values.
  const ids = allUsers ? null : users.map((user) => user.id);
  const [passes, attention] = await Promise.all([currentPasses(db, ids, now), seekerAttention(db, ids)]);
  // Many seekers share a plan, so each plan's price is asked for once.
  const planIds = [...new Set([...passes.values()].map((pass) => pass.plan_id))];
  const prices = new Map(
    planIds.length === 0
      ? []
      : (
          await db
            .selectFrom("plans")
            .select(["id", "price_inr"])
            .where("id", "in", planIds)
            .execute()
        ).map((plan) => [plan.id, plan.price_inr]),
  );
  return users.map((user) => {
    const pass = passes.get(user.id);
    return {
      id: user.id,
      name: user.name,
      phone: user.phone ?? "",
      email: user.email,
      role: user.role,
      is_active: user.is_active,
      created_at: user.created_at,
      date_of_birth: user.date_of_birth,
      time_of_birth: user.time_of_birth,
      place_of_birth: user.place_of_birth,
      relationship_status: user.relationship_status,
      seeking_guidance_in: user.seeking_guidance_in,
      preferred_language: user.language,
      plan_id: pass?.plan_id ?? null,
      plan_name: pass?.plan_name ?? null,
      plan_price_inr: pass ? (prices.get(pass.plan_id) ?? null) : null,
      attention: attention.get(user.id) ?? null,
    };
  });
}

/**
 * The left join keeps accounts without birth details, with nulls in those fields. Both sort
 * columns take the same direction, as the cursor comparison in `listDirectoryPage` needs. The
 * limit may be set on the query beforehand, because the builder puts the clauses in SQL order
 * itself.
 */
function selectUsers(query: ReturnType<typeof filtered>, direction: "desc" | "asc" = "desc") {
  return query
    .leftJoin("birth_details", "birth_details.user_id", "users.id")
    .select([
      "users.id",
      "users.name",
      "users.phone",
      "users.email",
      "users.role",
      "users.is_active",
      "users.language",
      "users.created_at",
      "birth_details.date_of_birth",
      "birth_details.time_of_birth",
      "birth_details.place_of_birth",
      "birth_details.relationship_status",
      "birth_details.seeking_guidance_in",
    ])
    .orderBy("users.created_at", direction)
    .orderBy("users.id", direction)
    .execute();
}

/**
 * One page of the directory, newest accounts first. With `after` or `before` the page is found by
 * the creation-time index, so the last page costs what the first does; a bare page number counts
 * rows off, for a page opened directly.
 */
export async function listDirectoryPage(
  db: Db,
  query: DirectoryQuery,
): Promise<{
  users: DirectoryUserRecord[];
  total: number;
  totalPages: number;
  nextCursor: string | null;
  prevCursor: string | null;
}> {
  const now = nowIso();
  // Builder calls return new queries, so the count and the rows can both start from `base`. The
  // count leaves out the cursor and gives the total for the filter, not for what remains of the
  // walk.
  const base = filtered(db, query.status, query.search, now);
  const countQuery = base.select((eb) => eb.fn.countAll<number | string>().as("count")).executeTakeFirstOrThrow();
  let rowsQuery: Promise<Awaited<ReturnType<typeof selectUsers>>>;
  if (query.after) {
    const { at, id } = query.after;
    // The pair is compared as a whole: an older creation time, or the same time and a smaller id.
    rowsQuery = selectUsers(base.where(sql<boolean>`(users.created_at, users.id) < (${at}, ${id})`).limit(query.limit + 1));
  } else if (query.before) {
    const { at, id } = query.before;
    // Newer rows are read oldest first so that the limit keeps those nearest the cursor; in
    // descending order it would keep the newest accounts of all. The rows are then reversed to the
    // directory's order.
    rowsQuery = selectUsers(
      base.where(sql<boolean>`(users.created_at, users.id) > (${at}, ${id})`).limit(query.limit + 1),
      "asc",
    ).then((rows) => rows.reverse());
  } else {
    // Page 3 with a limit of 50 skips 100 rows and reads up to 51.
    rowsQuery = selectUsers(base.limit(query.limit + 1).offset((query.page - 1) * query.limit));
  }
  const [{ count }, fetched] = await Promise.all([countQuery, rowsQuery]);
  // One row beyond the page says whether the walk goes on in its direction.
  const more = fetched.length > query.limit;
  // After the reversal the extra row of a `before` page stands first, so it is dropped from the
  // front; otherwise it is the last one.
  const users = query.before ? fetched.slice(more ? 1 : 0) : fetched.slice(0, query.limit);
  const total = Number(count);
  const first = users[0];
  const last = users.at(-1);
  // A page found with `before` has the cursor's own row after it, so a next page is taken as
  // given.
  const hasNext = query.before ? true : more;
  const hasPrev = query.before ? more : query.after !== null || query.page > 1;
  return {
    users: await directoryRows(db, users, false, now),
    total,
    totalPages: Math.max(1, Math.ceil(total / query.limit)),
    nextCursor: hasNext && last ? encodeDirectoryCursor({ at: last.created_at, id: last.id }) : null,
    prevCursor: hasPrev && first ? encodeDirectoryCursor({ at: first.created_at, id: first.id }) : null,
  };
}

/** Every seeker account, for the console's own lists (the broadcast picker); staff are left out. */
export async function listAllSeekers(db: Db): Promise<DirectoryUserRecord[]> {
  const now = nowIso();
  // No limit is set, so the whole list is loaded into memory at once.
  const users = await selectUsers(filtered(db, "ALL", "", now).where("users.role", "=", "USER"));
  return directoryRows(db, users, true, now);
}
