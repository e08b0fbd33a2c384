/*
 * Creates, changes and deletes plans, checking names and benefits before a write. Create and
 * update share a column mapper that turns form fields into columns and skips absent ones. Deletion
 * runs in one transaction: it looks for a free plan to fall back on, counts the seekers with a
 * running pass, moves or cancels those passes, then removes the plan. Passes that have expired or
 * hold another status are left as they are.
 */
import { randomUUID } from "node:crypto";
import type { PlanForm } from "../../protocol/plans";
import type { Db } from "../db";
import type { PlanRow } from "../db/tables/billing";
import { invalid, conflict, notFound } from "./errors";
import { toPlanRecord, type PlanRecord } from "./billing/plans";
import { nowIso } from "./clock";

export const MAX_FEATURES = 20;
export const MAX_FEATURE_LENGTH = 120;

/** The console editor's form; an update may carry only some of its fields. */
export type PlanInput = PlanForm;

type PlanColumns = Omit<PlanRow, "id" | "is_active" | "sort_order" | "created_at" | "updated_at">;

/**
 * Tests for undefined rather than falsiness, so a price of 0, isTrial false and an empty benefit
 * list are all written.
 */
function columnsOf(input: Partial<PlanInput>): Partial<PlanColumns> {
  const columns: Partial<PlanColumns> = {};
  if (input.name !== undefined) {
    columns.name = input.name.trim();
    if (columns.name === "") throw invalid("Package name is required.");
  }
  if (input.planType !== undefined) columns.plan_type = input.planType;
  if (input.priceInr !== undefined) columns.price_inr = input.priceInr;
  if (input.durationDays !== undefined) columns.duration_days = input.durationDays;
  if (input.isTrial !== undefined) columns.is_trial = input.isTrial ? 1 : 0;
  if (input.trialDays !== undefined) columns.trial_days = input.trialDays;
  if (input.dailyAiMessages !== undefined) columns.daily_ai_messages = input.dailyAiMessages;
  if (input.dailyTarotReadings !== undefined)
    columns.daily_tarot_readings = input.dailyTarotReadings;
  // The given list replaces the stored one whole and is kept as JSON text. One blank benefit
  // refuses the entire input; 20 benefits pass and 21 do not.
  if (input.features !== undefined) {
    const features = input.features.map((feature) => feature.trim());
    if (features.some((feature) => feature === "")) throw invalid("A benefit cannot be empty.");
    if (features.length > MAX_FEATURES)
      throw invalid(`A package can list at most ${MAX_FEATURES} benefits.`);
    columns.features = JSON.stringify(features);
  }
  return columns;
}

export async function createPlan(db: Db, input: PlanInput): Promise<PlanRecord> {
  const now = nowIso();
  // The maximum is null on an empty table, so the first plan gets position 1 and later ones follow
  // the highest.
  const last = await db
    .selectFrom("plans")
    .select((eb) => eb.fn.max("sort_order").as("sort_order"))
    .executeTakeFirst();
  const row: PlanRow = {
    id: randomUUID(),
    ...(columnsOf(input) as PlanColumns),
    is_active: 1,
    sort_order: Number(last?.sort_order ?? 0) + 1,
    created_at: now,
    updated_at: now,
  };
  await db.insertInto("plans").values(row).execute();
  return toPlanRecord(row);
}

/** Passes already bought keep the quotas they were sold with; only later purchases see the change. */
export async function updatePlan(
  db: Db,
  id: string,
  input: Partial<PlanInput>,
): Promise<PlanRecord> {
  const columns = columnsOf(input);
  const result = await db
    .updateTable("plans")
    .set({ ...columns, updated_at: nowIso() })
    .where("id", "=", id)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw notFound("This plan does not exist.");
  const row = await db
    .selectFrom("plans")
    .selectAll()
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  return toPlanRecord(row);
}

export interface PlanDeletion {
  name: string;
  /** Seekers whose running pass was of this plan. */
  moved: number;
  /** The free plan they now hold; null when no free plan is left and they fall to the free tier. */
  freePlanName: string | null;
}

/**
 * Deletes a plan and moves every seeker whose running pass is of it to the free plan, keeping the
 * pass's dates. The last free plan cannot go: it is where seekers fall back to.
 */
export async function deletePlan(
  db: Db,
  id: string,
  now: Date = new Date(),
): Promise<PlanDeletion> {
  return db.transaction().execute(async (trx) => {
    const plan = await trx.selectFrom("plans").selectAll().where("id", "=", id).executeTakeFirst();
    if (!plan) throw notFound("This plan does not exist.");
    // Active free plans sort first, as 1 comes before 0 in descending order, then the lowest
    // position, then the oldest. An inactive one is chosen only when no active one is left.
    const free = await trx
      .selectFrom("plans")
      .selectAll()
      .where("price_inr", "=", 0)
      .where("id", "!=", id)
      .orderBy("is_active", "desc")
      .orderBy("sort_order", "asc")
      .orderBy("created_at", "asc")
      .executeTakeFirst();
    // Only a free plan is held back. A paid plan may go with no free plan left, and free is then
    // undefined below.
    if (!free && plan.price_inr === 0) {
      throw conflict(
        "This is the only free plan; seekers fall back to it, so it cannot be deleted.",
      );
    }

    // Distinct, so a seeker with two running passes of this plan counts once, although both passes
    // are changed.
    const running = trx
      .selectFrom("subscriptions")
      .select("user_id")
      .distinct()
      .where("plan_id", "=", id)
      .where("status", "in", ["ACTIVE", "TRIAL"])
      .where("expires_at", ">", nowIso(now));
    // Counted before the update, which changes plan_id or status and would leave this query with
    // no rows.
    const moved = (await running.execute()).length;
    // Holds the conditions for both branches, with the same now as the count, so the two agree on
    // which passes are running.
    const update = trx
      .updateTable("subscriptions")
      .where("plan_id", "=", id)
      .where("status", "in", ["ACTIVE", "TRIAL"])
      .where("expires_at", ">", nowIso(now));
    if (free) {
      // The pass carries its own copy of the plan's name and quotas, so these are replaced along
      // with plan_id; a running trial becomes ACTIVE.
      await update
        .set({
          plan_id: free.id,
          plan_name: free.name,
          status: "ACTIVE",
          daily_ai_messages: free.daily_ai_messages,
          daily_tarot_readings: free.daily_tarot_readings,
        })
        .execute();
    } else {
      // Only the status changes, so the pass keeps the name and quotas it had.
      await update.set({ status: "CANCELLED" }).execute();
    }
    await trx.deleteFrom("plans").where("id", "=", id).execute();
    return { name: plan.name, moved, freePlanName: free?.name ?? null };
  });
}
