import type { Kysely } from "kysely";

const OLD_BODY =
  "OTP Code: {{1}}. This is your OTP code for {{2}}. For your security, do not share this code.";
const NEW_BODY = "{{1}} is your verification code. For your security, do not share this code.";

const MOVES: Array<[key: string, old: string, current: string]> = [
  ["whatsapp_var2_type", "CUSTOM", "NONE"],
  ["whatsapp_var2_text", "Login", ""],
  ["whatsapp_template_body", OLD_BODY, NEW_BODY],
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function move(db: Kysely<any>, direction: "up" | "down"): Promise<void> {
  for (const [key, old, current] of MOVES) {
    const [from, to] = direction === "up" ? [old, current] : [current, old];
    await db.updateTable("settings").set({ value: to }).where("key", "=", key).where("value", "=", from).execute();
  }
}

/**
 * Sign-in codes go through an authentication template: one body variable (the code) and a
 * copy-code button. Stored values still at the old two-variable defaults move to the new ones;
 * an edited value stays, and so does everything while a gateway is configured, whose template
 * the operator chose.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const configured = await db
    .selectFrom("settings")
    .select("key")
    .where("key", "in", ["whatsapp_phone_number_id", "whatsapp_access_token"])
    .where("value", "!=", "")
    .execute();
  if (configured.length === 2) return;
  await move(db, "up");
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await move(db, "down");
}
