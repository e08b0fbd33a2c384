import { randomUUID } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { Transaction } from "kysely";
import type { Db } from "../db";
import { inBatches, yieldToRequests } from "../db/batches";
import { claimJob, releaseJob } from "../db/jobClaims";
import type { Database, PersonaRow } from "../db/schema";
import type { MessageRow } from "../db/tables/chat";
import type { BroadcastRow } from "../db/tables/people";
import type { PushSender } from "../integrations/push";
import type { Realtime } from "../realtime/realtime";
import { audienceBatch, type Audience } from "./broadcastAudience";
import { audienceOfRow, LAST_ACTIVE, messageBody } from "./broadcasts";
import { nowIso } from "./clock";
import { DomainError, notFound } from "./errors";
import {
  findPersona,
  insertMessageInEach,
  openConversationsIn,
  toMessageRecord,
} from "./conversations";
import { pushPreview } from "./seekerNotice";

const CHUNK = 500;
const PUSHES_AT_ONCE = 8;
/** The history shows push progress; writing it after every push would cost a write per seeker. */
const PROGRESS_EVERY = 50;
/** A holder renews its claim with every batch; one that died frees the broadcast after this. */
const LEASE_MS = 20_000;
/** How often an instance looks for broadcasts that nobody is delivering (a stop, a crash). */
const RESUME_EVERY_MS = 5_000;
/** Passes in a row that may fail on one broadcast before it is given up. */
const MAX_FAILED_PASSES = 3;

export interface BroadcastDeps {
  db: Db;
  realtime: Realtime;
  push: PushSender;
  log: Pick<FastifyBaseLogger, "warn" | "error">;
}

/** Another holder moved the broadcast on, or the claim ran out: this one stops. */
class ClaimLost extends Error {}

/** The first active persona stands in for a seeker who never chatted. */
async function defaultPersona(db: Db): Promise<PersonaRow> {
  const persona = await db
    .selectFrom("personas")
    .selectAll()
    .where("is_active", "=", 1)
    .orderBy("sort_order")
    .orderBy("created_at")
    .executeTakeFirst();
  if (!persona) throw notFound("There is no active astrologer to send as.");
  return persona;
}

/** Each recipient's sender: the chosen persona, or the one the seeker last talked with. */
async function personaFor(
  db: Db,
  recipients: string[],
  sender: string,
): Promise<Map<string, string>> {
  const chosen = new Map<string, string>();
  if (sender !== LAST_ACTIVE) {
    const persona = await findPersona(db, sender);
    if (!persona || persona.is_active === 0) throw notFound("This astrologer is not available.");
    for (const userId of recipients) chosen.set(userId, persona.id);
    return chosen;
  }
  for (let start = 0; start < recipients.length; start += CHUNK) {
    const rows = await db
      .selectFrom("conversations")
      .innerJoin("personas", "personas.id", "conversations.persona_id")
      .select([
        "conversations.user_id",
        "conversations.persona_id",
        "conversations.last_message_at",
        "conversations.updated_at",
      ])
      // A persona taken off the catalogue is no longer one the seeker can open.
      .where("personas.is_active", "=", 1)
      .where("conversations.user_id", "in", recipients.slice(start, start + CHUNK))
      .execute();
    const latest = new Map<string, string>();
    for (const row of rows) {
      const at = row.last_message_at ?? row.updated_at;
      if ((latest.get(row.user_id) ?? "") < at) {
        latest.set(row.user_id, at);
        chosen.set(row.user_id, row.persona_id);
      }
    }
  }
  const missing = recipients.filter((userId) => !chosen.has(userId));
  if (missing.length > 0) {
    const fallback = (await defaultPersona(db)).id;
    for (const userId of missing) chosen.set(userId, fallback);
  }
  return chosen;
}

/**
 * The conversation of each recipient with its sender, in the transaction that stores the batch:
 * new ones (with their greetings) where none exists, so a batch cut off leaves none half-made.
 */
async function conversationsIn(
  trx: Transaction<Database>,
  senders: Map<string, string>,
): Promise<Map<string, string>> {
  const conversations = new Map<string, string>();
  const userIds = [...senders.keys()];
  const pairs = async (ids: string[]) => {
    for (let start = 0; start < ids.length; start += CHUNK) {
      const rows = await trx
        .selectFrom("conversations")
        .select(["id", "user_id", "persona_id"])
        .where("user_id", "in", ids.slice(start, start + CHUNK))
        .execute();
      for (const row of rows)
        if (senders.get(row.user_id) === row.persona_id) conversations.set(row.user_id, row.id);
    }
  };
  await pairs(userIds);
  const personas = new Map<string, PersonaRow>();
  const wanted: Array<{ userId: string; persona: PersonaRow }> = [];
  for (const [userId, personaId] of senders) {
    if (conversations.has(userId)) continue;
    let persona = personas.get(personaId);
    if (!persona) {
      persona = (await findPersona(trx, personaId))!;
      personas.set(personaId, persona);
    }
    wanted.push({ userId, persona });
  }
  for (const [userId, id] of await openConversationsIn(trx, wanted)) conversations.set(userId, id);
  // Another request may have started one of them meanwhile.
  await pairs(wanted.map(({ userId }) => userId).filter((userId) => !conversations.has(userId)));
  return conversations;
}

async function deviceTokens(db: Db, userIds: string[]): Promise<Map<string, string>> {
  const tokens = new Map<string, string>();
  for (let start = 0; start < userIds.length; start += CHUNK) {
    const rows = await db
      .selectFrom("users")
      .select(["id", "fcm_token"])
      .where("id", "in", userIds.slice(start, start + CHUNK))
      .where("fcm_token", "is not", null)
      .execute();
    for (const row of rows) if (row.fcm_token) tokens.set(row.id, row.fcm_token);
  }
  return tokens;
}

interface Delivery {
  userId: string;
  conversationId: string;
  personaId: string;
  message: MessageRow;
}

interface Push {
  delivery: Delivery;
  token: string;
}

/**
 * One broadcast's pushes, sent a few at once beside its batches; each counts into `pushed_count`.
 * Pushes still waiting when the server stops are dropped and taken off `push_count`, so the
 * history never waits for pushes that will not come.
 */
class BroadcastPushes {
  private readonly waiting: Push[] = [];
  private workers: Promise<void>[] = [];
  private active = 0;
  private done = 0;
  private failures = 0;

  constructor(
    private readonly deps: BroadcastDeps,
    private readonly broadcast: BroadcastRow,
    private readonly signal: AbortSignal,
  ) {}

  add(pushes: Push[]): void {
    this.waiting.push(...pushes);
    while (this.active < Math.min(PUSHES_AT_ONCE, this.waiting.length)) {
      this.active += 1;
      this.workers.push(this.work().finally(() => (this.active -= 1)));
    }
  }

  /** Resolves once every push is sent, or, after a stop, once the dropped ones are uncounted. */
  async finish(): Promise<void> {
    while (this.workers.length > 0) {
      const workers = this.workers;
      this.workers = [];
      await Promise.all(workers);
    }
    const dropped = this.waiting.length;
    this.waiting.length = 0;
    await this.saveProgress(dropped);
  }

  private async work(): Promise<void> {
    const { push, log } = this.deps;
    for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
      if (this.signal.aborted) {
        this.waiting.unshift(next);
        return;
      }
      const { delivery, token } = next;
      try {
        await push.send({
          userId: delivery.userId,
          token,
          title: this.broadcast.title,
          body: pushPreview(delivery.message.content),
          data: {
            conversationId: delivery.conversationId,
            astrologerId: delivery.personaId,
            messageId: delivery.message.id,
            broadcastId: this.broadcast.id,
          },
        });
      } catch (error) {
        this.failures += 1;
        if (this.failures <= 3) log.warn({ err: error }, "Broadcast push failed:");
      }
      this.done += 1;
      if (this.done % PROGRESS_EVERY === 0) await this.saveProgress(0);
      // A push to the outbox is a write on the server's thread, as a batch is.
      await yieldToRequests();
    }
  }

  private async saveProgress(dropped: number): Promise<void> {
    const pushed = this.done;
    this.done = 0;
    if (pushed === 0 && dropped === 0) return;
    await this.deps.db
      .updateTable("broadcasts")
      .set((eb) => ({
        pushed_count: eb("pushed_count", "+", pushed),
        push_count: eb("push_count", "-", dropped),
      }))
      .where("id", "=", this.broadcast.id)
      .execute();
  }
}

/**
 * Delivers stored broadcasts in batches that let other requests through. Each broadcast is
 * claimed by one instance at a time; every batch stores its messages and moves the broadcast's
 * `delivered_through` past its seekers in one transaction, and only from where it stood, so a
 * batch is stored once even if two holders ever overlapped, and a broadcast cut off by a stop or
 * a crash resumes where it stood on the next pass of any instance.
 */
export class BroadcastJobs {
  readonly holder = `broadcasts-${randomUUID()}`;
  private readonly halt = new AbortController();
  private readonly failedPasses = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;

  constructor(private readonly deps: BroadcastDeps) {}

  /** Delivers what is waiting now, then looks again every few seconds. */
  start(): void {
    if (this.timer || this.halt.signal.aborted) return;
    this.timer = setInterval(() => void this.kick(), RESUME_EVERY_MS);
    this.timer.unref();
    void this.kick();
  }

  /** One pass over the broadcasts still sending; a kick during a pass makes another follow it. */
  kick(): Promise<void> {
    if (this.halt.signal.aborted) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.pass().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        void this.kick();
      }
    });
    return this.running;
  }

  /** Ends delivery between two batches; what is left is resumed by the next pass anywhere. */
  async stop(): Promise<void> {
    this.halt.abort();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  private async pass(): Promise<void> {
    const { db, log } = this.deps;
    try {
      const sending = await db
        .selectFrom("broadcasts")
        .select("id")
        .where("status", "=", "SENDING")
        .orderBy("created_at")
        .execute();
      for (const { id } of sending) {
        if (this.halt.signal.aborted) return;
        const name = `broadcast:${id}`;
        if (!(await claimJob(db, name, this.holder, LEASE_MS))) continue;
        try {
          await this.deliver(id, name);
        } finally {
          await releaseJob(db, name, this.holder);
        }
      }
    } catch (error) {
      log.error({ err: error }, "Broadcast delivery failed:");
    }
  }

  private async deliver(id: string, claim: string): Promise<void> {
    const { db, log } = this.deps;
    const row = await db
      .selectFrom("broadcasts")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirst();
    if (!row || row.status !== "SENDING") return;
    const pushes = new BroadcastPushes(this.deps, row, this.halt.signal);
    try {
      const audience = audienceOfRow(row);
      const { body } = messageBody({
        title: row.title,
        content: row.content,
        mediaType: row.media_type,
        mediaUrl: row.media_url,
      });
      let through = row.delivered_through;
      const finished = await inBatches(db, this.halt.signal, async (rows) => {
        if (!(await claimJob(db, claim, this.holder, LEASE_MS))) throw new ClaimLost();
        const batch = await this.deliverBatch(row, audience, through, rows, body, pushes);
        through = batch.last ?? through;
        return batch.considered;
      });
      if (finished)
        await db
          .updateTable("broadcasts")
          .set({ status: "DONE", finished_at: nowIso() })
          .where("id", "=", id)
          .where("status", "=", "SENDING")
          .execute();
      this.failedPasses.delete(id);
    } catch (error) {
      if (!(error instanceof ClaimLost)) await this.failed(row, error);
    } finally {
      await pushes
        .finish()
        .catch((error: unknown) => log.warn({ err: error }, "Broadcast push progress failed:"));
    }
  }

  /** A refusal (the persona went away) ends the broadcast; other faults are tried again a few times. */
  private async failed(row: BroadcastRow, error: unknown): Promise<void> {
    const passes = (this.failedPasses.get(row.id) ?? 0) + 1;
    this.failedPasses.set(row.id, passes);
    const givenUp = error instanceof DomainError || passes >= MAX_FAILED_PASSES;
    this.deps.log.error({ err: error, broadcastId: row.id }, "A broadcast batch failed:");
    if (!givenUp) return;
    this.failedPasses.delete(row.id);
    await this.deps.db
      .updateTable("broadcasts")
      .set({
        status: "FAILED",
        failure:
          error instanceof DomainError ? error.message : "Delivery stopped after repeated errors.",
        finished_at: nowIso(),
      })
      .where("id", "=", row.id)
      .where("status", "=", "SENDING")
      .execute();
  }

  private async deliverBatch(
    row: BroadcastRow,
    audience: Audience,
    after: string | null,
    rows: number,
    body: string,
    pushes: BroadcastPushes,
  ): Promise<{ considered: number; last: string | null }> {
    const { db, realtime } = this.deps;
    const { userIds, considered, last } = await audienceBatch(db, audience, after, rows);
    if (considered === 0) return { considered, last };
    const senders =
      userIds.length > 0 ? await personaFor(db, userIds, row.sender) : new Map<string, string>();
    const devices = await deviceTokens(db, userIds);

    const deliveries = await db.transaction().execute(async (trx) => {
      const conversations = await conversationsIn(trx, senders);
      // Seekers with the conversation open see the message live; the others with a device get a push.
      const pushed = [...conversations].filter(
        ([userId, conversationId]) =>
          devices.has(userId) && !realtime.isPresent(conversationId, "seeker", userId),
      ).length;
      const moved = await trx
        .updateTable("broadcasts")
        .set((eb) => ({
          delivered_through: last,
          delivered_count: eb("delivered_count", "+", conversations.size),
          push_count: eb("push_count", "+", pushed),
        }))
        .where("id", "=", row.id)
        .where("status", "=", "SENDING")
        .where((eb) =>
          after === null
            ? eb("delivered_through", "is", null)
            : eb("delivered_through", "=", after),
        )
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) throw new ClaimLost();
      const messages = await insertMessageInEach(
        trx,
        [...conversations].map(([, conversationId]) => ({
          id: `bc_${randomUUID()}`,
          conversationId,
          senderType: "AGENT" as const,
          senderId: row.created_by,
          content: body,
        })),
      );
      return [...conversations.keys()].map((userId, index) => ({
        userId,
        conversationId: messages[index].conversation_id,
        personaId: senders.get(userId)!,
        message: messages[index],
      }));
    });

    const toPush: Push[] = [];
    for (const delivery of deliveries) {
      realtime.publish(delivery.conversationId, {
        type: "MESSAGE",
        ...toMessageRecord(delivery.message),
      });
      const token = devices.get(delivery.userId);
      if (token && !realtime.isPresent(delivery.conversationId, "seeker", delivery.userId))
        toPush.push({ delivery, token });
    }
    pushes.add(toPush);
    return { considered, last };
  }
}
