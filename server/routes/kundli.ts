import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { Db } from "../db";
import { currentUser } from "../http/auth";
import { badRequest, notFound } from "../http/errors";
import { nowIso } from "../services/clock";
import { kundliForBirth, type KundliResult } from "../services/kundli";
import { findBirthDetails, toStarsRecord, toUserRecord } from "../services/users";
import type { BirthDetailsRow } from "../db/schema";
import type { RouteContext } from "./context";

export const RELATIONSHIP_CHOICES = [
  "Single",
  "Married",
  "In a Relationship",
  "It's Complicated",
  "Divorced",
];
export const GUIDANCE_CHOICES = [
  "Love & Relationships",
  "Career & Business",
  "Money & Wealth",
  "Marriage & Compatibility",
  "General Spiritual Path",
];
// The console's profile editor offers its own lists; a seeker must be able to save a value it set.
const CONSOLE_RELATIONSHIP_CHOICES = ["In a relationship", "Separated/Divorced"];
const CONSOLE_GUIDANCE_CHOICES = [
  "Finance & Wealth",
  "Marriage & Kundli Milan",
  "Health & Healing",
];

const MAX_NAME = 80;
const MAX_PLACE = 120;
const EARLIEST_DATE = "1900-01-01";
/** The furthest any zone runs ahead of UTC, so "today" anywhere on Earth is accepted. */
const FURTHEST_AHEAD_MS = 14 * 60 * 60 * 1000;

interface StarsBody {
  name?: string;
  dateOfBirth: string;
  timeOfBirth?: string | null;
  placeOfBirth?: string | null;
  relationshipStatus?: string | null;
  seekingGuidanceIn?: string | null;
}

const starsBodySchema = {
  type: "object",
  required: ["dateOfBirth"],
  properties: {
    name: { type: "string" },
    dateOfBirth: { type: "string" },
    timeOfBirth: { type: ["string", "null"] },
    placeOfBirth: { type: ["string", "null"] },
    relationshipStatus: { type: ["string", "null"] },
    seekingGuidanceIn: { type: ["string", "null"] },
  },
} as const;

function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

export function validateDateOfBirth(text: string, now: Date = new Date()): string {
  const value = text.trim();
  if (!isCalendarDate(value))
    throw badRequest("dateOfBirth must be a real date written as YYYY-MM-DD.");
  if (value < EARLIEST_DATE) throw badRequest("dateOfBirth cannot be before 1900.");
  const latestToday = new Date(now.getTime() + FURTHEST_AHEAD_MS).toISOString().slice(0, 10);
  if (value > latestToday) throw badRequest("dateOfBirth cannot be in the future.");
  return value;
}

export function validateTimeOfBirth(text: string | null | undefined): string | null {
  const value = (text ?? "").trim();
  if (!value) return null;
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(value))
    throw badRequest("timeOfBirth must be a 24-hour time written as HH:MM.");
  return value;
}

function validateChoice(
  field: string,
  value: string | null | undefined,
  choices: string[],
  stored: string | null | undefined,
): string | null {
  if (value === undefined || value === null || value === "") return stored ?? null;
  if (choices.includes(value) || value === stored) return value;
  throw badRequest(`${field} must be one of: ${choices.join(", ")}.`);
}

function validateLength(field: string, value: string, max: number): string {
  if (value.length > max) throw badRequest(`${field} can be at most ${max} characters.`);
  return value;
}

type ConversationOwners = Kysely<{ conversations: { id: string; user_id: string } }>;

/** The seeker of a conversation; the chat area owns the table, this area reads only its owner. */
async function findConversationOwner(db: Db, conversationId: string): Promise<string | null> {
  const row = await (db as unknown as ConversationOwners)
    .selectFrom("conversations")
    .select("user_id")
    .where("id", "=", conversationId)
    .executeTakeFirst();
  return row?.user_id ?? null;
}

/** None when the stored date cannot be cast (rows written elsewhere may hold any text). */
function kundliOf(details: BirthDetailsRow): KundliResult | null {
  try {
    return kundliForBirth({
      dateOfBirth: details.date_of_birth,
      timeOfBirth: details.time_of_birth,
      placeOfBirth: details.place_of_birth,
    });
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

export async function kundliRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, guards } = ctx;

  app.put<{ Body: StarsBody }>(
    "/api/profile/stars",
    { preHandler: guards.signedIn, schema: { body: starsBodySchema } },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      const stored = await findBirthDetails(db, user.id);
      const name = validateLength("name", (body.name ?? "").trim(), MAX_NAME);
      const dateOfBirth = validateDateOfBirth(body.dateOfBirth);
      const timeOfBirth = validateTimeOfBirth(body.timeOfBirth);
      const placeOfBirth =
        validateLength("placeOfBirth", (body.placeOfBirth ?? "").trim(), MAX_PLACE) || null;
      const relationshipStatus = validateChoice(
        "relationshipStatus",
        body.relationshipStatus,
        [...RELATIONSHIP_CHOICES, ...CONSOLE_RELATIONSHIP_CHOICES],
        stored?.relationship_status,
      );
      const seekingGuidanceIn = validateChoice(
        "seekingGuidanceIn",
        body.seekingGuidanceIn,
        [...GUIDANCE_CHOICES, ...CONSOLE_GUIDANCE_CHOICES],
        stored?.seeking_guidance_in,
      );

      const now = nowIso();
      const values = {
        date_of_birth: dateOfBirth,
        time_of_birth: timeOfBirth,
        place_of_birth: placeOfBirth,
        relationship_status: relationshipStatus,
        seeking_guidance_in: seekingGuidanceIn,
        updated_at: now,
      };
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto("birth_details")
          .values({ user_id: user.id, ...values })
          .onConflict((oc) => oc.column("user_id").doUpdateSet(values))
          .execute();
        if (name)
          await trx
            .updateTable("users")
            .set({ name, updated_at: now })
            .where("id", "=", user.id)
            .execute();
      });

      const saved = await findBirthDetails(db, user.id);
      const fresh = await db
        .selectFrom("users")
        .selectAll()
        .where("id", "=", user.id)
        .executeTakeFirstOrThrow();
      return { stars: toStarsRecord(saved!), user: await toUserRecord(db, fresh) };
    },
  );

  app.get("/api/profile/kundli", { preHandler: guards.signedIn }, async (request) => {
    const details = await findBirthDetails(db, currentUser(request).id);
    if (!details) return { hasDetails: false };
    const kundli = kundliOf(details);
    return kundli ? { hasDetails: true, kundli } : { hasDetails: true };
  });

  app.get<{ Params: { id: string } }>(
    "/api/admin/conversations/:id/kundli",
    {
      preHandler: guards.agent,
      schema: {
        params: {
          type: "object",
          required: ["id"],
          properties: { id: { type: "string", minLength: 1 } },
        },
      },
    },
    async (request) => {
      const ownerId = await findConversationOwner(db, request.params.id);
      if (!ownerId) throw notFound("Conversation not found.");
      const details = await findBirthDetails(db, ownerId);
      if (!details) return { hasDetails: false, kundli: null };
      return { hasDetails: true, kundli: kundliOf(details) };
    },
  );
}
