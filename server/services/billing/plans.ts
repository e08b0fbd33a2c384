/*
 * Reads the plans on offer, works out how long a bought pass lasts and fills the plans table with
 * a starting set. The listings return records with the feature text parsed into a list, while the
 * lookup by id returns the raw row for code that needs the stored columns. The features column
 * holds a JSON array as text: seeding writes it that way and parseFeatures reads it back.
 */
import type { Db } from "../../db";
import type { PlanRow } from "../../db/tables/billing";
import { nowIso } from "../clock";
import type { PlanRecord } from "../../contracts/records";

export type { PlanRecord };

/**
 * Never throws, so one badly stored row cannot make a whole listing fail. Text that is not JSON,
 * or not an array, gives an empty list, and items that are not strings are dropped: ["a", 1]
 * becomes ["a"].
 */
function parseFeatures(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter((item): item is string => typeof item === "string")
      : [];
  } catch {
    return [];
  }
}

/**
 * is_trial becomes a boolean, but is_active keeps its stored number, so readers must compare it
 * with 1.
 */
export function toPlanRecord(row: PlanRow): PlanRecord {
  return {
    id: row.id,
    name: row.name,
    plan_type: row.plan_type,
    price_inr: row.price_inr,
    duration_days: row.duration_days,
    is_trial: row.is_trial === 1,
    trial_days: row.trial_days,
    daily_ai_messages: row.daily_ai_messages,
    daily_tarot_readings: row.daily_tarot_readings,
    features: parseFeatures(row.features),
    is_active: row.is_active,
    sort_order: row.sort_order,
  };
}

/** The plans a seeker may see and buy. */
export async function listActivePlans(db: Db): Promise<PlanRecord[]> {
  const rows = await db
    .selectFrom("plans")
    .selectAll()
    .where("is_active", "=", 1)
    .orderBy("sort_order")
    .orderBy("created_at")
    .execute();
  return rows.map(toPlanRecord);
}

/**
 * Includes inactive plans, in the same order as the active listing.
 */
export async function listPlans(db: Db): Promise<PlanRecord[]> {
  const rows = await db
    .selectFrom("plans")
    .selectAll()
    .orderBy("sort_order")
    .orderBy("created_at")
    .execute();
  return rows.map(toPlanRecord);
}

/**
 * Does not filter on is_active, so a caller that sells plans must check it.
 */
export async function findPlan(db: Db, id: string): Promise<PlanRow | null> {
  return (await db.selectFrom("plans").selectAll().where("id", "=", id).executeTakeFirst()) ?? null;
}

/** Days a bought pass of this plan lasts: a trial its trial days, any other its duration. */
export function passDays(plan: Pick<PlanRow, "is_trial" | "trial_days" | "duration_days">): number {
  // A trial without positive trial days falls through to its duration, and a duration of 0 or less
  // becomes 30 days. The seeded trial gives 7, the seeded chat pass 30.
  if (plan.is_trial === 1 && plan.trial_days > 0) return plan.trial_days;
  return plan.duration_days > 0 ? plan.duration_days : 30;
}

/**
 * Features are written as a plain list here, and the omitted columns are filled in when seeding.
 */
type SeedPlan = Omit<PlanRow, "created_at" | "updated_at" | "features" | "is_active"> & {
  features: string[];
};

/**
 * Seeding recognises a plan by its id, so changing an id here adds a second plan beside the stored
 * one.
 */
const SEED_PLANS: SeedPlan[] = [
  {
    id: "free-basic",
    name: "Free Basic Plan",
    plan_type: "COMBO",
    price_inr: 0,
    duration_days: 30,
    is_trial: 0,
    trial_days: 0,
    daily_ai_messages: 5,
    daily_tarot_readings: 0,
    features: ["5 AI astrologer messages a day", "Daily horoscope glimpses"],
    sort_order: 0,
  },
  {
    id: "intro-trial",
    name: "7-Day Intro Trial",
    plan_type: "COMBO",
    price_inr: 49,
    duration_days: 7,
    is_trial: 1,
    trial_days: 7,
    daily_ai_messages: 30,
    daily_tarot_readings: 1,
    features: [
      "30 astrologer chats a day",
      "One 3-card tarot reading a day",
      "Personal Kundli insights",
    ],
    sort_order: 1,
  },
  {
    id: "chat-pass",
    name: "Unlimited Chat Pass",
    plan_type: "CHAT",
    price_inr: 199,
    duration_days: 30,
    is_trial: 0,
    trial_days: 0,
    daily_ai_messages: 9999,
    daily_tarot_readings: 0,
    features: [
      "Unlimited chats with every astrologer",
      "Voice notes & attachments",
      "Priority Astrologer Chat",
    ],
    sort_order: 2,
  },
  {
    id: "tarot-pass",
    name: "Tarot Reading Pass",
    plan_type: "TAROT",
    price_inr: 149,
    duration_days: 30,
    is_trial: 0,
    trial_days: 0,
    daily_ai_messages: 0,
    daily_tarot_readings: 3,
    features: ["3 three-card readings a day", "Full card interpretations", "Tarot Card Guidance"],
    sort_order: 3,
  },
  {
    id: "vip-combo",
    name: "VIP Cosmic Combo",
    plan_type: "COMBO",
    price_inr: 499,
    duration_days: 30,
    is_trial: 0,
    trial_days: 0,
    daily_ai_messages: 9999,
    daily_tarot_readings: 9999,
    features: [
      "Unlimited astrologer chats",
      "Unlimited tarot readings",
      "Personal Kundli Analysis",
      "Priority support",
    ],
    sort_order: 4,
  },
];

/**
 * Can be run repeatedly: a plan whose id exists is left untouched, which keeps edits made in the
 * database. For the same reason, a change to SEED_PLANS does not reach a database that already
 * holds that plan.
 */
export async function seedPlans(db: Db): Promise<void> {
  const now = nowIso();
  for (const plan of SEED_PLANS) {
    await db
      .insertInto("plans")
      .values({
        ...plan,
        features: JSON.stringify(plan.features),
        is_active: 1,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.column("id").doNothing())
      .execute();
  }
}
