import { sql, type RawBuilder } from "kysely";
import type {
  Overview,
  OverviewAiDay,
  OverviewChatDay,
  OverviewRevenue,
  OverviewWaitDay,
} from "../../protocol/overview";
import type { Db } from "../db";
import { addDays, indiaDay, indiaDayBounds } from "./clock";

/** Days shown, today included. */
export const OVERVIEW_DAYS = 30;
/** A day's message figures are kept once it ended this many days ago: late completions of its replies have landed. */
const SETTLED_AFTER_DAYS = 2;
const BOUGHT_WITHIN_DAYS = 7;

/**
 * A stored time's India day, from its UTC text alone so that one query serves both databases:
 * India's day starts at 18:30 UTC, so the day is the UTC date, or the next one from 18:30 on.
 * Grouped on these two, every India day is whole in one group.
 */
const utcDate = (column: string): RawBuilder<string> => sql<string>`substr(${sql.ref(column)}, 1, 10)`;
const lateInDay = (column: string): RawBuilder<number> =>
  sql<number>`case when substr(${sql.ref(column)}, 12, 5) >= '18:30' then 1 else 0 end`;

function dayOf(date: string, late: unknown): string {
  return Number(late) ? addDays(`${date}T00:00:00.000Z`, 1).slice(0, 10) : date;
}

/** The India day of a stored time. */
export function indiaDayOfIso(iso: string): string {
  return dayOf(iso.slice(0, 10), iso.slice(11, 16) >= "18:30" ? 1 : 0);
}

/** The UTC instant at which an India day starts. */
function dayStart(day: string): string {
  return indiaDayBounds(new Date(`${day}T12:00:00.000+05:30`)).start;
}

function shownDays(now: Date): string[] {
  const today = indiaDay(now);
  return Array.from({ length: OVERVIEW_DAYS }, (_, index) =>
    addDays(`${today}T00:00:00.000Z`, index - OVERVIEW_DAYS + 1).slice(0, 10),
  );
}

/** The value at `fraction` of ascending `sorted` values (nearest rank). */
export function nearestRank(sorted: readonly number[], fraction: number): number | null {
  if (sorted.length === 0) return null;
  return sorted[Math.min(sorted.length, Math.max(1, Math.ceil(fraction * sorted.length))) - 1];
}

/** The message figures of one day, which no longer change once the day has settled. */
interface SettledFigures {
  chat: OverviewChatDay;
  ai: OverviewAiDay;
  wait: OverviewWaitDay;
}

const emptyChat = (day: string): OverviewChatDay => ({
  day,
  conversations: 0,
  seeker_messages: 0,
  ai_replies: 0,
  human_replies: 0,
});
const emptyAi = (day: string): OverviewAiDay => ({
  day,
  model: 0,
  local: 0,
  fallback: 0,
  care: 0,
  unknown: 0,
  cut_off: 0,
});

// Broadcasts are stored as agents' messages under these ids; they answer nobody.
const notBroadcast = (column: string) => sql<boolean>`substr(${sql.ref(column)}, 1, 3) <> 'bc_'`;

/**
 * Seeker messages, AI replies (not greetings) by writer and cut-offs, and human replies, per day:
 * one pass over the messages index of the range.
 */
async function messageCounts(db: Db, from: string, to: string) {
  return db
    .selectFrom("messages")
    .select([
      utcDate("created_at").as("date"),
      lateInDay("created_at").as("late"),
      "sender_type",
      "reply_writer",
      "was_cut_off",
      (eb) => eb.fn.countAll<number>().as("n"),
    ])
    .where("sender_type", "in", ["USER", "AI", "AGENT"])
    .where("created_at", ">=", from)
    .where("created_at", "<", to)
    .where((eb) =>
      eb.or([
        eb("sender_type", "=", "USER"),
        eb.and([eb("sender_type", "=", "AGENT"), notBroadcast("id")]),
        eb.and([
          eb("sender_type", "=", "AI"),
          eb.or([eb("reply_to", "is not", null), eb("reply_writer", "is not", null), eb("was_cut_off", "=", 1)]),
        ]),
      ]),
    )
    .groupBy([
      utcDate("created_at"),
      lateInDay("created_at"),
      "sender_type",
      "reply_writer",
      "was_cut_off",
    ])
    .execute();
}

async function newConversations(db: Db, from: string, to: string) {
  return db
    .selectFrom("conversations")
    .select([
      utcDate("created_at").as("date"),
      lateInDay("created_at").as("late"),
      (eb) => eb.fn.countAll<number>().as("n"),
    ])
    .where("created_at", ">=", from)
    .where("created_at", "<", to)
    .groupBy([utcDate("created_at"), lateInDay("created_at")])
    .execute();
}

/**
 * Each human reply with the seeker message it answered: the seeker's first message since the
 * astrologer's side (AI or human) last spoke. A reply that answered nothing new is left out.
 */
async function humanReplyWaits(db: Db, from: string, to: string) {
  return db
    .selectFrom("messages as a")
    .select((eb) => [
      "a.created_at as answered_at",
      eb
        .selectFrom("messages as u")
        .select((inner) => inner.fn.min("u.created_at").as("asked"))
        .whereRef("u.conversation_id", "=", "a.conversation_id")
        .where("u.sender_type", "=", "USER")
        .whereRef("u.created_at", "<", "a.created_at")
        .where(
          "u.created_at",
          ">",
          sql<string>`coalesce(${eb
            .selectFrom("messages as p")
            .select((last) => last.fn.max("p.created_at").as("spoke"))
            .whereRef("p.conversation_id", "=", "a.conversation_id")
            .where("p.sender_type", "in", ["AI", "AGENT"])
            .where(notBroadcast("p.id"))
            .whereRef("p.created_at", "<", "a.created_at")}, '')`,
        )
        .as("asked_at"),
    ])
    .where("a.sender_type", "=", "AGENT")
    .where("a.created_at", ">=", from)
    .where("a.created_at", "<", to)
    .where(notBroadcast("a.id"))
    .execute();
}

/** The message figures of the days from `from` (an India day) to now. */
async function countSettledFigures(db: Db, days: string[], now: Date): Promise<Map<string, SettledFigures>> {
  const from = dayStart(days[0]);
  const to = now.toISOString();
  const [counts, conversations, waits] = await Promise.all([
    messageCounts(db, from, to),
    newConversations(db, from, to),
    humanReplyWaits(db, from, to),
  ]);
  const figures = new Map<string, SettledFigures>(
    days.map((day) => [day, { chat: emptyChat(day), ai: emptyAi(day), wait: emptyWait(day) }]),
  );
  const at = (date: string, late: unknown) => figures.get(dayOf(date, late));
  for (const row of counts) {
    const day = at(row.date, row.late);
    if (!day) continue;
    const n = Number(row.n);
    if (row.sender_type === "USER") day.chat.seeker_messages += n;
    else if (row.sender_type === "AGENT") day.chat.human_replies += n;
    else {
      day.chat.ai_replies += n;
      const writer = row.reply_writer;
      if (writer === "MODEL") day.ai.model += n;
      else if (writer === "LOCAL") day.ai.local += n;
      else if (writer === "FALLBACK") day.ai.fallback += n;
      else if (writer === "CARE") day.ai.care += n;
      else day.ai.unknown += n;
      if (Number(row.was_cut_off)) day.ai.cut_off += n;
    }
  }
  for (const row of conversations) {
    const day = at(row.date, row.late);
    if (day) day.chat.conversations += Number(row.n);
  }
  const waited = new Map<string, number[]>();
  for (const row of waits) {
    if (!row.asked_at) continue;
    const day = indiaDayOfIso(row.answered_at);
    const seconds = (Date.parse(row.answered_at) - Date.parse(row.asked_at as string)) / 1000;
    waited.set(day, [...(waited.get(day) ?? []), seconds]);
  }
  for (const [day, seconds] of waited) {
    const entry = figures.get(day);
    if (!entry) continue;
    seconds.sort((a, b) => a - b);
    entry.wait = {
      day,
      answered: seconds.length,
      median_seconds: nearestRank(seconds, 0.5),
      p90_seconds: nearestRank(seconds, 0.9),
    };
  }
  return figures;
}

function emptyWait(day: string): OverviewWaitDay {
  return { day, answered: 0, median_seconds: null, p90_seconds: null };
}

/**
 * The message figures of every shown day: settled days from the store, the rest counted now,
 * and days that have settled since kept for the next call.
 */
async function settledFigures(db: Db, days: string[], now: Date): Promise<Map<string, SettledFigures>> {
  const stored = await db.selectFrom("overview_days").select(["day", "figures"]).where("day", ">=", days[0]).execute();
  const known = new Map(stored.map((row) => [row.day, JSON.parse(row.figures) as SettledFigures]));
  const lastSettled = addDays(`${indiaDay(now)}T00:00:00.000Z`, -SETTLED_AFTER_DAYS).slice(0, 10);
  const firstMissing = days.findIndex((day) => !known.has(day) || day > lastSettled);
  if (firstMissing === -1) return known;
  const counted = await countSettledFigures(db, days.slice(firstMissing), now);
  const settling = [...counted].filter(([day]) => day <= lastSettled && !known.has(day));
  if (settling.length > 0) {
    const countedAt = now.toISOString();
    await db
      .insertInto("overview_days")
      .values(settling.map(([day, figures]) => ({ day, figures: JSON.stringify(figures), counted_at: countedAt })))
      .onConflict((oc) => oc.column("day").doNothing())
      .execute();
  }
  for (const [day, figures] of counted) known.set(day, figures);
  return known;
}

/** Conversation flags raised per day, how many of them are handled, and how many are open now. */
async function attentionFigures(db: Db, days: string[], from: string) {
  const [rows, open] = await Promise.all([
    db
      .selectFrom("attention_flags")
      .select([
        utcDate("created_at").as("date"),
        lateInDay("created_at").as("late"),
        (eb) => eb.fn.countAll<number>().as("raised"),
        (eb) => eb.fn.count<number>("handled_at").as("handled"),
      ])
      .where("source", "=", "CHAT")
      .where("created_at", ">=", from)
      .groupBy([utcDate("created_at"), lateInDay("created_at")])
      .execute(),
    db
      .selectFrom("attention_flags")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("handled_at", "is", null)
      .where("source", "=", "CHAT")
      .executeTakeFirstOrThrow(),
  ]);
  const byDay = new Map(days.map((day) => [day, { day, raised: 0, handled: 0 }]));
  for (const row of rows) {
    const entry = byDay.get(dayOf(row.date, row.late));
    if (!entry) continue;
    entry.raised += Number(row.raised);
    entry.handled += Number(row.handled);
  }
  return { open: Number(open.n), days: [...byDay.values()] };
}

/** Requests submitted per day, and decided per day of their decision. */
async function paymentFigures(db: Db, days: string[], from: string) {
  const submitted = db
    .selectFrom("payment_requests")
    .select([
      utcDate("created_at").as("date"),
      lateInDay("created_at").as("late"),
      sql<string>`'SUBMITTED'`.as("kind"),
      (eb) => eb.fn.countAll<number>().as("n"),
    ])
    .where("created_at", ">=", from)
    .groupBy([utcDate("created_at"), lateInDay("created_at")]);
  const decided = db
    .selectFrom("payment_requests")
    .select([
      utcDate("decided_at").as("date"),
      lateInDay("decided_at").as("late"),
      "status as kind",
      (eb) => eb.fn.countAll<number>().as("n"),
    ])
    .where("decided_at", ">=", from)
    .where("status", "in", ["APPROVED", "REJECTED"])
    .groupBy([utcDate("decided_at"), lateInDay("decided_at"), "status"]);
  const [rows, pending] = await Promise.all([
    submitted.unionAll(decided).execute(),
    db
      .selectFrom("payment_requests")
      .select((eb) => [eb.fn.countAll<number>().as("n"), eb.fn.min("created_at").as("oldest")])
      .where("status", "=", "PENDING")
      .executeTakeFirstOrThrow(),
  ]);
  const byDay = new Map(days.map((day) => [day, { day, submitted: 0, approved: 0, rejected: 0 }]));
  for (const row of rows) {
    const entry = byDay.get(dayOf(row.date as string, row.late));
    if (!entry) continue;
    const n = Number(row.n);
    if (row.kind === "SUBMITTED") entry.submitted += n;
    else if (row.kind === "APPROVED") entry.approved += n;
    else entry.rejected += n;
  }
  return {
    pending: Number(pending.n),
    oldest_pending_at: (pending.oldest as string | null) ?? null,
    days: [...byDay.values()],
  };
}

/**
 * Revenue per day and plan from the invoices, one to each approved payment and kept as tax
 * records even after an account goes; the amounts contain the GST.
 */
async function revenueFigures(db: Db, days: string[], from: string): Promise<OverviewRevenue[]> {
  const rows = await db
    .selectFrom("invoices")
    .select([
      utcDate("issued_at").as("date"),
      lateInDay("issued_at").as("late"),
      "plan_name",
      (eb) => eb.fn.countAll<number>().as("payments"),
      sql<number>`sum(coalesce(amount_paise, amount * 100))`.as("amount"),
      sql<number>`sum(coalesce(tax_paise, gst_amount * 100))`.as("gst"),
    ])
    .where("issued_at", ">=", from)
    .groupBy([utcDate("issued_at"), lateInDay("issued_at"), "plan_name"])
    .execute();
  const shown = new Set(days);
  const byKey = new Map<string, OverviewRevenue>();
  for (const row of rows) {
    const day = dayOf(row.date, row.late);
    if (!shown.has(day)) continue;
    const key = `${day}\u0000${row.plan_name}`;
    const entry = byKey.get(key) ?? { day, plan_name: row.plan_name, payments: 0, amount_paise: 0, gst_paise: 0 };
    entry.payments += Number(row.payments);
    entry.amount_paise += Number(row.amount);
    entry.gst_paise += Number(row.gst);
    byKey.set(key, entry);
  }
  return [...byKey.values()].sort((a, b) => a.day.localeCompare(b.day) || a.plan_name.localeCompare(b.plan_name));
}

/** Seekers who joined per day, and how many had a payment approved by the 7th India day after. */
async function seekerFigures(db: Db, days: string[], from: string) {
  const joined = db
    .selectFrom("users as u")
    .select((eb) => [
      "u.created_at as joined_at",
      eb
        .selectFrom("payment_requests as p")
        .select((inner) => inner.fn.min("p.decided_at").as("first"))
        .whereRef("p.user_id", "=", "u.id")
        .where("p.status", "=", "APPROVED")
        .as("bought_at"),
    ])
    .where("u.role", "=", "USER")
    .where("u.created_at", ">=", from)
    .as("joined");
  const rows = await db
    .selectFrom(joined)
    .select([
      utcDate("joined_at").as("date"),
      lateInDay("joined_at").as("late"),
      utcDate("bought_at").as("bought_date"),
      lateInDay("bought_at").as("bought_late"),
      (eb) => eb.fn.countAll<number>().as("n"),
    ])
    .groupBy([utcDate("joined_at"), lateInDay("joined_at"), utcDate("bought_at"), lateInDay("bought_at")])
    .execute();
  const byDay = new Map(days.map((day) => [day, { day, new_seekers: 0, bought_within_7_days: 0 }]));
  for (const row of rows) {
    const day = dayOf(row.date, row.late);
    const entry = byDay.get(day);
    if (!entry) continue;
    const n = Number(row.n);
    entry.new_seekers += n;
    if (row.bought_date === null) continue;
    const bought = dayOf(row.bought_date, row.bought_late);
    const lastDay = addDays(`${day}T00:00:00.000Z`, BOUGHT_WITHIN_DAYS).slice(0, 10);
    if (bought <= lastDay) entry.bought_within_7_days += n;
  }
  return [...byDay.values()];
}

/** The console's day at a glance: the last 30 India days, today last. */
export async function loadOverview(db: Db, now: Date = new Date()): Promise<Overview> {
  const days = shownDays(now);
  const from = dayStart(days[0]);
  const [settled, attention, payments, revenue, seekers] = await Promise.all([
    settledFigures(db, days, now),
    attentionFigures(db, days, from),
    paymentFigures(db, days, from),
    revenueFigures(db, days, from),
    seekerFigures(db, days, from),
  ]);
  const figuresOf = (day: string) =>
    settled.get(day) ?? { chat: emptyChat(day), ai: emptyAi(day), wait: emptyWait(day) };
  return {
    days,
    generated_at: now.toISOString(),
    chat: days.map((day) => figuresOf(day).chat),
    human_wait: days.map((day) => figuresOf(day).wait),
    attention,
    payments: { ...payments, revenue },
    seekers,
    ai: days.map((day) => figuresOf(day).ai),
  };
}
