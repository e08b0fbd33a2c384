import { randomBytes, randomUUID } from "node:crypto";
import type { Db } from "../db";
import { nowIso } from "./clock";
import { hashPassword } from "./passwords";

export interface FirstAdminResult {
  email: string;
  /** Set only when the password was made here and must be shown once. */
  generatedPassword: string | null;
}

/** Makes the first administrator when there is none; returns null when one already exists. */
export async function ensureFirstAdmin(
  db: Db,
  email: string | null,
  password: string | null,
): Promise<FirstAdminResult | null> {
  const existing = await db.selectFrom("users").select("id").where("role", "=", "ADMIN").executeTakeFirst();
  if (existing) return null;
  const adminEmail = (email ?? "admin@veltrana.local").toLowerCase();
  const generatedPassword = password ? null : randomBytes(12).toString("base64url");
  const now = nowIso();
  await db
    .insertInto("users")
    .values({
      id: randomUUID(),
      name: "Administrator",
      phone: null,
      email: adminEmail,
      role: "ADMIN",
      password_hash: await hashPassword(password ?? generatedPassword!),
      language: "en",
      fcm_token: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return { email: adminEmail, generatedPassword };
}
