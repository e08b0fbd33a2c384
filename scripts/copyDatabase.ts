// Copies the embedded database (DATA_DIR) into PostgreSQL: npm run db:copy -- --to postgres://…
import { existsSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { readConfig } from "../server/config";
import { openDatabase } from "../server/db";
import { copyDatabase } from "../server/db/copy";
import { isPostgresUrl, openPostgres } from "../server/db/postgres";

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { to: { type: "string" }, from: { type: "string" } } });
  if (!values.to || !isPostgresUrl(values.to)) {
    throw new Error("Name the PostgreSQL database to copy into: npm run db:copy -- --to postgres://user:password@host/database");
  }
  const dataDir = values.from ? path.resolve(values.from) : readConfig().dataDir;
  const file = path.join(dataDir, "veltrana.sqlite");
  if (!existsSync(file)) throw new Error(`No embedded database at ${file} (set DATA_DIR or pass --from)`);

  const source = openDatabase(dataDir);
  // A long copy must not be cut by the serving statement timeout.
  const target = openPostgres(values.to, { statementTimeoutMs: 0 });
  try {
    const copied = await copyDatabase(source, target);
    for (const { table, rows } of copied) process.stdout.write(`${table.padEnd(24)} ${rows}\n`);
    const total = copied.reduce((sum, { rows }) => sum + rows, 0);
    process.stdout.write(`Copied ${total} rows in ${copied.length} tables from ${file}. Start the server with DATABASE_URL set to that database.\n`);
  } finally {
    await source.destroy();
    await target.destroy();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`Copy failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
