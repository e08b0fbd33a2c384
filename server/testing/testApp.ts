/*
 * Builds a complete Fastify app over a migrated database for tests, and offers helpers that write
 * rows straight into that database. The `db` handle returned beside the app is the one the app was
 * built with, so what the helpers insert is what requests then read. A usual path is to create the
 * app, add a user, and pass the returned token through `bearer` into the headers of an injected
 * request. Log output is collected in memory and joined only when `logs()` is called.
 */
import { randomUUID } from "node:crypto";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { buildApp, type AppDeps } from "../app";
import { testConfig, type AppConfig } from "../config";
import { migrateToLatest, type Db } from "../db";
import { seedDatabase } from "../db/seed";
import type { BirthDetailsRow, Role } from "../db/schema";
import { nowIso } from "../services/clock";
import { createSession } from "../services/sessions";
import { freshDatabaseLocation, openDatabaseAt, removeDatabase, type DatabaseLocation } from "./testDatabase";

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: AppConfig;
  /** Every log line written while the app ran. */
  logs: () => string;
}

/**
 * A real app over a fresh database of its own (in memory, or a schema on the test PostgreSQL
 * server), or over a shared one, seeded like a first start.
 */
export async function createTestApp(
  options: {
    config?: Partial<AppConfig>;
    integrations?: AppDeps["integrations"];
    sharedRateLimits?: boolean;
    seed?: boolean;
    /** A database shared with other apps (see `createSharedDatabase`); left in place on close. */
    database?: DatabaseLocation;
    stopGraceMs?: number;
  } = {},
): Promise<TestApp> {
  const config = testConfig(options.config);
  // Null when the caller brought a database. `afterClose` below tests the same value, so closing
  // the app removes only a database made here.
  const own = options.database ? null : await freshDatabaseLocation();
  const db = openDatabaseAt(options.database ?? own, { statementTimeoutMs: config.databaseStatementTimeoutMs });
  await migrateToLatest(db);
  // Runs after the migrations, which create the tables it fills. Only an explicit `false` skips
  // it.
  if (options.seed !== false) await seedDatabase(db);
  const chunks: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      chunks.push(String(chunk));
      // Tells the stream this chunk is finished; without it later writes would stay buffered and
      // never reach `chunks`.
      done();
    },
  });
  const app = await buildApp({
    config,
    db,
    integrations: options.integrations,
    sharedRateLimits: options.sharedRateLimits,
    logStream,
    stopGraceMs: options.stopGraceMs,
    afterClose: own ? () => removeDatabase(own) : undefined,
  });
  await app.ready();
  return { app, db, config, logs: () => chunks.join("") };
}

/**
 * Shared by every app in this module instance and advanced for each role, so generated numbers
 * don't repeat: the first is 919000000001.
 */
let phoneCounter = 0;

/**
 * A phone left out is generated for a `USER` and null for other roles, while an explicit null is
 * stored as null.
 */
export async function createUser(
  db: Db,
  fields: { role?: Role; name?: string; phone?: string | null; email?: string | null } = {},
): Promise<{ id: string; token: string }> {
  const id = randomUUID();
  const now = nowIso();
  const role = fields.role ?? "USER";
  phoneCounter += 1;
  await db
    .insertInto("users")
    .values({
      id,
      name: fields.name ?? "",
      phone:
        fields.phone === undefined
          ? role === "USER"
            ? `9190000${String(phoneCounter).padStart(5, "0")}`
            : null
          : fields.phone,
      email: fields.email ?? null,
      role,
      password_hash: null,
      language: "hinglish",
      fcm_token: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  const token = await createSession(db, id, role === "USER" ? "seeker" : "console");
  return { id, token };
}

/** Many seekers at once, without sessions: `seeker-0000`, `seeker-0001`…, each changed by `fields`. */
export async function insertSeekers(
  db: Db,
  count: number,
  fields: (index: number) => { fcm_token?: string | null; created_at?: string } = () => ({}),
): Promise<void> {
  const now = nowIso();
  // `fields` is spread last, so it wins over the defaults. Ids restart at `seeker-0000` on each
  // call.
  const rows = Array.from({ length: count }, (_, index) => ({
    id: `seeker-${String(index).padStart(4, "0")}`,
    name: `Seeker ${index}`,
    phone: `91800${String(index).padStart(7, "0")}`,
    email: null,
    role: "USER" as const,
    password_hash: null,
    language: "hinglish",
    fcm_token: null,
    created_at: now,
    updated_at: now,
    ...fields(index),
  }));
  // Keeps each statement to 200 rows of ten columns: 450 seekers go in as 200, 200 and 50, and a
  // count of 0 inserts nothing.
  for (let start = 0; start < rows.length; start += 200)
    await db
      .insertInto("users")
      .values(rows.slice(start, start + 200))
      .execute();
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** Saves birth details for a user as the editor would, with a Jaipur birth unless told otherwise. */
export async function giveBirthDetails(
  db: Db,
  userId: string,
  fields: Partial<Omit<BirthDetailsRow, "user_id" | "updated_at">> = {},
): Promise<void> {
  await db
    .insertInto("birth_details")
    .values({
      user_id: userId,
      date_of_birth: "1994-03-02",
      time_of_birth: "06:30",
      place_of_birth: "Jaipur, India",
      relationship_status: null,
      seeking_guidance_in: "Career",
      ...fields,
      updated_at: nowIso(),
    })
    .execute();
}
