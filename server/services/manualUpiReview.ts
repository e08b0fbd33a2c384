/*
 * Builds the console's list of manual payment requests by reading pending and decided ones
 * separately and merging them into one sequence. Both reads start from the same joined query, so
 * they share columns and order. The merged rows are then mapped to the record the console
 * receives, with the reviewer reduced to a single display name.
 */
import type { ManualUpiRecord } from "../contracts/people";
import type { Db } from "../db";

/** Decided requests kept in the console's list beside every pending one. */
const DECIDED_SHOWN = 200;

/**
 * The inner join leaves out a request whose seeker has no user row, while the left join keeps
 * requests that are undecided or whose reviewer is gone. Newest-first order matters to callers
 * that add a limit, since it decides which rows are cut.
 */
function requests(db: Db) {
  return db
    .selectFrom("payment_requests")
    .innerJoin("users as seeker", "seeker.id", "payment_requests.user_id")
    .leftJoin("users as reviewer", "reviewer.id", "payment_requests.decided_by")
    .select([
      "payment_requests.id",
      "payment_requests.user_id",
      "seeker.name as user_name",
      "seeker.phone as user_phone",
      "seeker.email",
      "payment_requests.plan_name",
      "payment_requests.amount_inr",
      "payment_requests.utr_number",
      "payment_requests.status",
      "payment_requests.screenshot_url",
      "payment_requests.created_at",
      "reviewer.name as reviewer_name",
      "reviewer.email as reviewer_email",
      "payment_requests.decided_by",
      "payment_requests.decided_at",
    ])
    .orderBy("payment_requests.created_at", "desc")
    .orderBy("payment_requests.id", "desc");
}

/** Every pending request and the latest decided ones, newest first. */
export async function listManualUpiRequests(db: Db): Promise<ManualUpiRecord[]> {
  const [pending, decided] = await Promise.all([
    requests(db).where("payment_requests.status", "=", "PENDING").execute(),
    requests(db).where("payment_requests.status", "!=", "PENDING").limit(DECIDED_SHOWN).execute(),
  ]);
  // Each list is sorted but their concatenation is not: an old pending request would precede a
  // newer decided one. The comparison repeats the query's order, with the id settling equal times.
  return [...pending, ...decided]
    .sort((a, b) =>
      a.created_at === b.created_at
        ? b.id.localeCompare(a.id)
        : b.created_at.localeCompare(a.created_at),
    )
    .map((row) => ({
      id: row.id,
      user_id: row.user_id,
      user_name: row.user_name,
      user_phone: row.user_phone,
      email: row.email,
      plan_name: row.plan_name,
      amount_inr: row.amount_inr,
      utr_number: row.utr_number,
      status: row.status,
      screenshot_url: row.screenshot_url,
      created_at: row.created_at,
      // A reviewer whose account is gone is still named as having decided.
      reviewed_by: row.decided_by
        ? row.reviewer_name || row.reviewer_email || "A removed administrator"
        : null,
      reviewed_at: row.decided_at,
    }));
}
