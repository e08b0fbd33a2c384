/**
 * Creates or updates a console account: npm run staff -- add EMAIL --role AGENT|ADMIN [--name NAME].
 * The password comes from STAFF_PASSWORD or a prompt that does not echo, never from the arguments,
 * so it stays out of the shell's history and the process list.
 */
import { readConfig } from "../server/config";
import { connectDatabase, migrateToLatest } from "../server/db";
import { DomainError } from "../server/services/errors";
import {
  checkStaffPassword,
  parseStaffArgs,
  saveStaffAccount,
} from "../server/services/staffAccounts";

function askHidden(question: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    return Promise.reject(
      new DomainError(
        "invalid",
        "No terminal to ask for the password on; set STAFF_PASSWORD instead.",
      ),
    );
  }
  process.stdout.write(question);
  input.setRawMode(true);
  input.setEncoding("utf8");
  input.resume();
  return new Promise((resolve, reject) => {
    let typed = "";
    const finish = () => {
      input.off("data", onData);
      input.setRawMode(false);
      input.pause();
      process.stdout.write("\n");
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === "\r" || char === "\n") {
          finish();
          resolve(typed);
          return;
        }
        if (char === "\u0003" || char === "\u0004") {
          finish();
          reject(new DomainError("invalid", "Cancelled; nothing was changed."));
          return;
        }
        if (char === "\u007f" || char === "\b") typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.on("data", onData);
  });
}

async function readPassword(): Promise<string> {
  const fromEnv = process.env.STAFF_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== "") return checkStaffPassword(fromEnv);
  const first = checkStaffPassword(await askHidden("Password: "));
  if ((await askHidden("Repeat the password: ")) !== first)
    throw new DomainError("invalid", "The two passwords differ; nothing was changed.");
  return first;
}

async function main(): Promise<void> {
  const command = parseStaffArgs(process.argv.slice(2));
  const password = await readPassword();
  // The embedded file, or PostgreSQL when DATABASE_URL is set, as the server itself.
  const db = connectDatabase(readConfig());
  try {
    await migrateToLatest(db);
    const { created } = await saveStaffAccount(db, command, password);
    const role = command.role === "ADMIN" ? "administrator" : "agent";
    process.stdout.write(`${created ? "Created" : "Updated"} ${role} ${command.email}.\n`);
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof DomainError ? error.message : error instanceof Error ? error.stack : String(error)}\n`,
  );
  process.exit(1);
});
