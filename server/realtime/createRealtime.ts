import type { Db } from "../db";
import { postgresConnection } from "../db/postgres";
import { InProcessRealtime } from "./hub";
import { PostgresRealtime } from "./postgresRealtime";
import type { Realtime } from "./realtime";

/** Rooms shared through the database on PostgreSQL (several instances); this process's own otherwise. */
export async function createRealtime(db: Db, log: { warn(details: object, message: string): void }): Promise<Realtime> {
  const connection = postgresConnection(db);
  return connection ? PostgresRealtime.start({ connection, db, log }) : new InProcessRealtime();
}
