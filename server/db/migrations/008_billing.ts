/*
 * Creates the billing tables: plans on offer, users' requests to pay for one, and the invoices
 * issued. Requests and invoices copy the plan's id and name instead of referencing its row, so
 * they stay readable after a plan is edited or deleted. Requests vanish with their user, while
 * invoices stay and only lose their links.
 */
import type { Kysely } from "kysely";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Defaults fill what an insert leaves out: such a plan is active, free, lasts 30 days and allows
  // 10 messages and 1 reading a day. features is text and starts as an empty JSON array, so a
  // reader can parse it without a null check.
  await db.schema
    .createTable("plans")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("plan_type", "text", (c) => c.notNull().defaultTo("COMBO"))
    .addColumn("price_inr", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("duration_days", "integer", (c) => c.notNull().defaultTo(30))
    .addColumn("is_trial", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("trial_days", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("daily_ai_messages", "integer", (c) => c.notNull().defaultTo(10))
    .addColumn("daily_tarot_readings", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("features", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("is_active", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  // decided_at and decided_by are nullable, so a request can be stored before anyone has decided
  // on it. decided_by has no foreign key and doesn't depend on a users row.
  await db.schema
    .createTable("payment_requests")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("plan_id", "text", (c) => c.notNull())
    .addColumn("plan_name", "text", (c) => c.notNull())
    .addColumn("amount_inr", "integer", (c) => c.notNull())
    .addColumn("utr_number", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("screenshot_url", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("decided_at", "text")
    .addColumn("decided_by", "text")
    .execute();
  await db.schema
    .createIndex("payment_requests_user")
    .on("payment_requests")
    .column("user_id")
    .execute();
  // A plain index: it speeds lookups by utr_number but doesn't itself refuse a repeated one.
  await db.schema
    .createIndex("payment_requests_utr")
    .on("payment_requests")
    .column("utr_number")
    .execute();
  // Serves a list of one status in time order: status narrows the rows and created_at already
  // sorts them.
  await db.schema
    .createIndex("payment_requests_status")
    .on("payment_requests")
    .columns(["status", "created_at"])
    .execute();

  // payment_request_id is unique, so a request can have at most one invoice. Nulls don't clash
  // under a unique constraint, so any number of invoices may lack a request. Deleting a user
  // cascades to the requests, which in turn sets this link to null, and the invoice survives.
  await db.schema
    .createTable("invoices")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("invoice_number", "text", (c) => c.notNull().unique())
    .addColumn("user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("payment_request_id", "text", (c) =>
      c.unique().references("payment_requests.id").onDelete("set null"),
    )
    .addColumn("plan_id", "text", (c) => c.notNull())
    .addColumn("plan_name", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("payment_method", "text", (c) => c.notNull())
    .addColumn("payment_ref", "text", (c) => c.notNull())
    .addColumn("base_amount", "integer", (c) => c.notNull())
    .addColumn("gst_amount", "integer", (c) => c.notNull())
    .addColumn("amount", "integer", (c) => c.notNull())
    .addColumn("issued_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("invoices_user").on("invoices").column("user_id").execute();
  await db.schema
    .createIndex("invoices_payment_ref")
    .on("invoices")
    .column("payment_ref")
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // invoices references payment_requests and so must be dropped before it; nothing here references
  // plans.
  for (const table of ["invoices", "payment_requests", "plans"]) {
    await db.schema.dropTable(table).execute();
  }
}
