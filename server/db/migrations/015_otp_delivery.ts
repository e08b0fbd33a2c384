import type { Kysely } from "kysely";

/**
 * A sign-in code remembers the WhatsApp message that carried it, and what the gateway later said
 * of that message, so that a code WhatsApp could not deliver is withdrawn.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One column per statement: SQLite adds a single column at a time.
  await db.schema.alterTable("otp_codes").addColumn("message_id", "text").execute();
  await db.schema.alterTable("otp_codes").addColumn("delivery_status", "text").execute();
  await db.schema.alterTable("otp_codes").addColumn("delivery_error", "text").execute();
  await db.schema
    .createIndex("otp_codes_message_id")
    .on("otp_codes")
    .column("message_id")
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("otp_codes_message_id").execute();
  for (const column of ["delivery_error", "delivery_status", "message_id"]) {
    await db.schema.alterTable("otp_codes").dropColumn(column).execute();
  }
}
