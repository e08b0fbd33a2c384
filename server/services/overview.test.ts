/*
 * Checks the figures that loadOverview computes, and who may fetch them over HTTP, against rows
 * written straight into the test database. Small helpers insert users, conversations, messages,
 * flags and payments with chosen times, and seedFixture combines them into one set whose totals
 * the first two tests rely on. Times cluster around 18:30 UTC, where India's day changes, so that
 * a row counted by its UTC date would land on the wrong day. The second test calls loadOverview
 * again after adding rows, to tell stored days from recounted ones. The last goes through the
 * admin route with different callers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Db } from "../db";
import type { ReplyWriterKind, SenderType, StreamStatus } from "../db/tables/chat";
import { bearer, createTestApp, createUser, type TestApp } from "../testing/testApp";
import { approvePaymentRequest, rejectPaymentRequest } from "./billing/payments";
import { loadOverview } from "./overview";

// 11:30 in India on 20 March; India's days begin at 18:30 UTC the evening before.
const NOW = new Date("2025-03-20T06:00:00.000Z");

let t: TestApp;
let db: Db;
/**
 * Shared by all the id-making helpers and not reset between tests, so a number is not used twice
 * in a run.
 */
let ids = 0;

beforeEach(async () => {
  t = await createTestApp();
  db = t.db;
});
afterEach(async () => {
  await t.app.close();
});

/**
 * The join time is written over after createUser, because the overview places a seeker on the
 * India day of created_at.
 */
async function seeker(name: string, createdAt: string): Promise<string> {
  const { id } = await createUser(db, { name });
  await db.updateTable("users").set({ created_at: createdAt }).where("id", "=", id).execute();
  return id;
}

/**
 * The state stays AI_ACTIVE even where agents write later; the overview counts conversations by
 * created_at alone and does not read the state.
 */
async function conversation(userId: string, createdAt: string): Promise<string> {
  const persona = await db.selectFrom("personas").select("id").executeTakeFirstOrThrow();
  const id = `conv-${(ids += 1)}`;
  await db
    .insertInto("conversations")
    .values({
      id,
      user_id: userId,
      persona_id: persona.id,
      state: "AI_ACTIVE",
      taken_over_by: null,
      taken_over_at: null,
      last_message_at: createdAt,
      created_at: createdAt,
      updated_at: createdAt,
    })
    .execute();
  return id;
}

/**
 * One message to store. With replyTo set it points to the latest USER line before it in the same
 * list, and without a writer reply_writer stays null. An AI line with no replyTo, writer or cutOff
 * is therefore a greeting, which the overview leaves out of the replies.
 */
interface Line {
  at: string;
  sender: SenderType;
  id?: string;
  replyTo?: boolean;
  writer?: ReplyWriterKind;
  cutOff?: boolean;
}

async function messages(conversationId: string, lines: Line[]): Promise<void> {
  // Starts at null on each call, so a reply cannot point to a question from an earlier list.
  let lastSeeker: string | null = null;
  for (const line of lines) {
    const id = line.id ?? `msg-${(ids += 1)}`;
    const status: StreamStatus = line.cutOff ? "CUT_OFF" : "COMPLETE";
    await db
      .insertInto("messages")
      .values({
        id,
        conversation_id: conversationId,
        sender_type: line.sender,
        sender_id: null,
        content: "text",
        language: null,
        is_read: 1,
        counts_for_quota: 0,
        created_at: line.at,
        stream_status: status,
        reply_to: line.replyTo ? lastSeeker : null,
        writer_id: null,
        heartbeat_at: null,
        reply_writer: line.writer ?? null,
        was_cut_off: line.cutOff ? 1 : 0,
      })
      .execute();
    // Set only after the insert, so that replyTo means an earlier seeker message and not the line
    // itself.
    if (line.sender === "USER") lastSeeker = id;
  }
}

/**
 * Without a conversation the source becomes TAROT, and the attention figures count CHAT flags
 * only.
 */
async function flag(userId: string, conversationId: string | null, createdAt: string, handledAt: string | null) {
  await db
    .insertInto("attention_flags")
    .values({
      id: `flag-${(ids += 1)}`,
      user_id: userId,
      conversation_id: conversationId,
      source: conversationId ? "CHAT" : "TAROT",
      reason: "SELF_HARM",
      message_id: null,
      created_at: createdAt,
      handled_by: null,
      handled_at: handledAt,
    })
    .execute();
}

/**
 * Stores a pending request for the cheapest paid plan, then runs the real approval or rejection so
 * that an approval also makes its invoice. The plan is returned because the revenue check needs
 * its name and price.
 */
async function payment(userId: string, createdAt: string, decision?: { status: "APPROVED" | "REJECTED"; at: string }) {
  const plan = await db
    .selectFrom("plans")
    .select(["id", "name", "price_inr"])
    .where("price_inr", ">", 0)
    .orderBy("price_inr")
    .executeTakeFirstOrThrow();
  const id = `pay-${(ids += 1)}`;
  await db
    .insertInto("payment_requests")
    .values({
      id,
      user_id: userId,
      plan_id: plan.id,
      plan_name: plan.name,
      amount_inr: plan.price_inr,
      utr_number: `4123456789${String(ids).padStart(2, "0")}`,
      status: "PENDING",
      screenshot_url: null,
      created_at: createdAt,
      decided_at: null,
      decided_by: null,
    })
    .execute();
  if (decision?.status === "APPROVED") await approvePaymentRequest(db, id, null);
  if (decision?.status === "REJECTED") await rejectPaymentRequest(db, id, null);
  // The decision calls are given no time, so the wanted one is written afterwards, to the request
  // and to the invoice alike. Payment counts go by decided_at and revenue by issued_at; moving
  // only one would put them on different days.
  if (decision) {
    await db.updateTable("payment_requests").set({ decided_at: decision.at }).where("id", "=", id).execute();
    await db.updateTable("invoices").set({ issued_at: decision.at }).where("payment_request_id", "=", id).execute();
  }
  return plan;
}

/** Two seekers, a morning of chat with an AI part and a human part, flags and payments around India's midnight. */
async function seedFixture() {
  const asha = await seeker("Asha", "2025-03-10T04:00:00.000Z"); // 10 March in India
  const bela = await seeker("Bela", "2025-03-10T19:00:00.000Z"); // 11 March in India
  // Joined before the first shown day, so she is missing from the new seekers while her recent
  // payments still count.
  const old = await seeker("Chitra", "2025-01-01T04:00:00.000Z");

  const ashaChat = await conversation(asha, "2025-03-12T10:00:00.000Z");
  await messages(ashaChat, [
    { at: "2025-03-12T10:00:00.000Z", sender: "AI" }, // a greeting: no reply
    { at: "2025-03-12T10:00:01.000Z", sender: "USER" },
    { at: "2025-03-12T10:00:05.000Z", sender: "AI", replyTo: true, writer: "MODEL" },
    { at: "2025-03-12T10:05:00.000Z", sender: "USER" },
    { at: "2025-03-12T10:05:03.000Z", sender: "AI", replyTo: true, writer: "FALLBACK", cutOff: true },
    // Taken over: two questions, then the agent after three minutes; one more after a minute.
    { at: "2025-03-12T11:00:00.000Z", sender: "USER" },
    { at: "2025-03-12T11:01:00.000Z", sender: "USER" },
    { at: "2025-03-12T11:03:00.000Z", sender: "AGENT" },
    { at: "2025-03-12T11:10:00.000Z", sender: "USER" },
    { at: "2025-03-12T11:11:00.000Z", sender: "AGENT" },
    { at: "2025-03-12T11:12:00.000Z", sender: "AGENT" }, // answers nothing new
    { at: "2025-03-12T11:20:00.000Z", sender: "AGENT", id: "bc_broadcast-1" },
  ]);
  const belaChat = await conversation(bela, "2025-03-19T18:45:00.000Z"); // 20 March in India
  await messages(belaChat, [
    { at: "2025-03-19T18:20:00.000Z", sender: "USER" }, // 23:50 on 19 March in India
    { at: "2025-03-19T18:40:00.000Z", sender: "USER" }, // 00:10 on 20 March
    { at: "2025-03-19T18:40:02.000Z", sender: "AI", replyTo: true, writer: "LOCAL" },
    { at: "2025-03-20T04:59:00.000Z", sender: "USER" },
    { at: "2025-03-20T04:59:01.000Z", sender: "AI", replyTo: true, writer: "CARE" },
    { at: "2025-03-20T07:00:00.000Z", sender: "USER" }, // after now
  ]);

  await flag(asha, ashaChat, "2025-03-12T11:00:00.000Z", "2025-03-12T12:00:00.000Z");
  await flag(bela, belaChat, "2025-03-20T05:00:00.000Z", null);
  await flag(old, null, "2025-03-20T05:00:00.000Z", null); // a tarot question: no conversation

  const plan = await payment(asha, "2025-03-15T04:00:00.000Z", { status: "APPROVED", at: "2025-03-15T05:00:00.000Z" });
  await payment(bela, "2025-03-19T09:00:00.000Z", { status: "APPROVED", at: "2025-03-19T10:00:00.000Z" });
  await payment(old, "2025-03-18T10:00:00.000Z", { status: "REJECTED", at: "2025-03-18T11:00:00.000Z" });
  // Left undecided: 20:00 UTC on the 19th is 01:30 on the 20th in India, so it is submitted on the
  // 20th and is the one pending request.
  await payment(old, "2025-03-19T20:00:00.000Z");
  // Approved in January, outside the 30 days, so neither its decision nor its invoice may show.
  await payment(old, "2025-01-05T20:00:00.000Z", { status: "APPROVED", at: "2025-01-06T05:00:00.000Z" });
  return { plan, ashaChat };
}

const onDay = <T extends { day: string }>(rows: T[], day: string) => rows.find((row) => row.day === day);

describe("the overview", () => {
  it("counts each figure per India day from a seeded database", async () => {
    const { plan } = await seedFixture();
    const overview = await loadOverview(db, NOW);

    expect(overview.days).toHaveLength(30);
    expect(overview.days[0]).toBe("2025-02-19");
    expect(overview.days.at(-1)).toBe("2025-03-20");
    // Every series has a row for each shown day in the same order, days without activity included.
    for (const series of [overview.chat, overview.human_wait, overview.ai, overview.seekers, overview.payments.days])
      expect(series.map((row) => row.day)).toEqual(overview.days);

    // Three human replies: 11:03, 11:11 and 11:12. The last counts here though it answers nothing
    // new, while the broadcast is left out by its id.
    expect(onDay(overview.chat, "2025-03-12")).toEqual({
      day: "2025-03-12",
      conversations: 1,
      seeker_messages: 5,
      ai_replies: 2,
      human_replies: 3,
    });
    expect(onDay(overview.chat, "2025-03-19")).toMatchObject({ conversations: 0, seeker_messages: 1, ai_replies: 0 });
    expect(onDay(overview.chat, "2025-03-20")).toEqual({
      day: "2025-03-20",
      conversations: 1,
      seeker_messages: 2,
      ai_replies: 2,
      human_replies: 0,
    });
    const totalSeeker = overview.chat.reduce((sum, row) => sum + row.seeker_messages, 0);
    expect(totalSeeker).toBe(8);

    // The agent's 11:03 reply is measured from 11:00, the first unanswered question, not from
    // 11:01: 180 seconds. The 11:11 reply waited 60. Of the sorted pair 60 and 180, the median
    // takes rank ceil(0.5 × 2) = 1 and the 90th percentile rank ceil(0.9 × 2) = 2.
    expect(onDay(overview.human_wait, "2025-03-12")).toEqual({
      day: "2025-03-12",
      answered: 2,
      median_seconds: 60,
      p90_seconds: 180,
    });
    expect(overview.human_wait.filter((row) => row.answered > 0)).toHaveLength(1);

    // A cut-off reply is counted under its writer as well, so the FALLBACK reply appears in both
    // fallback and cut_off.
    expect(onDay(overview.ai, "2025-03-12")).toEqual({
      day: "2025-03-12",
      model: 1,
      local: 0,
      fallback: 1,
      care: 0,
      unknown: 0,
      cut_off: 1,
    });
    expect(onDay(overview.ai, "2025-03-20")).toMatchObject({ model: 0, local: 1, care: 1, cut_off: 0 });

    expect(overview.attention.open).toBe(1);
    // Handled flags are counted on the day they were raised, not the day they were handled.
    expect(onDay(overview.attention.days, "2025-03-12")).toEqual({ day: "2025-03-12", raised: 1, handled: 1 });
    expect(onDay(overview.attention.days, "2025-03-20")).toEqual({ day: "2025-03-20", raised: 1, handled: 0 });

    const payments = overview.payments;
    expect(payments.pending).toBe(1);
    expect(payments.oldest_pending_at).toBe("2025-03-19T20:00:00.000Z");
    expect(payments.days.filter((row) => row.submitted + row.approved + row.rejected > 0)).toEqual([
      { day: "2025-03-15", submitted: 1, approved: 1, rejected: 0 },
      { day: "2025-03-18", submitted: 1, approved: 0, rejected: 1 },
      { day: "2025-03-19", submitted: 1, approved: 1, rejected: 0 },
      { day: "2025-03-20", submitted: 1, approved: 0, rejected: 0 },
    ]);
    // The invoices' amounts: the price with the 18% GST it contains.
    const pricePaise = plan.price_inr * 100;
    // Takes the net price, price × 100 / 118 rounded to the nearest paisa, from the whole; adding
    // 118, half of 236, does the rounding in integers. For 9900 paise the net is floor(1980118 /
    // 236) = 8390, leaving 1510 of GST.
    const gstPaise = pricePaise - Math.floor((pricePaise * 200 + 118) / 236);
    expect(payments.revenue).toEqual([
      { day: "2025-03-15", plan_name: plan.name, payments: 1, amount_paise: pricePaise, gst_paise: gstPaise },
      { day: "2025-03-19", plan_name: plan.name, payments: 1, amount_paise: pricePaise, gst_paise: gstPaise },
    ]);

    // Asha bought on the 5th day after joining, Bela on the 8th.
    expect(overview.seekers.filter((row) => row.new_seekers > 0)).toEqual([
      { day: "2025-03-10", new_seekers: 1, bought_within_7_days: 1 },
      { day: "2025-03-11", new_seekers: 1, bought_within_7_days: 0 },
    ]);
  });

  it("keeps a settled day as counted and counts the recent days afresh", async () => {
    const { ashaChat } = await seedFixture();
    await loadOverview(db, NOW);
    const kept = await db.selectFrom("overview_days").select("day").orderBy("day").execute();
    // On 20 March the last settled day is the 18th, two days back, so the 19th and 20th must not
    // be stored yet.
    expect(kept.map((row) => row.day)).toEqual(
      (await loadOverview(db, NOW)).days.filter((day) => day <= "2025-03-18"),
    );

    // One late message each for a stored day and the two days still open.
    await messages(ashaChat, [
      { at: "2025-03-12T12:00:00.000Z", sender: "USER" },
      { at: "2025-03-19T05:00:00.000Z", sender: "USER" },
      { at: "2025-03-20T05:30:00.000Z", sender: "USER" },
    ]);
    const again = await loadOverview(db, NOW);
    // Stays at 5 although the table now holds six seeker messages for that day: the stored figures
    // are used, not a new count.
    expect(onDay(again.chat, "2025-03-12")?.seeker_messages).toBe(5);
    expect(onDay(again.chat, "2025-03-19")?.seeker_messages).toBe(2);
    expect(onDay(again.chat, "2025-03-20")?.seeker_messages).toBe(3);

    // A day later the 19th has settled too, and is kept.
    const nextDay = await loadOverview(db, new Date("2025-03-21T06:00:00.000Z"));
    // The window moves on by one day, and the 19th is now two days back.
    expect(nextDay.days[0]).toBe("2025-02-20");
    expect(onDay(nextDay.chat, "2025-03-19")?.seeker_messages).toBe(2);
    const stored = await db.selectFrom("overview_days").select("day").where("day", "=", "2025-03-19").execute();
    expect(stored).toHaveLength(1);
  });

  it("answers administrators only", async () => {
    const admin = await createUser(db, { role: "ADMIN", email: "owner@example.in" });
    const agent = await createUser(db, { role: "AGENT", email: "agent@example.in" });
    const seekerUser = await createUser(db);
    const get = (headers: Record<string, string>) =>
      t.app.inject({ method: "GET", url: "/api/admin/overview", headers });

    const ok = await get(bearer(admin.token));
    expect(ok.statusCode).toBe(200);
    const overview = ok.json().overview;
    expect(overview.days).toHaveLength(30);
    // The three users made just now are today's new seekers: one seeker (staff are not seekers).
    expect(overview.seekers.at(-1).new_seekers).toBe(1);

    // A signed-in user with the wrong role gets 403, a caller without a token 401.
    for (const [who, headers, status] of [
      ["agent", bearer(agent.token), 403],
      ["seeker", bearer(seekerUser.token), 403],
      ["nobody", {}, 401],
    ] as const) {
      const refused = await get(headers);
      // The caller's name is compared along with the status so that a failure shows which case
      // broke.
      expect({ who, status: refused.statusCode }).toEqual({ who, status });
      expect(refused.json().error).toEqual(expect.any(String));
    }
  });
});
