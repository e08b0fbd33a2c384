/*
 * Exercises account deletion against a real test app and database, from marking the account to
 * removing its last row. Each test starts an app, fills it with the same three conversations,
 * deletes one account and then reads the tables to see what went and what stayed. Two tests pass
 * an already aborted signal to hold the deletion between its quick first step and its batches,
 * then finish it by a direct call or by starting a second app on the same database. Started apps
 * and the shared database are kept in module variables, so cleanup runs even when an assertion
 * fails.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { nowIso } from "../clock";
import { bearer, createTestApp, createUser, type TestApp } from "../../testing/testApp";
import {
  createSharedDatabase,
  removeDatabase,
  type DatabaseLocation,
} from "../../testing/testDatabase";
import { deleteAccount, finishMarkedDeletions } from "./accountDeletion";

const apps: TestApp[] = [];
let database: DatabaseLocation | null = null;
afterEach(async () => {
  // Taking the apps out with splice leaves the list empty for the next test. They close before the
  // database is removed, as they may still be using it.
  for (const app of apps.splice(0)) await app.app.close();
  if (database) await removeDatabase(database);
  database = null;
});

async function start(options: Parameters<typeof createTestApp>[0] = {}): Promise<TestApp> {
  const app = await createTestApp(options);
  apps.push(app);
  return app;
}

/** A seeker with two long conversations, in which an agent also wrote, and a bystander with one. */
async function longHistory(t: TestApp, perConversation: number) {
  const seeker = await createUser(t.db, { name: "Asha", phone: "919811111111" });
  const bystander = await createUser(t.db, { name: "Ravi" });
  const agent = await createUser(t.db, { role: "AGENT", email: "agent@example.test" });
  // Needs at least two personas in the database; with fewer, reading second.id throws.
  const [first, second] = await t.db.selectFrom("personas").select("id").limit(2).execute();
  const conversations = [
    { id: "own-0", user: seeker.id, persona: first.id },
    { id: "own-1", user: seeker.id, persona: second.id },
    { id: "other", user: bystander.id, persona: first.id },
  ];
  for (const { id, user, persona } of conversations) {
    await t.db
      .insertInto("conversations")
      .values({
        id,
        user_id: user,
        persona_id: persona,
        state: "AI_ACTIVE",
        taken_over_by: null,
        taken_over_at: null,
        last_message_at: null,
        created_at: nowIso(),
        updated_at: nowIso(),
      })
      .execute();
  }
  for (const { id, user } of conversations) {
    // One message in seven, at index 3, 10, 17 and so on, comes from the agent. The ids join
    // conversation and index, as in own-0-12, so they stay unique across the three conversations.
    const rows = Array.from({ length: perConversation }, (_, index) => ({
      id: `${id}-${index}`,
      conversation_id: id,
      sender_type: index % 7 === 3 ? ("AGENT" as const) : ("USER" as const),
      sender_id: index % 7 === 3 ? agent.id : user,
      content: `message ${index}`,
      language: "hinglish",
      is_read: 0,
      counts_for_quota: 0,
      created_at: nowIso(new Date(Date.UTC(2025, 0, 1) + index * 1000)),
      reply_to: null,
      writer_id: null,
      heartbeat_at: null,
    }));
    // Inserted in slices: one statement may carry only so many values.
    for (let from = 0; from < rows.length; from += 200) {
      await t.db
        .insertInto("messages")
        .values(rows.slice(from, from + 200))
        .execute();
    }
  }
  return { seeker, bystander, agent };
}

/**
 * The rows come in no set order, so callers should only count or filter them.
 */
const messagesOf = (t: TestApp, conversationId: string) =>
  t.db
    .selectFrom("messages")
    .select(["id", "sender_id"])
    .where("conversation_id", "=", conversationId)
    .execute();

const accountRow = (t: TestApp, userId: string) =>
  t.db.selectFrom("users").selectAll().where("id", "=", userId).executeTakeFirst();

describe("deleting an account with a long history", () => {
  it("removes every message of the account's conversations, batch after batch, and no one else's", async () => {
    const t = await start();
    const { seeker, bystander } = await longHistory(t, 1_500);
    await deleteAccount(t.db, t.app.integrations.media, t.app.sessionSockets, seeker.id);
    expect(await accountRow(t, seeker.id)).toBeUndefined();
    for (const id of ["own-0", "own-1"]) expect(await messagesOf(t, id)).toEqual([]);
    // This conversation shares its persona with own-0, so a delete that matched on anything wider
    // than the account's conversations would show here.
    expect(await messagesOf(t, "other")).toHaveLength(1_500);
    expect(await accountRow(t, bystander.id)).toBeDefined();
    // The mark must go together with the account, or a later start would take the deletion up
    // again.
    expect(await t.db.selectFrom("account_deletions").selectAll().execute()).toEqual([]);
  });

  it("keeps a deleted agent's replies in seekers' conversations, without its name", async () => {
    const t = await start();
    const { agent, bystander } = await longHistory(t, 700);
    await deleteAccount(t.db, t.app.integrations.media, t.app.sessionSockets, agent.id);
    const left = await messagesOf(t, "other");
    expect(left).toHaveLength(700);
    // Of indexes 0 to 699, those from 3 to 696 in steps of 7 are the agent's: 100 replies, leaving
    // 600 by the bystander.
    expect(left.filter((message) => message.sender_id === null)).toHaveLength(100);
    expect(left.filter((message) => message.sender_id === bystander.id)).toHaveLength(600);
  });

  it("ends the account's sessions and sign-in at once, and a stop midway leaves it marked for the next start", async () => {
    const t = await start();
    const { seeker } = await longHistory(t, 300);
    const stopped = new AbortController();
    // Aborted before the call: marking takes no signal and still runs whole, while the batches see
    // the stop and the account row is kept.
    stopped.abort();
    await deleteAccount(t.db, t.app.integrations.media, t.app.sessionSockets, seeker.id, stopped.signal);

    const me = await t.app.inject({
      method: "GET",
      url: "/api/auth/me",
      headers: bearer(seeker.token),
    });
    expect(me.statusCode).toBe(401);
    // The number is free: signing in with it again makes a new account, not this one.
    expect(await accountRow(t, seeker.id)).toMatchObject({
      phone: null,
      email: null,
      password_hash: null,
    });
    expect(await t.db.selectFrom("account_deletions").select("user_id").execute()).toEqual([
      { user_id: seeker.id },
    ]);
    expect(await messagesOf(t, "own-0")).toHaveLength(300);

    // Only the mark tells this call which account to finish; without a signal it runs to the end.
    await finishMarkedDeletions(t.db, t.app.integrations.media);
    expect(await accountRow(t, seeker.id)).toBeUndefined();
    expect(await messagesOf(t, "own-0")).toEqual([]);
    expect(await messagesOf(t, "other")).toHaveLength(300);
  });

  it("is finished by the server's next start when a stop cut it off", async () => {
    database = await createSharedDatabase();
    const before = await start({ database });
    const { seeker } = await longHistory(before, 300);
    const stopped = new AbortController();
    stopped.abort();
    await deleteAccount(before.db, before.app.integrations.media, before.app.sessionSockets, seeker.id, stopped.signal);
    await before.app.close();
    // Already closed by hand, so it leaves the list and the cleanup does not close it a second
    // time.
    apps.splice(apps.indexOf(before), 1);

    const after = await start({ database, seed: false });
    // The start does not wait for the leftover deletion, so this polls. The account row goes last,
    // after the message batches, so once it is missing the messages can be checked without
    // waiting.
    await vi.waitFor(async () => expect(await accountRow(after, seeker.id)).toBeUndefined());
    expect(await messagesOf(after, "own-1")).toEqual([]);
    expect(await messagesOf(after, "other")).toHaveLength(300);
  });
});
