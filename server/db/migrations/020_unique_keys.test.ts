/*
 * Takes a fresh database only as far as migration 018, fills it with rows that the older keys
 * allowed, then runs the remaining migrations over them. The checks afterwards cover both halves
 * of the change: which payment requests were kept or marked, and which new inserts the database
 * itself now refuses. The handles live outside the test so that the cleanup hook can reach them
 * even when an expectation fails midway.
 */
import { Migrator } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import type { Db } from "..";
import { insertPersona } from "../../testing/chatFixtures";
import { createUser } from "../../testing/testApp";
import { freshDatabaseLocation, openDatabaseAt, removeDatabase, type DatabaseLocation } from "../../testing/testDatabase";
import { MIGRATIONS } from ".";

let db: Db | undefined;
let location: DatabaseLocation | null = null;
afterEach(async () => {
  await db?.destroy();
  db = undefined;
  await removeDatabase(location);
  location = null;
});

describe("020_unique_keys", () => {
  it("keeps one open request per UTR, marking the repeats, and keeps every message", async () => {
    location = await freshDatabaseLocation();
    db = openDatabaseAt(location);
    const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
    // The migrator hands a failure back in its result instead of throwing, so without this check a
    // failed step would go unnoticed here.
    expect((await migrator.migrateTo("018_account_deletions")).error).toBeUndefined();
    const seeker = await createUser(db);
    // Used before and after the migration, so it leaves out `duplicate_of`, which does not exist
    // yet at first. `minute` fills one digit of the timestamp and must stay within 0 to 9.
    const request = (id: string, utr: string, status: string, minute: number) =>
      db!
        .insertInto("payment_requests")
        .values({
          id,
          user_id: seeker.id,
          plan_id: "chat-pass",
          plan_name: "Chat Pass",
          amount_inr: 199,
          utr_number: utr,
          status,
          screenshot_url: null,
          created_at: `2026-05-01T10:0${minute}:00.000Z`,
          decided_at: null,
          decided_by: null,
        } as never)
        .execute();
    // Approval outranks age: the pending request is the oldest, yet the one approved at 10:01 is
    // kept and the other two point to it.
    await request("x-pending", "UTRX", "PENDING", 0);
    await request("x-approved", "UTRX", "APPROVED", 1);
    await request("x-approved-again", "UTRX", "APPROVED", 2);
    // With none approved, the oldest pending one is kept. The rejected one takes no part, and UTRZ
    // occurs once, so neither is touched.
    await request("y-first", "UTRY", "PENDING", 1);
    await request("y-second", "UTRY", "PENDING", 2);
    await request("y-rejected", "UTRY", "REJECTED", 3);
    await request("z-alone", "UTRZ", "PENDING", 1);

    const persona = await insertPersona(db);
    await db
      .insertInto("conversations")
      .values({ id: "c1", user_id: seeker.id, persona_id: persona, state: "AI_ACTIVE", created_at: "t", updated_at: "t" } as never)
      .execute();
    await db
      .insertInto("messages")
      .values({ id: "msg_1", conversation_id: "c1", sender_type: "USER", sender_id: seeker.id, content: "Namaste", created_at: "2026-05-01T10:00:00.000Z" } as never)
      .execute();

    expect((await migrator.migrateToLatest()).error).toBeUndefined();

    const rows = await db.selectFrom("payment_requests").select(["id", "status", "duplicate_of"]).orderBy("id").execute();
    // A repeat that was already approved keeps its status and only gains the mark; a pending
    // repeat is also rejected.
    expect(rows).toEqual([
      { id: "x-approved", status: "APPROVED", duplicate_of: null },
      { id: "x-approved-again", status: "APPROVED", duplicate_of: "x-approved" },
      { id: "x-pending", status: "REJECTED", duplicate_of: "x-approved" },
      { id: "y-first", status: "PENDING", duplicate_of: null },
      { id: "y-rejected", status: "REJECTED", duplicate_of: null },
      { id: "y-second", status: "REJECTED", duplicate_of: "y-first" },
      { id: "z-alone", status: "PENDING", duplicate_of: null },
    ]);
    // `y-first` is still open and unmarked, so the partial unique index refuses another pending
    // UTRY. A rejected row falls outside that index and goes in.
    await expect(request("y-third", "UTRY", "PENDING", 4)).rejects.toThrow();
    await request("y-after-rejection", "UTRY", "REJECTED", 5);

    const messages = await db.selectFrom("messages").select(["id", "conversation_id", "content", "stream_status"]).execute();
    expect(messages).toEqual([{ id: "msg_1", conversation_id: "c1", content: "Namaste", stream_status: "COMPLETE" }]);
    const sameIdAgain = db
      .insertInto("messages")
      .values({ id: "msg_1", conversation_id: "c1", sender_type: "AGENT", sender_id: null, content: "again", created_at: "2026-05-01T10:01:00.000Z" } as never)
      .execute();
    // The pattern covers the wording of both SQLite and PostgreSQL.
    await expect(sameIdAgain).rejects.toThrow(/UNIQUE|duplicate key/i);
  });
});
