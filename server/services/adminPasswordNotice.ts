import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

export const PASSWORD_FILE_NAME = "first-admin-password.txt";

/**
 * The generated password of the first administrator, given once: on a terminal it is printed;
 * anywhere else (a service log, a container's output) it goes to a file only the owner can read,
 * and the log says where.
 */
export function announceGeneratedPassword(
  admin: { email: string; password: string },
  dataDir: string,
  out: { isTTY?: boolean; write(text: string): unknown },
): void {
  if (out.isTTY) {
    out.write(
      `\nFirst administrator created: ${admin.email}\nPassword (shown once): ${admin.password}\n\n`,
    );
    return;
  }
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, PASSWORD_FILE_NAME);
  writeFileSync(file, `${admin.email}\n${admin.password}\n`, { mode: 0o600 });
  // An older file keeps its old mode through writeFileSync.
  chmodSync(file, 0o600);
  out.write(
    `\nFirst administrator created: ${admin.email}\nIts password was written to ${file} (readable by this user only); delete the file after signing in.\n\n`,
  );
}
