import { buildApp } from "./app";
import { readConfig } from "./config";
import { connectDatabase, migrateToLatest } from "./db";
import { withAdvisoryLock } from "./db/advisoryLock";
import { seedDatabase } from "./db/seed";
import { ensureFirstAdmin } from "./services/adminAccount";
import { announceGeneratedPassword } from "./services/adminPasswordNotice";

async function main(): Promise<void> {
  const config = readConfig();
  const db = connectDatabase(config);
  // Instances starting together on one PostgreSQL database prepare it one after the other.
  const admin = await withAdvisoryLock(db, "veltrana:startup", async () => {
    await migrateToLatest(db);
    await seedDatabase(db);
    return ensureFirstAdmin(db, config.adminEmail, config.adminPassword);
  });

  const app = await buildApp({ config, db, logStream: process.stdout });
  await app.listen({ port: config.port, host: config.host });

  if (admin?.generatedPassword) {
    announceGeneratedPassword({ email: admin.email, password: admin.generatedPassword }, config.dataDir, process.stdout);
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  process.stdout.write(`Veltrana is running at http://localhost:${port} (console at /admin)\n`);

  const shutdown = () => {
    app.close().finally(() => process.exit(0));
  };
  process.on("SIGINT", shutdown);
  process.on("SIGTERM", shutdown);
}

main().catch((error: unknown) => {
  process.stderr.write(`Server failed to start: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
