import { randomUUID } from "node:crypto";
import type { Db } from "../db";
import type { UserRow } from "../db/schema";
import type { AuditLogTable } from "../db/tables/people";
import { nowIso } from "./clock";

/** Writes who did what to whom, and when; the actor's name is kept as it was at the time. */
export async function recordAudit(
  db: Db,
  actor: Pick<UserRow, "id" | "name" | "email">,
  action: AuditLogTable["action"],
  targetUserId: string | null,
  detail = "",
): Promise<void> {
  await db
    .insertInto("audit_log")
    .values({
      id: randomUUID(),
      actor_id: actor.id,
      actor_name: actor.name || actor.email || actor.id,
      action,
      target_user_id: targetUserId,
      detail,
      created_at: nowIso(),
    })
    .execute();
}
