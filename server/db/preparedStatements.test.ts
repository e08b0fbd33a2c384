import { sql } from "kysely";
import { afterAll, describe, expect, it } from "vitest";
import { migrateToLatest } from ".";
import { findSession } from "../services/sessions";
import { createUser } from "../testing/testApp";
import { freshDatabaseLocation, openDatabaseAt, removeDatabase, TEST_POSTGRES_URL, type DatabaseLocation } from "../testing/testDatabase";

describe.runIf(TEST_POSTGRES_URL)("the session read prepared once per connection", () => {
  let location: DatabaseLocation | null = null;
  afterAll(() => removeDatabase(location));

  it("is prepared where it runs and answers the same, and is parsed each time behind a pooler", async () => {
    location = await freshDatabaseLocation();
    const url = location && "postgresUrl" in location ? location.postgresUrl : "";
    for (const [listenUrl, prepared] of [[null, 1], [url, 0]] as const) {
      // One connection, so that the catalogue read below sees the statements of the session read.
      const db = openDatabaseAt(location, { maxConnections: 1, listenUrl });
      await migrateToLatest(db);
      const seeker = await createUser(db, { name: "Asha" });
      const first = await findSession(db, seeker.token);
      const again = await findSession(db, seeker.token);
      expect(first?.user.name).toBe("Asha");
      expect(again).toEqual(first);
      expect(await findSession(db, `${seeker.token}x`)).toBeNull();
      const { rows } = await sql<{ n: number }>`
        select count(*) as n from pg_prepared_statements where statement like '%where sessions.token_hash = $2%'`.execute(db);
      expect(rows[0].n).toBe(prepared);
      await db.destroy();
    }
  });
});
