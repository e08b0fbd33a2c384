import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { sql } from "kysely";
import type { Db } from "./index";
import { postgresConnection } from "./postgres";

const CHECKPOINT_EVERY_MS = 200;
/** SQLite's own default, put back when the last job ends. */
const AUTOCHECKPOINT_PAGES = 1000;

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

interface Checkpointer {
  jobs: number;
  worker: Worker;
  stopped: Promise<void>;
}

const running = new WeakMap<Db, Checkpointer>();

async function databaseFile(db: Db): Promise<string> {
  if (postgresConnection(db)) return "";
  const { rows } = await sql<{
    file: string;
  }>`select file from pragma_database_list where name = 'main'`.execute(db);
  return rows[0]?.file ?? "";
}

function startCheckpointer(file: string): Checkpointer {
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
  return { jobs: 0, worker, stopped };
}

/**
 * Runs a long write job with the write-ahead log copied back into the database file by another
 * thread. The embedded database otherwise copies it inside the commit that fills it, on the
 * server's only thread, which holds every other request for tens of milliseconds each time.
 * PostgreSQL and memory databases run the job as it is.
 */
export async function withBackgroundCheckpoints<T>(db: Db, job: () => Promise<T>): Promise<T> {
  const file = await databaseFile(db);
  if (!file) return job();
  let checkpointer = running.get(db);
  if (!checkpointer) {
    checkpointer = startCheckpointer(file);
    running.set(db, checkpointer);
    await sql.raw("pragma wal_autocheckpoint = 0").execute(db);
  }
  checkpointer.jobs += 1;
  try {
    return await job();
  } finally {
    checkpointer.jobs -= 1;
    if (checkpointer.jobs === 0) {
      running.delete(db);
      await sql.raw(`pragma wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`).execute(db);
      checkpointer.worker.postMessage("stop");
      await checkpointer.stopped;
    }
  }
}
