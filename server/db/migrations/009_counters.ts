import type { Kysely } from "kysely";

const INDIA_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Counter rows that a single conditional write can move: the AI messages a seeker used per India
 * day, and the invoice sequence. Both start from what the stored rows already say.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("chat_quota_days")
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("day", "text", (c) => c.notNull())
    .addColumn("used", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("chat_quota_days_key", ["user_id", "day"])
    .execute();

  await db.schema
    .createTable("counters")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("value", "integer", (c) => c.notNull())
    .execute();

  // Only today and yesterday (in India) can still limit anyone.
  const since = new Date(Date.now() - 2 * DAY_MS).toISOString();
  const counted: Array<{ user_id: string; created_at: string }> = await db
    .selectFrom("messages")
    .innerJoin("conversations", "conversations.id", "messages.conversation_id")
    .select(["conversations.user_id as user_id", "messages.created_at as created_at"])
    .where("messages.counts_for_quota", "=", 1)
    .where("messages.created_at", ">=", since)
    .execute();
  const used = new Map<string, { user_id: string; day: string; used: number }>();
  for (const row of counted) {
    const day = new Date(Date.parse(row.created_at) + INDIA_OFFSET_MS).toISOString().slice(0, 10);
    const key = `${row.user_id} ${day}`;
    const entry = used.get(key) ?? { user_id: row.user_id, day, used: 0 };
    entry.used += 1;
    used.set(key, entry);
  }
  for (const entry of used.values()) await db.insertInto("chat_quota_days").values(entry).execute();

  const invoices = await db
    .selectFrom("invoices")
    .select((eb) => eb.fn.countAll().as("count"))
    .executeTakeFirst();
  await db
    .insertInto("counters")
    .values({ name: "invoice_number", value: Number(invoices?.count ?? 0) })
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("counters").execute();
  await db.schema.dropTable("chat_quota_days").execute();
}
