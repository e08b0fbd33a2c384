import type { Db } from "../index";
import { nowIso } from "../../services/clock";
import { seedSettingDefaults } from "../../services/settings";
import { seedBanners } from "../../services/banners";
import { seedPersonas } from "../../services/personas";
import { seedPlans } from "../../services/billing/plans";

export interface SeedStep {
  /** Stable name: a step runs once per database, so demo data edited in the console stays edited. */
  name: string;
  run: (db: Db) => Promise<void>;
}

/** Each area appends its step; order matters only where one step reads another's rows. */
export const SEED_STEPS: SeedStep[] = [
  { name: "personas", run: seedPersonas },
  { name: "banners", run: seedBanners },
  { name: "plans", run: seedPlans },
];

export async function seedDatabase(db: Db): Promise<string[]> {
  // New setting keys reach old databases too.
  await seedSettingDefaults(db);
  const done = new Set((await db.selectFrom("seed_runs").select("name").execute()).map((row) => row.name));
  const ran: string[] = [];
  for (const step of SEED_STEPS) {
    if (done.has(step.name)) continue;
    await db.transaction().execute(async (trx) => {
      await step.run(trx);
      await trx.insertInto("seed_runs").values({ name: step.name, ran_at: nowIso() }).execute();
    });
    ran.push(step.name);
  }
  return ran;
}
