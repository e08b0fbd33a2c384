/*
 * Checks where announceGeneratedPassword puts a password, using a real temporary directory and a
 * fake output that collects what is written. Each test makes its own directory in the shared
 * dataDir, and the hook after each test removes it.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { announceGeneratedPassword, PASSWORD_FILE_NAME } from "./adminPasswordNotice";

const admin = { email: "admin@veltrana.local", password: "Generated-Pass-123" };
let dataDir: string;
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * isTTY picks the branch under test. text() joins the writes, so the checks do not depend on how
 * many calls the message takes.
 */
function output(isTTY: boolean) {
  const lines: string[] = [];
  return { isTTY, write: (text: string) => lines.push(text), text: () => lines.join("") };
}

describe("the first administrator's generated password", () => {
  it("is printed on a terminal and written nowhere", () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "veltrana-data-"));
    const out = output(true);
    announceGeneratedPassword(admin, dataDir, out);
    expect(out.text()).toContain(admin.password);
    expect(() => statSync(path.join(dataDir, PASSWORD_FILE_NAME))).toThrow();
  });

  it("goes to an owner-only file when the output is not a terminal, and the message says where", () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "veltrana-data-"));
    const file = path.join(dataDir, PASSWORD_FILE_NAME);
    // A file left by an earlier start with a looser mode is tightened too.
    writeFileSync(file, "old", { mode: 0o644 });
    const out = output(false);
    announceGeneratedPassword(admin, dataDir, out);
    expect(out.text()).not.toContain(admin.password);
    expect(out.text()).toContain(file);
    expect(readFileSync(file, "utf8")).toBe(`${admin.email}\n${admin.password}\n`);
    // The mask drops the file type bits, so a regular file's 0o100600 compares as 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});
