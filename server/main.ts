import { buildApp } from "./app";
import { readConfig } from "./config";
import { connectDatabase, migrateToLatest } from "./db";
import { withAdvisoryLock } from "./db/advisoryLock";
import { seedDatabase } from "./db/seed";
import { ensureFirstAdmin } from "./services/adminAccount";
import { announceGeneratedPassword } from "./services/adminPasswordNotice";
import { STOP_GRACE_MS } from "./services/aiReplies";
import { warmGazetteer } from "./services/kundli";
import { LogDestination } from "./logDestination";

/** Past the replies' grace, the time left for sockets, requests and the database to close. */
const STOP_DEADLINE_MARGIN_MS = 5_000;

async function main(): Promise<void> {
  const config = readConfig();
  const db = connectDatabase(config);
  // Instances starting together on one PostgreSQL database prepare it one after the other, on
  // connections of their own without the statement timeout: the wait for the lock and a long
  // migration may both outlast it. The lock pins one connection while the work takes others.
  const startup = config.databaseUrl ? connectDatabase({ ...config, databasePoolMax: 4, databaseStatementTimeoutMs: 0 }) : db;
  const admin = await withAdvisoryLock(startup, "veltrana:startup", async () => {
    await migrateToLatest(startup);
    await seedDatabase(startup);
    return ensureFirstAdmin(startup, config.adminEmail, config.adminPassword);
  }).finally(() => (startup === db ? undefined : startup.destroy()));

  // Written by a background write, so a request never waits for its log lines; lines that
  // cannot be written (a full disk) are dropped and counted, and the server goes on serving.
  const logStream = new LogDestination(1);
  process.on("exit", () => logStream.flushSync());
  // The few lines written straight to stdout (start, stop) must not crash the server either.
  process.stdout.on("error", () => {});
  const app = await buildApp({
    config,
    db,
    logStream,
    logLevel: config.logLevel,
    droppedLogLines: () => logStream.dropped,
  });
  await app.listen({ port: config.port, host: config.host });
  // The place data loads once, after the port is open, so the first place search or Kundli is quick.
  setImmediate(warmGazetteer);

  let stopping = false;
  const shutdown = (reason: string) => {
    // A terminal's Ctrl-C reaches both `npm start` and this process: the second one is the same stop.
    if (stopping) return;
    stopping = true;
    process.stdout.write(`Stopping (${reason}): finishing the replies in progress...\n`);
    // A stop that hangs must not keep the port.
    setTimeout(() => process.exit(1), STOP_GRACE_MS + STOP_DEADLINE_MARGIN_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Stop failed: ${error instanceof Error ? error.stack : String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => shutdown("SIGINT"));
  process.on("SIGTERM", () => shutdown("SIGTERM"));
  // Started by `npm start` with a channel: when the launcher is gone, so is this server.
  if (process.connected) process.on("disconnect", () => shutdown("launcher gone"));

  // Announced only now: whoever waits for this line may stop the server at once, and a signal
  // that came before its handler would end the process without finishing anything.
  if (admin?.generatedPassword) {
    announceGeneratedPassword({ email: admin.email, password: admin.generatedPassword }, config.dataDir, process.stdout);
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  process.stdout.write(`Veltrana is running at http://localhost:${port} (console at /admin)\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`Server failed to start: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
