/*
 * Creates a deck of cards and the readings drawn from it. A reading belongs to a user and points
 * at three cards, for past, present and future, each with its own reversed flag. The cards table
 * must exist before the readings that reference it, and down undoes the two in the opposite order.
 */
import type { Kysely } from "kysely";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // suit is the one column that may be null, so a card without a suit can be stored; rank is still
  // required for it.
  await db.schema
    .createTable("tarot_cards")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("arcana", "text", (c) => c.notNull())
    .addColumn("suit", "text")
    .addColumn("rank", "integer", (c) => c.notNull())
    .addColumn("upright_meaning", "text", (c) => c.notNull())
    .addColumn("reversed_meaning", "text", (c) => c.notNull())
    .addColumn("upright_meaning_hinglish", "text", (c) => c.notNull())
    .addColumn("reversed_meaning_hinglish", "text", (c) => c.notNull())
    .addColumn("sort_order", "integer", (c) => c.notNull())
    .execute();

  // The card references have no delete action: a card named by a reading can't be deleted while
  // foreign keys are enforced, whereas deleting the user takes the readings along.
  await db.schema
    .createTable("tarot_readings")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("question", "text", (c) => c.notNull())
    .addColumn("language", "text", (c) => c.notNull())
    .addColumn("past_card_id", "text", (c) => c.notNull().references("tarot_cards.id"))
    .addColumn("present_card_id", "text", (c) => c.notNull().references("tarot_cards.id"))
    .addColumn("future_card_id", "text", (c) => c.notNull().references("tarot_cards.id"))
    .addColumn("past_reversed", "integer", (c) => c.notNull())
    .addColumn("present_reversed", "integer", (c) => c.notNull())
    .addColumn("future_reversed", "integer", (c) => c.notNull())
    .addColumn("interpretation", "text", (c) => c.notNull())
    .addColumn("interpreter", "text", (c) => c.notNull())
    .addColumn("is_locked", "integer", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  // user_id comes first so that one user's readings sit together, ordered by created_at; a time
  // range for that user is then one stretch of the index.
  await db.schema
    .createIndex("tarot_readings_user_day")
    .on("tarot_readings")
    .columns(["user_id", "created_at"])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Readings go first, because they hold the references to the cards.
  await db.schema.dropTable("tarot_readings").execute();
  await db.schema.dropTable("tarot_cards").execute();
}
