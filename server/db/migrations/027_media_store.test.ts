/*
 * Stores a media row under the schema of migration 026, runs the later migrations, and checks that
 * the row came through unchanged. It then uses what the new schema allows, a row without bytes,
 * and checks that the link to the user still holds.
 */
import { Migrator } from "kysely";
import { describe, expect, it } from "vitest";
import { createUser } from "../../testing/testApp";
import { freshDatabaseLocation, openDatabaseAt, removeDatabase } from "../../testing/testDatabase";
import { MIGRATIONS } from ".";

describe("027_media_store", () => {
  it("keeps every file held in its row and lets new rows leave their bytes to the store", async () => {
    const location = await freshDatabaseLocation();
    const db = openDatabaseAt(location);
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
      expect((await migrator.migrateTo("026_copy_progress")).error).toBeUndefined();
      const seeker = await createUser(db);
      // 250 and 255 never occur in valid UTF-8, so a copy that passed through text would not
      // compare equal.
      const bytes = Buffer.from([0, 1, 2, 250, 255]);
      const row = {
        kind: "voice" as const,
        user_id: seeker.id,
        conversation_id: null,
        file_name: "a.webm",
        mime_type: "audio/webm",
        size: 5,
        duration: 2,
        created_at: "2026-05-01T10:00:00.000Z",
      };
      await db
        .insertInto("media")
        .values({ ...row, id: "kept", data: bytes })
        .execute();

      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      expect(await db.selectFrom("media").selectAll().execute()).toEqual([
        { ...row, id: "kept", data: bytes },
      ]);
      // The null is accepted only because the migration lifted the not-null rule on `data`.
      await db
        .insertInto("media")
        .values({ ...row, id: "in-the-store", data: null })
        .execute();
      // Deleting the account still takes its files' rows with it.
      await db.deleteFrom("users").where("id", "=", seeker.id).execute();
      // Both rows name this seeker. On SQLite the table was rebuilt, so this relies on the foreign
      // key that `rebuildMedia` declares again.
      expect(await db.selectFrom("media").select("id").execute()).toEqual([]);
    } finally {
      await db.destroy();
      await removeDatabase(location);
    }
  });
});
