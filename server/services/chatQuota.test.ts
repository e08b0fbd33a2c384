/*
 * Exercises the daily AI message quota against a fresh in-memory database for each test: which
 * India day a message counts towards, how a pass sets the limit, and when admission is refused.
 * Setup migrates the schema first, then creates a seeker, a persona and the conversation that
 * later inserts refer to. Every instant is passed in explicitly, so results do not depend on the
 * real clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { migrateToLatest, openDatabase, type Db } from "../db";
import { insertPersona } from "../testing/chatFixtures";
import { createUser } from "../testing/testApp";
import { givePass as givePassRow } from "../testing/passes";
import { admitAiMessage, chatQuota, dailyAiLimit } from "./chatQuota";
import { insertMessage, openConversation, findPersona } from "./conversations";

let db: Db;
let seekerId: string;
let conversationId: string;

beforeEach(async () => {
  db = openDatabase(":memory:");
  await migrateToLatest(db);
  seekerId = (await createUser(db)).id;
  const persona = await findPersona(db, await insertPersona(db));
  conversationId = (await openConversation(db, seekerId, persona!)).conversation.id;
});
afterEach(async () => {
  await db.destroy();
});

/**
 * Keeps message ids distinct within a test. It runs on across tests, which does no harm because
 * each one starts with an empty database.
 */
let counter = 0;
/** A seeker message sent at `at`, admitted through the quota when it takes an AI reply. */
async function counted(at: string, countsForQuota = true) {
  counter += 1;
  // A null limit admits without a ceiling but still adds to the day's count, so a test can fill a
  // day freely.
  if (countsForQuota) expect(await admitAiMessage(db, seekerId, null, new Date(at))).toBe(true);
  await insertMessage(
    db,
    { id: `msg_${counter}_q`, conversationId, senderType: "USER", senderId: seekerId, content: "?", countsForQuota },
    new Date(at),
  );
}

/**
 * The default period, from 2025 to 2030, spans the 2026 instants used below, so a pass is current
 * unless a case overrides its status or expiry.
 */
function givePass(dailyAiMessages: number, status: "ACTIVE" | "TRIAL" | "EXPIRED" = "ACTIVE", expiresAt = "2030-01-01T00:00:00.000Z") {
  return givePassRow(db, seekerId, { planId: "plan", planName: "Plan", status, dailyAiMessages, startedAt: "2025-01-01T00:00:00.000Z", expiresAt });
}

describe("the India day", () => {
  // India's midnight of 15 June 2026 is 18:30 UTC on 14 June.
  it("counts the messages of the current India day only and resets at India's midnight", async () => {
    // India is 5 h 30 min ahead of UTC, so 18:29:59 UTC is 23:59:59 on 14 June there: both
    // messages belong to the earlier day.
    for (const at of ["2026-06-14T18:29:00.000Z", "2026-06-14T18:29:59.000Z"]) await counted(at);
    for (const at of ["2026-06-14T18:30:00.000Z", "2026-06-15T10:00:00.000Z"]) await counted(at);
    // This message is stored without passing admission, so the 15 June count read below stays at
    // 2.
    await counted("2026-06-15T11:00:00.000Z", false);

    expect(await chatQuota(db, seekerId, new Date("2026-06-14T18:29:59.999Z"))).toEqual({ limit: 5, used: 2, exhausted: false });
    expect(await chatQuota(db, seekerId, new Date("2026-06-14T18:30:00.000Z"))).toEqual({ limit: 5, used: 2, exhausted: false });
    expect((await chatQuota(db, seekerId, new Date("2026-06-15T18:29:00.000Z"))).used).toBe(2);
    expect((await chatQuota(db, seekerId, new Date("2026-06-15T18:30:00.000Z"))).used).toBe(0);
  });

  it("is exhausted at five on the free tier, and free again after midnight", async () => {
    for (let minute = 10; minute < 15; minute += 1) await counted(`2026-06-14T18:${minute}:00.000Z`);
    expect(await chatQuota(db, seekerId, new Date("2026-06-14T18:20:00.000Z"))).toEqual({ limit: 5, used: 5, exhausted: true });
    expect(await chatQuota(db, seekerId, new Date("2026-06-14T18:30:00.000Z"))).toEqual({ limit: 5, used: 0, exhausted: false });
  });
});

/**
 * Omitted fields reach givePass as undefined, which makes its default parameters apply.
 */
interface PassCase {
  daily: number;
  status?: "ACTIVE" | "TRIAL" | "EXPIRED";
  expiresAt?: string;
}

describe("the daily limit", () => {
  // The last column is the expected limit, where null means unlimited.
  it.each<[string, PassCase | null, number | null]>([
    ["no pass", null, 5],
    ["a chat pass of 25", { daily: 25 }, 25],
    ["a trial pass of 10", { daily: 10, status: "TRIAL" }, 10],
    ["an unlimited pass", { daily: 9999 }, null],
    ["a tarot pass without chat messages keeps the free tier", { daily: 0 }, 5],
    ["an expired pass", { daily: 25, expiresAt: "2026-01-01T00:00:00.000Z" }, 5],
    ["a pass marked expired", { daily: 25, status: "EXPIRED" }, 5],
  ])("%s", async (_name, pass, limit) => {
    if (pass) await givePass(pass.daily, pass.status, pass.expiresAt);
    expect(await dailyAiLimit(db, seekerId, new Date("2026-06-15T10:00:00.000Z"))).toBe(limit);
  });
});

describe("admission", () => {
  it("counts up to the limit, refuses past it without counting, and starts afresh on a new India day", async () => {
    const at = new Date("2026-06-15T10:00:00.000Z");
    const answers = [];
    for (let n = 0; n < 7; n += 1) answers.push(await admitAiMessage(db, seekerId, 5, at));
    // Calls run one after another: the first five raise the count from 1 to 5, and the last two
    // find it no longer below 5.
    expect(answers).toEqual([true, true, true, true, true, false, false]);
    expect((await chatQuota(db, seekerId, at)).used).toBe(5);
    // 18:30 UTC is midnight of 16 June in India, so this admission opens a new row and leaves the
    // 15 June count alone.
    expect(await admitAiMessage(db, seekerId, 5, new Date("2026-06-15T18:30:00.000Z"))).toBe(true);
    // With no limit the full day still admits and counts, taking 15 June from 5 to 6.
    expect(await admitAiMessage(db, seekerId, null, at)).toBe(true);
    expect((await chatQuota(db, seekerId, at)).used).toBe(6);
  });
});
