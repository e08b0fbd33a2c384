import type { Db } from "../../db";
import { forgetPhone } from "../otp";
import { inBatches } from "../../db/batches";
import type { UserRow } from "../../db/schema";
import type { MediaStore } from "../../integrations/objectStorage";
import { removeMedia } from "../media";
import type { SessionSockets } from "../../realtime/sessionSockets";
import { nowIso } from "../clock";
import { forbidden } from "../errors";
import { revokeAllSessions } from "../sessions";

/**
 * The first, quick step of a deletion, in one transaction: the account is marked, its sessions and
 * the number's sign-in codes end, and it can no longer sign in, so nothing acts for it while its
 * rows go. False when there is no such account.
 */
async function markForDeletion(db: Db, userId: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom("users")
      .select("phone")
      .where("id", "=", userId)
      .executeTakeFirst();
    if (!user) return false;
    await trx
      .insertInto("account_deletions")
      .values({ user_id: userId, requested_at: nowIso() })
      .onConflict((conflict) => conflict.column("user_id").doNothing())
      .execute();
    await revokeAllSessions(trx, userId);
    if (user.phone) await forgetPhone(trx, user.phone);
    await trx
      .updateTable("users")
      .set({ phone: null, email: null, password_hash: null, fcm_token: null })
      .where("id", "=", userId)
      .execute();
    return true;
  });
}

/**
 * The rest of a marked deletion: the account's files (its uploads and those sent in its
 * conversations), the messages of its conversations and its name on other messages in batches,
 * then the account itself, whose remaining rows cascade. Invoices are tax records and stay,
 * detached from the account and its request. Stopped by `signal`, the mark stays for the next start.
 */
async function finishDeletion(db: Db, media: MediaStore, userId: string, signal?: AbortSignal): Promise<void> {
  const ownConversations = db
    .selectFrom("conversations")
    .select("id")
    .where("user_id", "=", userId);
  // Files leave the store before their rows, so none outlives the account unnamed.
  const ownMedia = async (rows: number) => {
    const found = await db
      .selectFrom("media")
      .select("id")
      .where((eb) => eb.or([eb("user_id", "=", userId), eb("conversation_id", "in", ownConversations)]))
      .limit(rows)
      .execute();
    return removeMedia(db, media, found.map((row) => row.id));
  };
  const ownMessages = (rows: number) =>
    db
      .deleteFrom("messages")
      .where(
        "id",
        "in",
        db
          .selectFrom("messages")
          .select("id")
          .where("conversation_id", "in", ownConversations)
          .limit(rows),
      )
      .executeTakeFirst()
      .then((result) => Number(result.numDeletedRows));
  // A staff account's replies in others' conversations stay, without its name.
  const namedMessages = (rows: number) =>
    db
      .updateTable("messages")
      .set({ sender_id: null })
      .where(
        "id",
        "in",
        db.selectFrom("messages").select("id").where("sender_id", "=", userId).limit(rows),
      )
      .executeTakeFirst()
      .then((result) => Number(result.numUpdatedRows));
  if (
    !(await inBatches(db, signal, ownMedia)) ||
    !(await inBatches(db, signal, ownMessages)) ||
    !(await inBatches(db, signal, namedMessages))
  )
    return;

  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("invoices")
      .set({ user_id: null, payment_request_id: null })
      .where("user_id", "=", userId)
      .execute();
    await trx.deleteFrom("users").where("id", "=", userId).execute();
  });
}

/**
 * Removes an account and everything it owns. Its sessions end at once and its open sockets close;
 * its rows then go in batches that let other requests through.
 */
export async function deleteAccount(
  db: Db,
  media: MediaStore,
  sockets: SessionSockets,
  userId: string,
  signal?: AbortSignal,
): Promise<void> {
  if (!(await markForDeletion(db, userId))) return;
  sockets.endUser(userId);
  await finishDeletion(db, media, userId, signal);
}

/** Finishes the deletions a stop cut off, one account after another. */
export async function finishMarkedDeletions(db: Db, media: MediaStore, signal?: AbortSignal): Promise<void> {
  const marked = await db
    .selectFrom("account_deletions")
    .select("user_id")
    .orderBy("requested_at")
    .execute();
  for (const { user_id } of marked) {
    if (signal?.aborted) return;
    await finishDeletion(db, media, user_id, signal);
  }
}

/** A seeker removing their own account; staff accounts are managed in the console. */
export async function deleteSeekerAccount(
  db: Db,
  media: MediaStore,
  sockets: SessionSockets,
  user: UserRow,
  signal?: AbortSignal,
): Promise<void> {
  // Removing a staff account here could leave the service without an administrator.
  if (user.role !== "USER")
    throw forbidden("Console accounts cannot be deleted from the seeker app.");
  await deleteAccount(db, media, sockets, user.id, signal);
}
