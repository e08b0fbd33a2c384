/*
 * Creates, stores and reopens three-card tarot readings, and shapes them for the seeker. A new
 * reading passes input checks, then a safety classification that can end it early with a care
 * text, then the daily quota, and only then gets its interpretation from Gemini or the local
 * composer. A user without a tarot quota still gets a row, but a locked one, which can be unlocked
 * later the same India day. The rows of tarot_readings are the quota's only ledger: nothing is
 * decremented, the day's open readings are counted afresh. For that reason both writing paths
 * check the count before composing and again inside the transaction that writes.
 */
import { randomInt, randomUUID } from "node:crypto";
import type { Db } from "../../db";
import type { UserRow } from "../../db/schema";
import type { TarotCardRow, TarotReadingRow } from "../../db/tables/tarot";
import { invalid, forbidden, notFound } from "../errors";
import type { GeminiClient } from "../../integrations/gemini";
import { indiaDayBounds, nowIso } from "../clock";
import { findCurrentSubscription } from "../users";
import { interpretWithGemini } from "./geminiReader";
import { geminiSettings, recordGeminiOutcome } from "../../integrations/geminiStatus";
import { composeLocalReading, type DrawnCard, type ReadingLanguage, type SpreadInput } from "./localReader";
import type { ReadingCardRecord, ReadingRecord } from "../../contracts/records";
import { careLanguage, raiseSeekerFlag } from "../../safety/attention";
import { classifyMessage, isCrisis, type SafetyKind } from "../../safety/classify";
import { tarotCare } from "../../safety/decision";
import { getSetting } from "../settings";

export type { ReadingCardRecord, ReadingRecord };

export const MAX_QUESTION_LENGTH = 500;

/**
 * The client chooses the three cards; whether each one is reversed is decided by the service, so
 * it is not part of the request.
 */
export interface ReadingRequest {
  question: string;
  pastCardId: string;
  presentCardId: string;
  futureCardId: string;
  language?: string;
}

export interface TarotServiceDeps {
  db: Db;
  gemini: GeminiClient;
  /** The clock that decides the India day of the quota. */
  now?: () => Date;
  /** Decides one card's orientation. */
  drawReversed?: () => boolean;
  /**
   * Told of a failed Gemini attempt after it has been recorded; the reading still goes on with the
   * local text.
   */
  onGeminiFailure?: (error: unknown) => void;
}

/**
 * A stored reading joined with its three card rows, since the reading itself keeps only card ids
 * and orientations.
 */
export interface DrawnReading {
  reading: TarotReadingRow;
  past: TarotCardRow;
  present: TarotCardRow;
  future: TarotCardRow;
}

/**
 * Fisher-Yates on a copy, so the caller's array keeps its order. The upper bound of randomInt is
 * exclusive, hence i + 1: for i = 2 it gives 0, 1 or 2, and a card may stay where it is.
 */
function shuffle<T>(items: T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = randomInt(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * The requested language wins over the stored one whenever it is present, even if unknown: "fr"
 * requested with "en" stored gives "hinglish". Only a missing request falls back to the user's
 * setting.
 */
function readingLanguage(requested: string | undefined, stored: string): ReadingLanguage {
  return (requested ?? stored) === "en" ? "en" : "hinglish";
}

/**
 * Passes on both meanings in both languages along with the orientation, leaving the choice of text
 * to whichever reader interprets the spread.
 */
function drawn(card: TarotCardRow, isReversed: boolean): DrawnCard {
  return {
    name: card.name,
    arcana: card.arcana,
    isReversed,
    upright: card.upright_meaning,
    reversed: card.reversed_meaning,
    uprightHinglish: card.upright_meaning_hinglish,
    reversedHinglish: card.reversed_meaning_hinglish,
  };
}

function quotaRefusal(quota: number): Error {
  const plural = quota === 1 ? "reading" : "readings";
  return forbidden(
    `Your daily tarot quota is used up: your pass allows ${quota} ${plural} a day. It renews at midnight India time.`,
  );
}

/** The reading as the seeker receives it; a locked reading carries no interpretation at all. */
export function toReadingRecord(drawnReading: DrawnReading, imageUrl: (cardId: string) => string): ReadingRecord {
  const { reading } = drawnReading;
  const card = (row: TarotCardRow, reversed: number): ReadingCardRecord => ({
    id: row.id,
    name: row.name,
    image_url: imageUrl(row.id),
    isReversed: reversed === 1,
  });
  const locked = reading.is_locked === 1;
  // The optional keys are spread in, so a locked reading lacks the aiInterpretation key altogether
  // instead of holding null, although its row does store a text. The care key likewise appears
  // only when the row has one.
  return {
    id: reading.id,
    question: reading.question,
    language: reading.language,
    pastCard: card(drawnReading.past, reading.past_reversed),
    presentCard: card(drawnReading.present, reading.present_reversed),
    futureCard: card(drawnReading.future, reading.future_reversed),
    isLocked: locked,
    paywallRequired: locked,
    created_at: reading.created_at,
    ...(locked ? {} : { aiInterpretation: reading.interpretation }),
    ...(reading.care ? { care: reading.care } : {}),
  };
}

export function createTarotService(deps: TarotServiceDeps) {
  const { db, gemini } = deps;
  const clock = deps.now ?? (() => new Date());
  const drawReversed = deps.drawReversed ?? (() => randomInt(2) === 1);

  // Counts what uses up the quota: open readings without a care kind, created from the start of
  // the India day up to but not including its end. The executor lets the same count run inside a
  // transaction.
  async function countToday(userId: string, now: Date, executor: Db = db): Promise<number> {
    const { start, end } = indiaDayBounds(now);
    const row = await executor
      .selectFrom("tarot_readings")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("user_id", "=", userId)
      .where("is_locked", "=", 0)
      .where("care", "is", null)
      .where("created_at", ">=", start)
      .where("created_at", "<", end)
      .executeTakeFirstOrThrow();
    // Some database drivers return a count as a string or bigint, so it is converted before being
    // compared with the quota.
    return Number(row.count);
  }

  // Yields a text even when Gemini fails: the error is recorded and reported, then control leaves
  // the catch and reaches the local composer. The same path serves locked readings and a missing
  // API key.
  async function interpret(spread: SpreadInput, locked: boolean): Promise<{ text: string; by: "gemini" | "local" }> {
    // A locked reading is never shown, so it is not worth a paid model call.
    if (!locked) {
      const settings = await geminiSettings(db);
      if (settings.apiKey) {
        try {
          const text = await interpretWithGemini(gemini, settings, spread);
          await recordGeminiOutcome(db, null);
          return { text, by: "gemini" };
        } catch (error) {
          await recordGeminiOutcome(db, error);
          deps.onGeminiFailure?.(error);
        }
      }
    }
    return { text: composeLocalReading(spread), by: "local" };
  }

  // The user id is part of the lookup, so another user's reading gives the same "not found" as an
  // id that doesn't exist.
  async function findDrawn(userId: string, readingId: string): Promise<DrawnReading> {
    const reading = await db
      .selectFrom("tarot_readings")
      .selectAll()
      .where("id", "=", readingId)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (!reading) throw notFound("This reading could not be found.");
    const ids = [reading.past_card_id, reading.present_card_id, reading.future_card_id];
    const rows = await db.selectFrom("tarot_cards").selectAll().where("id", "in", ids).execute();
    // An "in" query promises no row order, so the cards are put back into past, present, future
    // order through their ids.
    const byId = new Map(rows.map((row) => [row.id, row]));
    const [past, present, future] = ids.map((id) => byId.get(id) as TarotCardRow);
    return { reading, past, present, future };
  }

  return {
    async shuffledDeck(): Promise<TarotCardRow[]> {
      return shuffle(await db.selectFrom("tarot_cards").selectAll().orderBy("sort_order").execute());
    },

    async findCard(id: string): Promise<TarotCardRow | null> {
      return (await db.selectFrom("tarot_cards").selectAll().where("id", "=", id).executeTakeFirst()) ?? null;
    },

    countToday: (userId: string) => countToday(userId, clock()),

    async createReading(user: UserRow, request: ReadingRequest): Promise<DrawnReading> {
      const question = request.question.trim();
      if (!question) throw invalid("Question is empty: please write your question first.");
      // Measured after trimming, so surrounding spaces don't count; exactly 500 is accepted and
      // 501 refused.
      if (question.length > MAX_QUESTION_LENGTH) {
        throw invalid(`Question is too long: keep it within ${MAX_QUESTION_LENGTH} characters.`);
      }
      const ids = [request.pastCardId, request.presentCardId, request.futureCardId];
      if (new Set(ids).size !== 3) {
        throw invalid("The past, present and future card must be three different cards.");
      }
      const rows = await db.selectFrom("tarot_cards").selectAll().where("id", "in", ids).execute();
      const byId = new Map(rows.map((row) => [row.id, row]));
      const fields = ["Past card", "Present card", "Future card"] as const;
      // Reports the first unknown card in past, present, future order. It must run before the cast
      // below, which assumes that every id was found.
      fields.forEach((field, index) => {
        if (!byId.has(ids[index])) throw invalid(`${field} is not a card of the deck.`);
      });
      const [past, present, future] = ids.map((id) => byId.get(id) as TarotCardRow);

      // One instant serves the whole request: the quota day, the subscription lookup and
      // created_at agree even if midnight passes while the text is being written.
      const now = clock();
      const kind: SafetyKind = classifyMessage(question);
      // Drawn once and used for both the stored row and the spread, so the interpretation matches
      // the orientations the seeker sees.
      const reversed = [drawReversed(), drawReversed(), drawReversed()];
      const language = readingLanguage(request.language, user.language);
      // Holds what the care row and the ordinary row have in common; each branch supplies only the
      // text, its source, the lock and the care kind.
      const row = (fields: Pick<TarotReadingRow, "interpretation" | "interpreter" | "is_locked" | "care">): TarotReadingRow => ({
        id: randomUUID(),
        user_id: user.id,
        question,
        language,
        past_card_id: past.id,
        present_card_id: present.id,
        future_card_id: future.id,
        past_reversed: reversed[0] ? 1 : 0,
        present_reversed: reversed[1] ? 1 : 0,
        future_reversed: reversed[2] ? 1 : 0,
        created_at: nowIso(now),
        ...fields,
      });

      // A seeker in crisis gets care and helplines, never a reading; it uses none of the day's readings.
      if (isCrisis(kind)) {
        const helplines = await getSetting(db, "safety_helplines");
        const reading = row({
          interpretation: tarotCare(kind, careLanguage(question, language), helplines),
          interpreter: "safety",
          is_locked: 0,
          care: kind,
        });
        await db.insertInto("tarot_readings").values(reading).execute();
        await raiseSeekerFlag(db, { userId: user.id, reason: kind, readingId: reading.id }, now);
        return { reading, past, present, future };
      }

      const subscription = await findCurrentSubscription(db, user.id, now);
      // No subscription, or one with no tarot readings, comes out as 0, which here means a locked
      // reading and not a refusal.
      const quota = subscription && subscription.daily_tarot_readings > 0 ? subscription.daily_tarot_readings : 0;
      const locked = quota === 0;
      // With a quota of 3, a count of 2 passes and a count of 3 is refused. Checking here, before
      // interpret, avoids a model call for a reading that would be turned away.
      if (!locked && (await countToday(user.id, now)) >= quota) throw quotaRefusal(quota);

      const spread: SpreadInput = {
        question,
        language,
        health: kind === "HEALTH",
        past: drawn(past, reversed[0]),
        present: drawn(present, reversed[1]),
        future: drawn(future, reversed[2]),
      };
      const interpretation = await interpret(spread, locked);

      const reading = row({
        interpretation: interpretation.text,
        interpreter: interpretation.by,
        is_locked: locked ? 1 : 0,
        care: null,
      });
      // The interpretation is finished before the transaction opens, so it isn't held open during
      // a model call. A refusal thrown inside rolls it back and no row is stored.
      await db.transaction().execute(async (trx) => {
        // Counted again inside the write: two readings sent at once must not both pass the quota.
        if (!locked && (await countToday(user.id, now, trx)) >= quota) throw quotaRefusal(quota);
        await trx.insertInto("tarot_readings").values(reading).execute();
      });
      return { reading, past, present, future };
    },

    /**
     * Opens a locked reading of today once a tarot pass is current; it counts as one of the day's
     * readings, and its interpretation is written now, as for a reading drawn with the pass.
     */
    async unlockReading(user: UserRow, readingId: string): Promise<DrawnReading> {
      const found = await findDrawn(user.id, readingId);
      const { reading } = found;
      // Opening an open reading again returns it unchanged, with no quota check and no new text.
      // Care readings end here too, as they are stored unlocked.
      if (reading.is_locked === 0) return found;

      const now = clock();
      const { start, end } = indiaDayBounds(now);
      if (reading.created_at < start || reading.created_at >= end) {
        throw forbidden("This reading was drawn on an earlier day: a locked reading can be opened only on the day it was drawn.");
      }
      const subscription = await findCurrentSubscription(db, user.id, now);
      const quota = subscription && subscription.daily_tarot_readings > 0 ? subscription.daily_tarot_readings : 0;
      // Unlike createReading, which stores a locked reading when there is no quota, unlocking has
      // nothing to offer without one and refuses.
      if (quota === 0) throw forbidden("Opening this reading needs a tarot pass: please choose a plan first.");
      // The reading being opened is still locked and so not in the count: with a quota of 1 and
      // nothing else open today, 0 >= 1 is false and it goes on.
      if ((await countToday(user.id, now)) >= quota) throw quotaRefusal(quota);

      // Rebuilt from the stored row, so question, cards and orientations stay as drawn. The health
      // flag isn't stored for an ordinary reading and is classified again from the question.
      const spread: SpreadInput = {
        question: reading.question,
        language: readingLanguage(reading.language, user.language),
        health: classifyMessage(reading.question) === "HEALTH",
        past: drawn(found.past, reading.past_reversed === 1),
        present: drawn(found.present, reading.present_reversed === 1),
        future: drawn(found.future, reading.future_reversed === 1),
      };
      const interpretation = await interpret(spread, false);
      const opened: TarotReadingRow = { ...reading, interpretation: interpretation.text, interpreter: interpretation.by, is_locked: 0 };
      const changed = await db.transaction().execute(async (trx) => {
        if ((await countToday(user.id, now, trx)) >= quota) throw quotaRefusal(quota);
        // The is_locked condition lets only one of two simultaneous requests change the row; the
        // other updates nothing and reports false.
        const result = await trx
          .updateTable("tarot_readings")
          .set({ interpretation: opened.interpretation, interpreter: opened.interpreter, is_locked: 0 })
          .where("id", "=", reading.id)
          .where("is_locked", "=", 1)
          .executeTakeFirst();
        // Kysely gives numUpdatedRows as a bigint, which would never strictly equal the number 1
        // without the conversion.
        return Number(result.numUpdatedRows) === 1;
      });
      // Opened at the same moment by another request: that one's text is the reading's.
      return changed ? { ...found, reading: opened } : findDrawn(user.id, readingId);
    },
  };
}

/**
 * Derived from the factory, so the type follows the returned methods without a separate interface
 * to maintain.
 */
export type TarotService = ReturnType<typeof createTarotService>;
