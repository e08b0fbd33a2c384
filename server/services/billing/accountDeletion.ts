import type { Db } from "../../db";
import type { UserRow } from "../../db/schema";
import { forbidden } from "../errors";

/**
 * Removes an account and everything it owns in one transaction. Rows that belong to a user cascade
 * from `users`; the number's sign-in codes go too, so the phone number is nowhere left. Invoices
 * are tax records and stay, detached from the account and its request.
 */
export async function deleteAccount(db: Db, userId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom("users")
      .select("phone")
      .where("id", "=", userId)
      .executeTakeFirst();
    if (!user) return;
    await trx
      .updateTable("invoices")
      .set({ user_id: null, payment_request_id: null })
      .where("user_id", "=", userId)
      .execute();
    if (user.phone) await trx.deleteFrom("otp_codes").where("phone", "=", user.phone).execute();
    await trx.deleteFrom("users").where("id", "=", userId).execute();
  });
}

/** A seeker removing their own account; staff accounts are managed in the console. */
export async function deleteSeekerAccount(db: Db, user: UserRow): Promise<void> {
  // Removing a staff account here could leave the service without an administrator.
  if (user.role !== "USER") throw forbidden("Console accounts cannot be deleted from the seeker app.");
  await deleteAccount(db, user.id);
}
