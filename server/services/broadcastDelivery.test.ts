/*
 * Runs BroadcastJobs against a database that two connections share, the way two server instances
 * would, and checks that each seeker ends up with exactly one copy of a broadcast. The cases cut
 * delivery short, block it with a claim, race two instances, withdraw the persona and restart the
 * whole app. Each test calls sharedDatabase first, because it sets the `location` that
 * secondConnection, createTestApp and the cleanup all read. Outcomes are read back from the
 * broadcasts and messages tables, since kick resolves without a result.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { migrateToLatest, type Db } from "../db";
import type { PushNotification, PushSender } from "../integrations/push";
import { InProcessRealtime } from "../realtime/hub";
import { insertPersona } from "../testing/chatFixtures";
import {
  bearer,
  createTestApp,
  createUser,
  insertSeekers as insertSomeSeekers,
} from "../testing/testApp";
import {
  createSharedDatabase,
  openDatabaseAt,
  removeDatabase,
  type DatabaseLocation,
} from "../testing/testDatabase";
import { BroadcastJobs } from "./broadcastDelivery";
import { submitBroadcast, type BroadcastInput } from "./broadcasts";
import { nowIso } from "./clock";
import { findUserById } from "./users";

let location: DatabaseLocation;
const opened: Db[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its connections, so the next test starts with
  // none. They are closed before the database is removed, as an open connection can block that.
  for (const db of opened.splice(0)) await db.destroy();
  await removeDatabase(location);
});

const silentLog = { warn: () => {}, error: () => {} };

/**
 * The returned `sent` is the same array that send appends to, so a test can read it after
 * delivery.
 */
function recordingPush(): PushSender & { sent: PushNotification[] } {
  const sent: PushNotification[] = [];
  return { name: "recording", sent, send: async (notification) => void sent.push(notification) };
}

/** A database shared as two instances share one: a file, or a PostgreSQL database. */
async function sharedDatabase(): Promise<Db> {
  location = await createSharedDatabase();
  const db = openDatabaseAt(location);
  opened.push(db);
  // Only this connection migrates; secondConnection relies on the tables already being there.
  await migrateToLatest(db);
  return db;
}

/** Another instance on the same database. */
function secondConnection(): Db {
  const db = openDatabaseAt(location);
  opened.push(db);
  return db;
}

/** Joined a moment before, each third with a device. */
const insertSeekers = (db: Db, count: number) =>
  insertSomeSeekers(db, count, (index) => ({
    fcm_token: index % 3 === 0 ? `device-${index}` : null,
    created_at: nowIso(new Date(Date.now() - 1000)),
  }));

/**
 * With LAST_ACTIVE, a seeker without a conversation gets the first active persona, so delivery
 * needs at least one active persona in the database.
 */
const TEXT: BroadcastInput = {
  title: "Shani Jayanti",
  content: "Aaj shaam til ka deepak jalayein.",
  mediaType: "TEXT",
  mediaUrl: "",
  targetType: "ALL",
  senderAstrologerId: "LAST_ACTIVE",
};

async function submit(db: Db, input: BroadcastInput = TEXT) {
  const admin = await createUser(db, {
    role: "ADMIN",
    email: `root-${Math.random()}@example.test`,
  });
  // The row is read again by id because submitBroadcast takes a full user row, whose id becomes
  // the sender id of every delivered message.
  return submitBroadcast(db, (await findUserById(db, admin.id))!, input);
}

/**
 * Each call builds its own hub and push recorder, so two results share nothing but the database.
 * onPublish runs after a batch has been committed, because delivery publishes only once its
 * transaction is over.
 */
function jobsOn(db: Db, onPublish: () => void = () => {}) {
  const realtime = new InProcessRealtime();
  // The original method is kept, bound to its hub, before being replaced; otherwise the wrapper
  // would call itself without end.
  const publish = realtime.publish.bind(realtime);
  realtime.publish = (...args) => {
    onPublish();
    publish(...args);
  };
  const push = recordingPush();
  return { jobs: new BroadcastJobs({ db, realtime, push, log: silentLog }), push };
}

/**
 * A seeker who got nothing has no entry here, so callers check the map's size as well as the
 * counts.
 */
async function messagesPerSeeker(db: Db, content: string) {
  const rows = await db
    .selectFrom("messages")
    .innerJoin("conversations", "conversations.id", "messages.conversation_id")
    .select((eb) => ["conversations.user_id", eb.fn.countAll<number>().as("count")])
    .where("messages.content", "=", content)
    .groupBy("conversations.user_id")
    .execute();
  // PostgreSQL's driver returns counts as strings, whatever the type parameter says, hence Number.
  return new Map(rows.map((row) => [row.user_id, Number(row.count)]));
}

const stored = (db: Db, id: string) =>
  db.selectFrom("broadcasts").selectAll().where("id", "=", id).executeTakeFirstOrThrow();

describe("broadcast delivery", () => {
  it("cut off by a stop, resumes on another instance and reaches each seeker once", async () => {
    const db = await sharedDatabase();
    await insertPersona(db, { name: "Acharya Devraj" });
    await insertSeekers(db, 450);
    const broadcast = await submit(db);

    // The first instance stops as soon as its first batch went out.
    const first = jobsOn(db, () => void first.jobs.stop());
    // The stop comes from inside the first batch's publishing, when its messages are already
    // stored. That batch is completed, no further one starts, and kick resolves with the broadcast
    // still SENDING.
    await first.jobs.kick();
    const cut = await stored(db, broadcast.id);
    expect(cut.status).toBe("SENDING");
    expect(cut.delivered_count).toBeGreaterThan(0);
    expect(cut.delivered_count).toBeLessThan(450);
    // Pushes dropped by the stop are subtracted from push_count, so both counts agree even if some
    // were never sent.
    expect(cut.push_count).toBe(cut.pushed_count);

    const second = jobsOn(secondConnection());
    // The first pass released its claim on ending, so the second instance need not wait for the
    // lease to run out.
    await second.jobs.kick();
    const done = await stored(db, broadcast.id);
    expect(done).toMatchObject({ status: "DONE", delivered_count: 450, recipient_count: 450 });
    const perSeeker = await messagesPerSeeker(db, TEXT.content);
    expect(perSeeker.size).toBe(450);
    expect([...perSeeker.values()].every((count) => count === 1)).toBe(true);
    // Every seeker with a device got one push, from one instance or the other.
    const pushedTo = [...first.push.sent, ...second.push.sent].map((push) => push.userId);
    expect(new Set(pushedTo).size).toBe(pushedTo.length);
    expect(done.pushed_count).toBe(done.push_count);
    expect(pushedTo.length).toBe(done.push_count);
  });

  it("is left alone while another instance holds its claim, and taken over once that lease ran out", async () => {
    const db = await sharedDatabase();
    await insertPersona(db, { name: "Acharya Devraj" });
    await insertSeekers(db, 30);
    const broadcast = await submit(db);
    // The name has to match the one a pass builds from the broadcast's id, or the claim would
    // block nothing.
    const claim = {
      name: `broadcast:${broadcast.id}`,
      holder: "a crashed instance",
      until: new Date(Date.now() + 60_000).toISOString(),
    };
    await db.insertInto("job_claims").values(claim).execute();

    const { jobs } = jobsOn(secondConnection());
    await jobs.kick();
    // A refused claim makes the pass skip the broadcast, which leaves the row untouched rather
    // than failed.
    expect(await stored(db, broadcast.id)).toMatchObject({ status: "SENDING", delivered_count: 0 });

    // Moving the end one millisecond into the past spares the test a minute's wait.
    await db
      .updateTable("job_claims")
      .set({ until: new Date(Date.now() - 1).toISOString() })
      .where("name", "=", claim.name)
      .execute();
    await jobs.kick();
    expect(await stored(db, broadcast.id)).toMatchObject({ status: "DONE", delivered_count: 30 });
  });

  it("run by two instances at once reaches each seeker once, after the greeting of a new conversation", async () => {
    const db = await sharedDatabase();
    await insertPersona(db, {
      name: "Acharya Devraj",
      welcome_message: "Namaste, main Devraj hoon.",
    });
    await insertSeekers(db, 300);
    const broadcast = await submit(db);
    // Whichever instance is refused the claim may finish without delivering anything. Waiting for
    // both passes covers the one that did the work, so no polling is needed.
    await Promise.all([jobsOn(db).jobs.kick(), jobsOn(secondConnection()).jobs.kick()]);
    expect(await stored(db, broadcast.id)).toMatchObject({ status: "DONE", delivered_count: 300 });
    const perSeeker = await messagesPerSeeker(db, TEXT.content);
    expect(perSeeker.size).toBe(300);
    expect([...perSeeker.values()].every((count) => count === 1)).toBe(true);
    // Ordering by time shows that the greeting is stored before the broadcast, although one
    // transaction writes both.
    const chat = await db
      .selectFrom("messages")
      .innerJoin("conversations", "conversations.id", "messages.conversation_id")
      .select(["messages.content", "messages.sender_type"])
      .where("conversations.user_id", "=", "seeker-0042")
      .orderBy("messages.created_at")
      .execute();
    expect(chat).toEqual([
      { content: "Namaste, main Devraj hoon.", sender_type: "AI" },
      { content: TEXT.content, sender_type: "AGENT" },
    ]);
  });

  it("fails with a readable reason when its persona is taken off mid-way", async () => {
    const db = await sharedDatabase();
    const persona = await insertPersona(db, { name: "Meera Ji" });
    await insertSeekers(db, 20);
    const broadcast = await submit(db, { ...TEXT, senderAstrologerId: persona });
    // Withdrawn after submission, the persona has already passed submitBroadcast's check, so the
    // refusal comes from delivery.
    await db.updateTable("personas").set({ is_active: 0 }).where("id", "=", persona).execute();
    // One pass is enough: a refusal ends the broadcast at once, while other errors are retried
    // until the third failed pass.
    await jobsOn(db).jobs.kick();
    expect(await stored(db, broadcast.id)).toMatchObject({
      status: "FAILED",
      failure: "This astrologer is not available.",
      delivered_count: 0,
    });
  });

  it("stopped with the server, is finished by its next start", async () => {
    const db = await sharedDatabase();
    const before = await createTestApp({ database: location });
    await insertSeekers(before.db, 3000);
    const admin = await createUser(before.db, { role: "ADMIN", email: "root@example.test" });
    const reply = await before.app.inject({
      method: "POST",
      url: "/api/admin/broadcasts",
      headers: bearer(admin.token),
      payload: TEXT,
    });
    const { id } = reply.json().broadcast as { id: string };
    // Waits for the first stored batch, so that closing the app interrupts a delivery already
    // under way.
    while ((await stored(db, id)).delivered_count === 0)
      await new Promise((resolve) => setTimeout(resolve, 1));
    await before.app.close();
    // Level 50 is an error in pino's log format, so a shutdown mid-delivery must not log one.
    expect(before.logs()).not.toContain('"level":50');
    expect((await stored(db, id)).status).toBe("SENDING");

    // Nothing calls kick here; the new app has to find the unfinished broadcast by itself.
    const after = await createTestApp({ database: location, seed: false });
    try {
      // This limit is shorter than the test's own 60 seconds, so a failure shows the last status
      // and still closes the app.
      await vi.waitFor(async () => expect((await stored(db, id)).status).toBe("DONE"), {
        timeout: 40_000,
      });
    } finally {
      await after.app.close();
    }
    const perSeeker = await messagesPerSeeker(db, TEXT.content);
    expect(perSeeker.size).toBe(3000);
    expect([...perSeeker.values()].every((count) => count === 1)).toBe(true);
    // Three thousand seekers on a busy machine: the delivery, not a hang, sets the time.
  }, 60_000);
});
