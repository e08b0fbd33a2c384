import type { Kysely } from "kysely";
import { binaryType, isPostgres } from "./columnTypes";

// Files now live in the media store; `data` stays for rows written before, until they are read.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await db.schema.alterTable("media").alterColumn("data", (c) => c.dropNotNull()).execute();
    return;
  }
  await rebuildMedia(db, false);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Going back would leave rows without their files.
  const stored = await db.selectFrom("media").select("id").where("data", "is", null).limit(1).executeTakeFirst();
  if (stored) throw new Error("Media files live in the media store; the media table cannot go back to holding them all.");
  if (isPostgres(db)) {
    await db.schema.alterTable("media").alterColumn("data", (c) => c.setNotNull()).execute();
    return;
  }
  await rebuildMedia(db, true);
}

/** SQLite changes no column's nullness in place, so the table is built anew with every row. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function rebuildMedia(db: Kysely<any>, dataRequired: boolean): Promise<void> {
  await db.schema
    .createTable("media_rebuilt")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("conversation_id", "text", (c) => c.references("conversations.id").onDelete("cascade"))
    .addColumn("file_name", "text", (c) => c.notNull())
    .addColumn("mime_type", "text", (c) => c.notNull())
    .addColumn("size", "integer", (c) => c.notNull())
    .addColumn("duration", "integer")
    .addColumn("data", binaryType(db), (c) => (dataRequired ? c.notNull() : c))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  const columns = ["id", "kind", "user_id", "conversation_id", "file_name", "mime_type", "size", "duration", "data", "created_at"];
  await db.insertInto("media_rebuilt").columns(columns).expression(db.selectFrom("media").select(columns)).execute();
  await db.schema.dropTable("media").execute();
  await db.schema.alterTable("media_rebuilt").renameTo("media").execute();
  await db.schema.createIndex("media_user").on("media").column("user_id").execute();
  await db.schema.createIndex("media_conversation").on("media").column("conversation_id").execute();
}
