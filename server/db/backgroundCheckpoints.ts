import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { sql } from "kysely";
import type { Db } from "./index";
import { postgresConnection } from "./postgres";

const CHECKPOINT_EVERY_MS = 200;
/** SQLite's own default, for a database without the other thread. */
const AUTOCHECKPOINT_PAGES = 1000;
/** About 40 MB of log: where commits copy it themselves should the other thread fall behind. */
const BACKSTOP_PAGES = 10_000;

// A second connection of its own, on its own thread: a passive checkpoint never holds writers back.
const CHECKPOINTER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma("busy_timeout = 1000");
const checkpoint = () => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {}
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.once("message", () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

async function databaseFile(db: Db): Promise<string> {
  if (postgresConnection(db)) return "";
  const { rows } = await sql<{
    file: string;
  }>`select file from pragma_database_list where name = 'main'`.execute(db);
  return rows[0]?.file ?? "";
}

/**
 * Copies the embedded database's write-ahead log back into its file from another thread, until the
 * returned stop is called. Otherwise the commit that fills the log does the copying itself, on the
 * server's only thread, holding every other request for tens to hundreds of milliseconds each
 * time. Should that thread fall behind or stop, commits still copy the log once it is far larger,
 * so it never grows without bound. PostgreSQL and memory databases need nothing.
 */
export async function startBackgroundCheckpoints(db: Db): Promise<() => Promise<void>> {
  const file = await databaseFile(db);
  if (!file) return async () => {};
  const worker = new Worker(CHECKPOINTER_SOURCE, {
    eval: true,
    workerData: {
      file,
      driver: createRequire(import.meta.url).resolve("better-sqlite3"),
      everyMs: CHECKPOINT_EVERY_MS,
    },
  });
  worker.unref();
  const stopped = new Promise<void>((resolve) => {
    worker.once("exit", () => resolve());
    worker.once("error", () => resolve());
  });
  await sql.raw(`pragma wal_autocheckpoint = ${BACKSTOP_PAGES}`).execute(db);
  return async () => {
    await sql.raw(`pragma wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`).execute(db);
    worker.postMessage("stop");
    await stopped;
  };
}
