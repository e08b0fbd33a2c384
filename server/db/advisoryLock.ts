import { sql } from "kysely";
import type { Db } from "./index";
import { postgresConnection } from "./postgres";

/**
 * Runs `work` while holding a PostgreSQL advisory lock named `name`: instances that ask for the
 * same lock wait their turn. The embedded database serves one process, so there it simply runs.
 */
export async function withAdvisoryLock<T>(db: Db, name: string, work: () => Promise<T>): Promise<T> {
  if (!postgresConnection(db)) return work();
  // The lock belongs to one session, so it is taken and given back on one pinned connection.
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(hashtext(${name}))`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${name}))`.execute(connection);
    }
  });
}
