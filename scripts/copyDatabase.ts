// Copies the embedded database (DATA_DIR) into PostgreSQL, and its media files into the store the
// environment names (S3_*, else DATA_DIR): npm run db:copy -- --to postgres://…
import { existsSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { readConfig } from "../server/config";
import { openDatabase } from "../server/db";
import { copyDatabase } from "../server/db/copy";
import { createMediaStore, fileMediaStore } from "../server/integrations/objectStorage";
import { isPostgresUrl, openPostgres } from "../server/db/postgres";

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { to: { type: "string" }, from: { type: "string" } } });
  if (!values.to || !isPostgresUrl(values.to)) {
    throw new Error("Name the PostgreSQL database to copy into: npm run db:copy -- --to postgres://user:password@host/database");
  }
  const dataDir = values.from ? path.resolve(values.from) : readConfig().dataDir;
  const file = path.join(dataDir, "veltrana.sqlite");
  if (!existsSync(file)) throw new Error(`No embedded database at ${file} (set DATA_DIR or pass --from)`);

  const config = readConfig();
  const media = { from: fileMediaStore(path.join(dataDir, "media")), to: createMediaStore(config) };
  const source = openDatabase(dataDir);
  // A long copy must not be cut by the serving statement timeout.
  const target = openPostgres(values.to, { statementTimeoutMs: 0 });
  try {
    const copied = await copyDatabase(source, target, { media });
    for (const { table, rows } of copied) process.stdout.write(`${table.padEnd(24)} ${rows}\n`);
    const total = copied.reduce((sum, { rows }) => sum + rows, 0);
    process.stdout.write(`Copied ${total} rows in ${copied.length} tables from ${file}, media files to ${media.to.location}. Start the server with DATABASE_URL set to that database.\n`);
  } finally {
    await source.destroy();
    await target.destroy();
    await media.from.close();
    await media.to.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`Copy failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
