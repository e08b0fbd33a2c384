import type { Db } from "../db";
import type { UserRow } from "../db/schema";
import { invalid } from "./errors";
import { nowIso } from "./clock";
import { hashPassword, verifyPassword } from "./passwords";

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 1024;

/**
 * Changes a console account's password after checking the current one, and ends every other
 * session of that account; the session that made the change stays signed in. Returns the
 * hashes of the ended sessions so their sockets can be closed too.
 */
export async function changeConsolePassword(
  db: Db,
  user: UserRow,
  currentTokenHash: string,
  input: { currentPassword: string; newPassword: string },
): Promise<string[]> {
  if (input.newPassword.length < PASSWORD_MIN_LENGTH) {
    throw invalid(`New password must be at least ${PASSWORD_MIN_LENGTH} characters.`);
  }
  // 400, not 401: the console reads 401 as its own session having ended.
  if (!(await verifyPassword(input.currentPassword, user.password_hash))) {
    throw invalid("Current password is incorrect.");
  }
  const passwordHash = await hashPassword(input.newPassword);
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable("users")
      .set({ password_hash: passwordHash, updated_at: nowIso() })
      .where("id", "=", user.id)
      .execute();
    const others = await trx
      .selectFrom("sessions")
      .select("token_hash")
      .where("user_id", "=", user.id)
      .where("token_hash", "!=", currentTokenHash)
      .execute();
    await trx
      .deleteFrom("sessions")
      .where("user_id", "=", user.id)
      .where("token_hash", "!=", currentTokenHash)
      .execute();
    return others.map((row) => row.token_hash);
  });
}
