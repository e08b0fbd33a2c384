import type { Db } from "../db";
import type { UserRow } from "../db/schema";
import { conflict, forbidden, notFound } from "./errors";
import { recordAudit } from "./auditLog";
import { deleteAccount } from "./billing/accountDeletion";
import type { MediaStore } from "../integrations/objectStorage";
import { findPlan, passDays } from "./billing/plans";
import { addDays, nowIso } from "./clock";
import type { SessionSockets } from "../realtime/sessionSockets";
import { endUserSessions } from "./sessionEnding";
import { createSession } from "./sessions";

/** A console sign-in as a seeker lasts an hour: long enough to look, short enough to forget safely. */
export const IMPERSONATION_LIFETIME_MS = 60 * 60 * 1000;

/** An account the directory may act on: any but an administrator's. */
export async function findManagedAccount(db: Db, userId: string): Promise<UserRow> {
  const user = await db.selectFrom("users").selectAll().where("id", "=", userId).executeTakeFirst();
  if (!user) throw notFound("This account does not exist.");
  if (user.role === "ADMIN")
    throw forbidden("Administrator accounts are not managed in the user directory.");
  return user;
}

/** Ends the passes in force and starts the plan's pass now, without a payment or an invoice. */
export async function assignPlan(db: Db, userId: string, planId: string): Promise<void> {
  await findManagedAccount(db, userId);
  const plan = await findPlan(db, planId);
  if (!plan) throw notFound("This plan does not exist.");
  if (plan.is_active === 0) throw conflict("This plan is switched off and cannot be assigned.");
  const now = nowIso();
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("subscriptions")
      .set({ status: "CANCELLED" })
      .where("user_id", "=", userId)
      .where("status", "in", ["ACTIVE", "TRIAL"])
      .execute();
    await trx
      .insertInto("subscriptions")
      .values({
        user_id: userId,
        plan_id: plan.id,
        plan_name: plan.name,
        status: plan.is_trial === 1 ? "TRIAL" : "ACTIVE",
        daily_ai_messages: plan.daily_ai_messages,
        daily_tarot_readings: plan.daily_tarot_readings,
        started_at: now,
        expires_at: addDays(now, passDays(plan)),
        created_at: now,
      })
      .execute();
  });
}

/** Ends the passes in force; the seeker falls back to the free tier. */
export async function revokePlan(db: Db, userId: string): Promise<void> {
  await findManagedAccount(db, userId);
  const ended = await db
    .updateTable("subscriptions")
    .set({ status: "CANCELLED" })
    .where("user_id", "=", userId)
    .where("status", "in", ["ACTIVE", "TRIAL"])
    .where("expires_at", ">", nowIso())
    .executeTakeFirst();
  if (Number(ended.numUpdatedRows) === 0)
    throw conflict("This account has no active plan to revoke.");
}

/**
 * Suspends an active account or reactivates a suspended one. Suspension ends every session at
 * once, sockets included; until reactivated the account cannot sign in again.
 */
export async function toggleAccountStatus(
  db: Db,
  sockets: SessionSockets,
  userId: string,
): Promise<{ isActive: boolean }> {
  const user = await findManagedAccount(db, userId);
  const isActive = user.is_active === 0;
  await db
    .updateTable("users")
    .set({ is_active: isActive ? 1 : 0, updated_at: nowIso() })
    .where("id", "=", userId)
    .execute();
  if (!isActive) await endUserSessions(db, sockets, userId);
  return { isActive };
}

/** A short seeker session for the account, recorded with who asked and when. */
export async function impersonateSeeker(db: Db, actor: UserRow, userId: string): Promise<string> {
  const user = await findManagedAccount(db, userId);
  if (user.role !== "USER")
    throw forbidden("Only seeker accounts can be opened in the seeker app.");
  if (user.is_active === 0)
    throw conflict("This account is suspended. Activate it before signing in as the seeker.");
  const token = await createSession(db, user.id, "seeker", IMPERSONATION_LIFETIME_MS);
  // Only the account's id is kept: a deleted account leaves no name or number behind here.
  await recordAudit(
    db,
    actor,
    "IMPERSONATE",
    user.id,
    `Seeker session for ${IMPERSONATION_LIFETIME_MS / 60_000} minutes`,
  );
  return token;
}

/** Everything of the account goes; its sessions end first and its open sockets close. */
export async function deleteManagedAccount(
  db: Db,
  media: MediaStore,
  sockets: SessionSockets,
  userId: string,
): Promise<void> {
  await findManagedAccount(db, userId);
  await deleteAccount(db, media, sockets, userId);
}
