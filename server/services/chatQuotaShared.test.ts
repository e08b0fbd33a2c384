import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { createChatTestApp, insertPersona } from "../testing/chatFixtures";
import { bearer, createUser, type TestApp } from "../testing/testApp";
import { createSharedDatabase, removeDatabase, type DatabaseLocation } from "../testing/testDatabase";
import { startWorkerApp, type WorkerApp } from "../testing/workerApp";

let database: DatabaseLocation;
let first: TestApp | undefined;
let second: WorkerApp | undefined;

afterEach(async () => {
  await second?.close();
  await first?.app.close();
  await removeDatabase(database);
});

describe("two apps on one database", () => {
  it("answer exactly five of a free seeker's twenty sends between them", async () => {
    database = await createSharedDatabase();
    first = await createChatTestApp({ database });
    second = await startWorkerApp(database);
    if ("dataDir" in database) {
      const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(first.db);
      expect(journal.rows).toEqual([{ journal_mode: "wal" }]);
    }

    const persona = await insertPersona(first.db, { welcome_message: "" });
    const seeker = await createUser(first.db);
    const opened = await first.app.inject({
      method: "POST",
      url: "/api/chat",
      headers: bearer(seeker.token),
      payload: { astrologerId: persona },
    });
    const conversationId = opened.json().conversation.id as string;
    const url = `/api/chat/${conversationId}/messages`;

    const sends = Array.from({ length: 20 }, async (_, n) => {
      const payload = { id: `msg_${n}_shared`, content: "What does my career hold?" };
      if (n % 2 === 0) {
        const reply = await first!.app.inject({ method: "POST", url, headers: bearer(seeker.token), payload });
        return { status: reply.statusCode, body: reply.json() };
      }
      const reply = await fetch(`${second!.address}${url}`, {
        method: "POST",
        headers: { ...bearer(seeker.token), "content-type": "application/json" },
        body: JSON.stringify(payload),
      });
      return { status: reply.status, body: await reply.json() };
    });
    const results = await Promise.all(sends);

    // The messages past the limit are refused and not stored.
    const statuses = results.map((result) => result.status).sort();
    expect(statuses).toEqual([...Array(5).fill(200), ...Array(15).fill(403)]);
    expect(results.filter((result) => result.body.reply).length).toBe(5);
    expect(results.filter((result) => result.status === 403 && result.body.limitExceeded === true).length).toBe(15);
    const bySender = await first.db
      .selectFrom("messages")
      .select(["sender_type", (eb) => eb.fn.countAll<number>().as("count")])
      .groupBy("sender_type")
      .orderBy("sender_type")
      .execute();
    expect(bySender).toEqual([
      { sender_type: "AI", count: 5 },
      { sender_type: "USER", count: 5 },
    ]);
    const counter = await first.db.selectFrom("chat_quota_days").select("used").where("user_id", "=", seeker.id).execute();
    expect(counter).toEqual([{ used: 5 }]);
    // The second app compiles on its own thread first, which takes a while on a busy machine.
  }, 30_000);
});
