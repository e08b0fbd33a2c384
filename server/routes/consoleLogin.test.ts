/*
 * Drives password sign-in to the console through injected HTTP requests against an app that holds
 * one admin account. The cases share `t`, which startWithAdmin fills and login reads, so a case
 * has to start the app before its first try. Besides status codes, they compare the counter of
 * finished password hashes before and after, which shows whether a try was really checked or
 * turned away beforehand.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ensureFirstAdmin } from "../services/adminAccount";
import { ACCOUNT_FAILURE_LIMIT } from "../services/loginThrottle";
import { passwordHashing } from "../services/passwordHashing";
import { createTestApp, createUser, type TestApp } from "../testing/testApp";

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

const PASSWORD = "correct horse battery";

function login(email: string, password: string, remoteAddress = "192.0.2.1") {
  return t.app.inject({
    method: "POST",
    url: "/api/auth/login-password",
    remoteAddress,
    payload: { email, password },
  });
}

async function startWithAdmin() {
  t = await createTestApp({ seed: false });
  await ensureFirstAdmin(t.db, "boss@example.in", PASSWORD);
}

// Every try runs a real scrypt derivation.
const SLOW = { timeout: 20_000 };

describe("console sign-in with a wrong password", SLOW, () => {
  it("answers 400 with one text and one hashing for a known and an unknown e-mail", async () => {
    await startWithAdmin();
    // A seeker's account has no password: it is refused like an unknown one.
    await createUser(t.db, { email: "seeker@example.in" });
    // The hash counter keeps running across tries, so each row stores the difference around one
    // login. Three equal rows mean neither the text nor the hashing work tells the accounts apart.
    const answers: Array<{ status: number; error: string; hashes: number }> = [];
    for (const email of ["boss@example.in", "nobody@example.in", "seeker@example.in"]) {
      const before = passwordHashing.stats().finished;
      const reply = await login(email, "not the password");
      answers.push({
        status: reply.statusCode,
        error: reply.json().error,
        hashes: passwordHashing.stats().finished - before,
      });
    }
    expect(answers).toEqual(
      Array(3).fill({ status: 400, error: "Invalid email or password.", hashes: 1 }),
    );
  });

  it("logs each failure as a security event with the account and the address, never the password", async () => {
    await startWithAdmin();
    await login("Boss@Example.in", "hunter2-secret", "198.51.100.4");
    // Lines are filtered before parsing, so only the matching ones need to be JSON. The
    // one-element array expected below also fails on a duplicate event, and the mixed-case e-mail
    // must come out in lower case.
    const event = t
      .logs()
      .split("\n")
      .filter((line) => line.includes("console_login_failed"))
      .map((line) => JSON.parse(line));
    expect(event).toEqual([
      expect.objectContaining({ account: "boss@example.in", address: "198.51.100.4" }),
    ]);
    expect(t.logs()).not.toContain("hunter2-secret");
  });
});

describe("limits on failed console sign-ins", SLOW, () => {
  it("checks no more passwords than the limit when the tries arrive all at once", async () => {
    await startWithAdmin();
    const before = passwordHashing.stats().finished;
    // The 33 tries differ in password and address and share only the account, so the account limit
    // alone can refuse them.
    const replies = await Promise.all(
      Array.from({ length: 33 }, (_, n) => login("boss@example.in", `guess ${n}`, `198.51.100.${n}`)),
    );
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 400)).toHaveLength(ACCOUNT_FAILURE_LIMIT);
    expect(statuses.filter((status) => status === 429)).toHaveLength(33 - ACCOUNT_FAILURE_LIMIT);
    // Refused tries must not reach the hashing. A limit that counted failures only after checking
    // would show 33 here.
    expect(passwordHashing.stats().finished - before).toBe(ACCOUNT_FAILURE_LIMIT);
  });

  it("locks an account after repeated failures, even from other addresses and with the right password", async () => {
    await startWithAdmin();
    for (let i = 0; i < ACCOUNT_FAILURE_LIMIT; i += 1) {
      expect((await login("boss@example.in", `guess ${i}`, `198.51.100.${i}`)).statusCode).toBe(
        400,
      );
    }
    // Both the address and the password are new to the account's failures, so a 429 can only come
    // from the lock on the account.
    const locked = await login("boss@example.in", PASSWORD, "203.0.113.9");
    expect(locked.statusCode).toBe(429);
    expect(locked.json().error).toMatch(
      /Too many failed sign-in attempts\. Please try again in 15 minutes\./,
    );
  });
});
