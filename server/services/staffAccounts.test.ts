/*
 * Tests the staff command at three levels: the argument parser alone, the saving of an account
 * against a test app, and the npm script run as a child process. The saving tests put their app in
 * the shared variable t, which the signIn helper reads and the afterEach hook closes. Results are
 * checked through the login route and by reading the users table. The script test shares a
 * temporary data directory with its child processes and opens the database there once they have
 * ended.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../db";
import { createTestApp, createUser, type TestApp } from "../testing/testApp";
import { parseStaffArgs, saveStaffAccount, STAFF_USAGE } from "./staffAccounts";

let t: TestApp | undefined;
// This hook also runs after the parser tests, which start no app, so t may be undefined here.
// Clearing it keeps a later test from closing the same app twice.
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

describe("reading the staff command", () => {
  // Between them the two cases cover both spellings of an option, a value in the next argument and
  // one after an equals sign, along with lower-casing the e-mail, upper-casing the role and
  // trimming the name.
  it.each([
    [
      ["add", "Meera@Example.in", "--role", "agent"],
      { email: "meera@example.in", role: "AGENT", name: null },
    ],
    [
      ["add", "boss@example.in", "--role=ADMIN", "--name", "  Ravi Kumar "],
      { email: "boss@example.in", role: "ADMIN", name: "Ravi Kumar" },
    ],
  ])("reads %j", (args, expected) => {
    expect(parseStaffArgs(args)).toEqual(expected);
  });

  it.each([
    [[], STAFF_USAGE],
    [["remove", "a@b.in", "--role", "AGENT"], STAFF_USAGE],
    [["add", "a@b.in"], `Role must be AGENT or ADMIN. ${STAFF_USAGE}`],
    [["add", "a@b.in", "--role", "USER"], `Role must be AGENT or ADMIN. ${STAFF_USAGE}`],
    [["add", "a@b.in", "--role"], `--role needs a value. ${STAFF_USAGE}`],
    [["add", "not-an-email", "--role", "AGENT"], '"not-an-email" is not an e-mail address.'],
    [
      ["add", "a@b.in", "--role", "AGENT", "--password", "secret123"],
      /never taken from the command line/,
    ],
    [
      ["add", "a@b.in", "--role", "AGENT", "--password=secret123"],
      /never taken from the command line/,
    ],
    [
      ["add", "a@b.in", "--role", "AGENT", "--colour", "red"],
      `Unknown option --colour. ${STAFF_USAGE}`,
    ],
  ])("refuses %j", (args, message) => {
    // A string given to toThrow only has to occur within the message, while the regular
    // expressions are matched against it.
    expect(() => parseStaffArgs(args)).toThrow(message);
  });
});

/**
 * Reads t when it is called, so a test must have assigned its app first.
 */
const signIn = (email: string, password: string) =>
  t!.app.inject({ method: "POST", url: "/api/auth/login-password", payload: { email, password } });

// Passwords are hashed at their real cost; a handful take seconds on a busy machine.
const HASHING_TIMEOUT_MS = 30_000;

describe("saving a staff account", () => {
  it(
    "creates an agent who can sign in, and an update changes role, password and name and ends old sessions",
    async () => {
      t = await createTestApp();
      const created = await saveStaffAccount(
        t.db,
        { email: "meera@example.in", role: "AGENT", name: "Meera" },
        "first password",
      );
      expect(created.created).toBe(true);
      // Signing in before the update gives the test a live token, which it uses below to see
      // whether the update ended that session.
      const first = await signIn("meera@example.in", "first password");
      expect(first.json().user).toMatchObject({ role: "AGENT", name: "Meera" });

      // The null name must leave "Meera" in place while the role and password change.
      const updated = await saveStaffAccount(
        t.db,
        { email: "meera@example.in", role: "ADMIN", name: null },
        "second password",
      );
      expect(updated).toEqual({ created: false, id: created.id });
      const me = await t.app.inject({
        method: "GET",
        url: "/api/auth/me",
        headers: { authorization: `Bearer ${first.json().token}` },
      });
      expect(me.statusCode).toBe(401);
      // A wrong password answers 400, not 401, because signInWithPassword refuses it as bad input;
      // the 401 above is the ended session.
      expect((await signIn("meera@example.in", "first password")).statusCode).toBe(400);
      expect((await signIn("meera@example.in", "second password")).json().user).toMatchObject({
        role: "ADMIN",
        name: "Meera",
      });
    },
    HASHING_TIMEOUT_MS,
  );

  it(
    "refuses a short password and a seeker's e-mail, changing nothing",
    async () => {
      t = await createTestApp();
      await expect(
        saveStaffAccount(t.db, { email: "a@example.in", role: "AGENT", name: null }, "short"),
      ).rejects.toThrow("Password must be at least 8 characters.");
      const seeker = await createUser(t.db, { email: "seeker@example.in" });
      await expect(
        saveStaffAccount(
          t.db,
          { email: "seeker@example.in", role: "ADMIN", name: null },
          "long enough",
        ),
      ).rejects.toThrow(
        "seeker@example.in belongs to a seeker's account; give the staff account another e-mail.",
      );
      // Reads the seeker's row back to show that the refusal came before any write: the role is
      // still USER and no password hash was stored.
      const row = await t.db
        .selectFrom("users")
        .select(["role", "password_hash"])
        .where("id", "=", seeker.id)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ role: "USER", password_hash: null });
      expect(
        await t.db.selectFrom("users").select("id").where("email", "=", "a@example.in").execute(),
      ).toEqual([]);
    },
    HASHING_TIMEOUT_MS,
  );
});

describe("npm run staff", () => {
  // Made when the block is collected, not before each test.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "veltrana-staff-"));
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  // Runs the real script with the current Node binary and waits for it to end. The entries in env
  // come last, so they override inherited variables. With stdin ignored the child has no terminal
  // to prompt on.
  const run = (args: string[], env: Record<string, string>) =>
    spawnSync(process.execPath, ["--import", "tsx", "scripts/staff.ts", ...args], {
      env: { ...process.env, DATA_DIR: dataDir, ...env },
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
      timeout: 30_000,
    });

  // Two child runs may take up to 30 seconds each, which the 60 second limit of this test covers.
  it("takes the password from STAFF_PASSWORD, and without it or a terminal refuses to guess", async () => {
    const done = run(["add", "agent@example.in", "--role", "AGENT", "--name", "Asha"], {
      STAFF_PASSWORD: "agent password",
    });
    // Checked before stdout so that a failing child shows its own error message in the report.
    expect(done.stderr).toBe("");
    expect(done.stdout).toBe("Created agent agent@example.in.\n");

    const noPassword = run(["add", "other@example.in", "--role", "ADMIN"], { STAFF_PASSWORD: "" });
    expect(noPassword.status).toBe(1);
    expect(noPassword.stderr).toBe(
      "No terminal to ask for the password on; set STAFF_PASSWORD instead.\n",
    );

    // Both children have exited by now. A single row proves that the first command stored its
    // account and the refused second one stored nothing.
    const db = openDatabase(dataDir);
    try {
      const rows = await db.selectFrom("users").select(["email", "role", "name"]).execute();
      expect(rows).toEqual([{ email: "agent@example.in", role: "AGENT", name: "Asha" }]);
    } finally {
      // Runs even when the expectation fails, so the database is closed before the hook deletes
      // its directory.
      await db.destroy();
    }
  }, 60_000);
});
