import type { Db } from "./index";

/**
 * Work that one instance does for all that share the database (a recovery, a broadcast): the
 * first to claim `name` holds it for `leaseMs`, and may renew it; another holder gets it only
 * once that lease has run out, so a holder that died without releasing it stalls nothing for long.
 * One conditional write decides, on SQLite and PostgreSQL alike.
 */
export async function claimJob(db: Db, name: string, holder: string, leaseMs: number, now: Date = new Date()): Promise<boolean> {
  const until = new Date(now.getTime() + leaseMs).toISOString();
  const claimed = await db
    .insertInto("job_claims")
    .values({ name, holder, until })
    .onConflict((oc) =>
      oc
        .column("name")
        .doUpdateSet({ holder, until })
        .where((eb) => eb.or([eb("job_claims.holder", "=", holder), eb("job_claims.until", "<=", now.toISOString())])),
    )
    .returning("holder")
    .executeTakeFirst();
  return claimed !== undefined;
}

/** Gives a claim up at once, so the next instance need not wait for the lease to end. */
export async function releaseJob(db: Db, name: string, holder: string): Promise<void> {
  await db.deleteFrom("job_claims").where("name", "=", name).where("holder", "=", holder).execute();
}

/** Runs `work` only if this holder wins the claim; null when another instance holds it. */
export async function runClaimed<T>(
  db: Db,
  name: string,
  holder: string,
  leaseMs: number,
  work: () => Promise<T>,
): Promise<T | null> {
  if (!(await claimJob(db, name, holder, leaseMs))) return null;
  try {
    return await work();
  } finally {
    await releaseJob(db, name, holder);
  }
}
