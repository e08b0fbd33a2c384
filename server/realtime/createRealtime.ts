import type { Db } from "../db";
import { postgresConnection } from "../db/postgres";
import { InProcessRealtime } from "./hub";
import { PostgresRealtime } from "./postgresRealtime";
import type { Realtime } from "./realtime";
import { RedisRealtime } from "./redisRealtime";

/**
 * Rooms shared through Redis when `redisUrl` is set, through the database on PostgreSQL (several
 * instances), this process's own otherwise.
 */
export async function createRealtime(
  db: Db,
  log: { warn(details: object, message: string): void },
  redisUrl: string | null = null,
): Promise<Realtime> {
  if (redisUrl) return RedisRealtime.start({ url: redisUrl, log });
  const connection = postgresConnection(db);
  return connection ? PostgresRealtime.start({ connection, db, log }) : new InProcessRealtime();
}
