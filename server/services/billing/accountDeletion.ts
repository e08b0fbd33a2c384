import type { Db } from "../../db";

/**
 * Removes an account and everything it owns in one transaction. Rows that belong to a user cascade
 * from `users`; invoices are tax records and stay, detached from the account and its request.
 */
export async function deleteAccount(db: Db, userId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable("invoices").set({ user_id: null, payment_request_id: null }).where("user_id", "=", userId).execute();
    await trx.deleteFrom("users").where("id", "=", userId).execute();
  });
}
