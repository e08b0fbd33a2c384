/*
 * Checks that a user-row watch outlives the loss of one of its triggers, using an in-memory
 * database that is destroyed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { migrateToLatest, openDatabase, type Db } from ".";
import { createUser } from "../testing/testApp";
import { embeddedConnection } from "./embedded";
import { watchUserRows } from "./userRowChanges";

let db: Db | undefined;
afterEach(async () => {
  await db?.destroy();
  db = undefined;
});

describe("watching the rows a session is read from", () => {
  it("still tells of writes after a migration run that rebuilt a table and took its trigger", async () => {
    db = openDatabase(":memory:");
    await migrateToLatest(db);
    const told: (string | null)[] = [];
    watchUserRows(db, (userId) => told.push(userId));
    const seeker = await createUser(db);

    // What SQLite does to a table's triggers when a migration drops and rebuilds the table.
    embeddedConnection(db)!.exec("drop trigger temp.watch_users_update");
    await migrateToLatest(db);
    // The single null comes from the second migration run; creating the seeker told nothing,
    // because inserts into users and sessions are not watched.
    expect(told).toEqual([null]);

    await db.updateTable("users").set({ name: "Meera Iyer" }).where("id", "=", seeker.id).execute();
    // The seeker's id can only arrive through the restored update trigger.
    expect(told).toEqual([null, seeker.id]);
  });
});
