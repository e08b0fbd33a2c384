/*
 * Checks what password sign-in does for an account that has a password but may not be a console
 * role. accountWithPassword prepares a user with a known password and no sessions, signIn posts
 * the credentials, and the cases then look at the reply and at the sessions table.
 */
import { afterEach, describe, expect, it } from "vitest";
import { hashPassword } from "../services/passwords";
import { createTestApp, createUser, type TestApp } from "../testing/testApp";

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

/**
 * Writes the hash straight into the users row and returns the id, by which a case can look up the
 * sessions of this account.
 */
async function accountWithPassword(role: "USER" | "AGENT", email: string, password: string) {
  const { id } = await createUser(t.db, { role, email, name: "Asha" });
  await t.db
    .updateTable("users")
    .set({ password_hash: await hashPassword(password) })
    .where("id", "=", id)
    .execute();
  // createUser opened a session; only sessions made by the sign-in count below.
  await t.db.deleteFrom("sessions").where("user_id", "=", id).execute();
  return id;
}

const signIn = (email: string, password: string) =>
  t.app.inject({ method: "POST", url: "/api/auth/login-password", payload: { email, password } });

// Passwords are hashed at their real cost; a handful take seconds on a busy machine.
const HASHING_TIMEOUT_MS = 30_000;

describe("console sign-in of an account that is not staff", () => {
  it(
    "opens no session for a seeker's correct password and says why",
    async () => {
      t = await createTestApp();
      const id = await accountWithPassword("USER", "seeker@example.in", "seeker password 1");
      const reply = await signIn("seeker@example.in", "seeker password 1");
      expect(reply.statusCode).toBe(403);
      expect(reply.json()).toEqual({
        error: "Access denied: You must be an administrator or agent",
      });
      // The helper emptied this user's sessions, so any row found here would have been opened by
      // the refused sign-in.
      expect(
        await t.db.selectFrom("sessions").select("token_hash").where("user_id", "=", id).execute(),
      ).toEqual([]);
    },
    HASHING_TIMEOUT_MS,
  );

  it(
    "answers a wrong password alike for seekers and staff, so neither is told apart",
    async () => {
      t = await createTestApp();
      await accountWithPassword("USER", "seeker@example.in", "seeker password 1");
      await accountWithPassword("AGENT", "agent@example.in", "agent password 1");
      // The role may only show once the password is right: a wrong one gets the same 400 and body
      // for both accounts, never the 403 above.
      for (const email of ["seeker@example.in", "agent@example.in"]) {
        const reply = await signIn(email, "wrong");
        expect(reply.statusCode).toBe(400);
        expect(reply.json()).toEqual({ error: "Invalid email or password." });
      }
      // The agent has one failed try behind it by now, and the right password must still work.
      const agent = await signIn("agent@example.in", "agent password 1");
      expect(agent.statusCode).toBe(200);
      expect(agent.json().user).toMatchObject({ role: "AGENT", email: "agent@example.in" });
    },
    HASHING_TIMEOUT_MS,
  );
});
