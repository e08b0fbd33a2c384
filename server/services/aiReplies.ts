import type { ServerFrame } from "../../protocol/frames";
import type { Db } from "../db";
import { runClaimed } from "../db/jobClaims";
import type { PersonaRow, UserRow } from "../db/schema";
import type { ConversationRow, MessageRow, ReplyWriterKind } from "../db/tables/chat";
import { ReplyCutOffError, type AiProvider, type ChartSummary, type ReplyLanguage } from "../integrations/ai";
import { geminiFailureLine } from "../integrations/geminiStatus";
import type { ConversationMemory } from "../integrations/conversationMemory";
import type { Side } from "../realtime/realtime";
import {
  findConversation,
  findMessage,
  findPersona,
  listRecentMessages,
  toMessageRecord,
  type MessageRecord,
} from "./conversations";
import { loadConversationMemory, saveConversationMemory } from "./conversationMemories";
import { kundliForBirth } from "./kundli";
import { isMediaMessage } from "./messageKinds";
import { PieceFrames } from "./pieceFrames";
import {
  abandonReply,
  claimReply,
  completeReply,
  cutOffReply,
  findUnfinishedReplies,
  MAX_REPLY_ATTEMPTS,
} from "./replyProgress";
import { ReplySaves } from "./replySaves";
import {
  HEARTBEAT_INTERVAL_MS,
  newWriterId,
  STALE_AFTER_MS,
  thisHostPrefix,
  writerHasStopped,
} from "./replyWriter";
import { notifySeeker, type NoticeDeps } from "./seekerNotice";
import { getSetting } from "./settings";
import { findBirthDetails, findUserById } from "./users";
import { assessSeekerMessage } from "../safety/attention";
import type { SafetyDecision } from "../safety/decision";
import { streamSafely } from "../safety/safeStream";
import { isConsent } from "../integrations/questionReading";
import { saveBirthDetails } from "./birthDetails";

/** How long a stop waits for running replies before storing them as they stand. */
export const STOP_GRACE_MS = 5_000;
/**
 * The stored text of a growing reply is brought up to date at its first piece and then once in
 * each slot of this length; the slots are the same for every reply, so their saves share commits.
 */
const SAVE_INTERVAL_MS = 300;
/** What a reply reads of the conversation: more than the models' twenty turns, never the whole of a long one. */
const CONTEXT_MESSAGES = 60;
/** How often a running process looks for replies whose writer stopped. */
const RECOVERY_INTERVAL_MS = 10_000;

export interface AiRepliesDeps extends NoticeDeps {
  ai: AiProvider;
}

/** One question to answer, with the reply row that was stored for it when it was admitted. */
export interface ReplyJob {
  conversation: ConversationRow;
  persona: PersonaRow;
  seeker: UserRow;
  question: MessageRow;
  reply: MessageRow;
  language: ReplyLanguage;
  /** Decided when the question was admitted; a reply taken over from a stopped writer decides again. */
  safety?: SafetyDecision;
}

interface LiveReply {
  conversationId: string;
  createdAt: string;
  started: boolean;
  content: string;
}

export function replyLanguage(value: unknown, fallback: string): ReplyLanguage {
  if (value === "en" || value === "hinglish") return value;
  return fallback === "en" ? "en" : "hinglish";
}

/** Whether the AI answers in this conversation now: its state, the persona's switch, the global one. */
export async function aiAnswersIn(
  db: Db,
  conversation: ConversationRow,
  persona: PersonaRow,
): Promise<boolean> {
  if (conversation.state !== "AI_ACTIVE" || persona.is_ai_enabled === 0) return false;
  return (await getSetting(db, "global_ai_enabled")) === "true";
}

const CACHED_CHARTS = 2000;

/**
 * The seeker's chart for grounding a reply; birth details that cannot be cast give none. Kept
 * per birth details and day (the running dasha and transits move with the date), so a seeker's
 * replies cast it once a day, and changed details are a new key.
 */
export class ChartCache {
  private readonly charts = new Map<string, ChartSummary | null>();

  chartOf(birth: Awaited<ReturnType<typeof findBirthDetails>>, now: Date = new Date()): ChartSummary | null {
    if (!birth) return null;
    const key = JSON.stringify([birth.date_of_birth, birth.time_of_birth, birth.place_of_birth, now.toISOString().slice(0, 10)]);
    if (this.charts.has(key)) return this.charts.get(key)!;
    let chart: ChartSummary | null;
    try {
      chart = kundliForBirth({
        dateOfBirth: birth.date_of_birth,
        timeOfBirth: birth.time_of_birth,
        placeOfBirth: birth.place_of_birth,
      }, now);
    } catch {
      chart = null;
    }
    if (this.charts.size >= CACHED_CHARTS) this.charts.delete(this.charts.keys().next().value!);
    this.charts.set(key, chart);
    return chart;
  }
}

/**
 * Writes the AI's replies of this process: streams each to the room while its stored row grows,
 * beats for the replies it holds, takes over replies whose writer stopped, and on a stop lets
 * running replies end or stores them cut off, to be completed by whichever process runs next.
 */
export class AiReplies {
  readonly writerId = newWriterId();
  private readonly saves: ReplySaves;
  private readonly charts = new ChartCache();
  private readonly live = new Map<string, LiveReply>();
  private readonly running = new Set<Promise<unknown>>();
  private readonly halt = new AbortController();
  private timers: NodeJS.Timeout[] = [];
  private stopping = false;
  private recovering: Promise<void> | null = null;

  constructor(private readonly deps: AiRepliesDeps) {
    this.saves = new ReplySaves(deps.db, this.writerId);
  }

  get isStopping(): boolean {
    return this.stopping;
  }

  /** Heartbeats and recovery, now and while the process runs. */
  start(): void {
    if (this.stopping || this.timers.length > 0) return;
    const every = (ms: number, work: () => Promise<void>) => {
      const timer = setInterval(() => void work(), ms);
      timer.unref();
      this.timers.push(timer);
    };
    every(HEARTBEAT_INTERVAL_MS, () => this.beat());
    every(RECOVERY_INTERVAL_MS, () => this.recover());
    void this.recover();
  }

  answer(job: ReplyJob): Promise<MessageRecord | null> {
    return this.track(this.write(job));
  }

  /** What a socket joining the room mid-reply needs to follow it: the reply so far, in one piece. */
  liveFrames(conversationId: string, side: Side): ServerFrame[] {
    const frames: ServerFrame[] = [];
    for (const [id, live] of this.live) {
      if (live.conversationId !== conversationId) continue;
      if (!live.started) {
        if (side === "seeker") frames.push({ type: "TYPING", isTyping: true, role: "AI" });
        continue;
      }
      frames.push({
        type: "STREAM_START",
        id,
        conversationId,
        createdAt: live.createdAt,
        senderType: "AI",
        sender_type: "AI",
      });
      if (live.content)
        frames.push({ type: "STREAM_CHUNK", id, conversationId, chunk: live.content });
    }
    return frames;
  }

  /** The replies this process is writing in the room. */
  liveIds(conversationId: string): string[] {
    return [...this.live].filter(([, live]) => live.conversationId === conversationId).map(([id]) => id);
  }

  /** One pass over the replies still waiting: those whose writer stopped are taken on. */
  recover(): Promise<void> {
    if (this.stopping) return Promise.resolve();
    this.recovering ??= this.recoverPass().finally(() => {
      this.recovering = null;
    });
    return this.recovering;
  }

  /** Stops taking work; replies still running after `graceMs` are stored as they stand. */
  async stop(graceMs = STOP_GRACE_MS): Promise<void> {
    this.stopping = true;
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
    await this.recovering;
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise((resolve) => {
      timer = setTimeout(resolve, graceMs);
    });
    await Promise.race([Promise.allSettled([...this.running]), grace]);
    clearTimeout(timer);
    this.halt.abort();
    await Promise.allSettled([...this.running]);
  }

  private track<T>(task: Promise<T>): Promise<T> {
    this.running.add(task);
    void task.finally(() => this.running.delete(task)).catch(() => undefined);
    return task;
  }

  private async beat(): Promise<void> {
    try {
      await this.saves.beat([...this.live.keys()], HEARTBEAT_INTERVAL_MS);
    } catch (error) {
      this.deps.log.warn({ err: error }, "Reply heartbeat failed:");
    }
  }

  // One instance at a time looks (the claim); each reply is still taken by a compare-and-set, so
  // even a pass that outlives its claim never answers a question twice.
  private async recoverPass(): Promise<void> {
    const { db, log } = this.deps;
    try {
      await runClaimed(db, "reply-recovery", this.writerId, RECOVERY_INTERVAL_MS, () => this.takeOverStopped());
    } catch (error) {
      log.error({ err: error }, "Reply recovery failed:");
    }
  }

  private async takeOverStopped(): Promise<void> {
    const { db } = this.deps;
    const now = new Date();
    const scope = {
      staleBefore: new Date(now.getTime() - STALE_AFTER_MS),
      hostPrefix: thisHostPrefix(),
    };
    for (const reply of await findUnfinishedReplies(db, scope)) {
      if (this.stopping) return;
      // One of this process's own is taken on too once it has gone stale: its writer gave it up
      // when a write failed, and nothing beats for it any more.
      if (this.live.has(reply.id) || !writerHasStopped(reply.writer_id, reply.heartbeat_at, now)) continue;
      if (!(await claimReply(db, reply, this.writerId, now))) continue;
      void this.track(
        this.resume({
          ...reply,
          writer_id: this.writerId,
          reply_attempts: reply.reply_attempts + 1,
        }),
      );
    }
  }

  /** Answers a question whose writer stopped, or gives it back to the quota when nobody may. */
  private async resume(reply: MessageRow): Promise<MessageRecord | null> {
    const { db, log } = this.deps;
    try {
      const question = reply.reply_to ? await findMessage(db, reply.conversation_id, reply.reply_to) : null;
      const conversation = await findConversation(db, reply.conversation_id);
      const persona = conversation ? await findPersona(db, conversation.persona_id) : null;
      const seeker = question?.sender_id ? await findUserById(db, question.sender_id) : null;
      const safety =
        question && conversation && seeker
          ? await assessSeekerMessage(db, conversation, question, seeker.language)
          : undefined;
      const answerable =
        question &&
        conversation &&
        persona &&
        seeker &&
        reply.reply_attempts <= MAX_REPLY_ATTEMPTS &&
        (safety?.free || (await aiAnswersIn(db, conversation, persona)));
      if (!answerable) {
        log.warn(
          { replyId: reply.id },
          "A reply whose writer stopped cannot be completed; its question is given back to the quota",
        );
        await abandonReply(db, reply.id, reply.content, question);
        return null;
      }
      log.info({ replyId: reply.id }, "Completing a reply whose writer stopped");
      const language = replyLanguage(question.language, seeker.language);
      return await this.write({ conversation, persona, seeker, question, reply, language, safety });
    } catch (error) {
      log.error({ err: error, replyId: reply.id }, "A stopped reply could not be taken over:");
      return null;
    }
  }

  private async write(job: ReplyJob): Promise<MessageRecord | null> {
    const { db, ai, log, realtime } = this.deps;
    const { conversation, persona, seeker, question, reply } = job;
    const room = conversation.id;
    const signal = this.halt.signal;
    const live: LiveReply = {
      conversationId: room,
      createdAt: reply.created_at,
      started: false,
      content: "",
    };
    this.live.set(reply.id, live);
    const watchedFromStart = realtime.isPresent(room, "seeker", conversation.user_id);
    let held = true;
    let cutOff = false;
    let memoryAfter: ConversationMemory | null = null;
    let writer: ReplyWriterKind | null = null;
    // What the room has been sent is what `live` holds, so a socket that joins mid-reply gets it once.
    const frames = new PieceFrames((text) => {
      live.content += text;
      realtime.publish(room, { type: "STREAM_CHUNK", id: reply.id, conversationId: room, chunk: text });
    });
    const publishStart = () =>
      realtime.publish(room, {
        type: "STREAM_START",
        id: reply.id,
        conversationId: room,
        createdAt: reply.created_at,
        senderType: "AI",
        sender_type: "AI",
      });
    try {
      realtime.publish(room, { type: "TYPING", isTyping: true, role: "AI" }, "seeker");
      const [history, storedBirth, storedMemory, safety] = await Promise.all([
        listRecentMessages(db, room, CONTEXT_MESSAGES),
        findBirthDetails(db, seeker.id),
        loadConversationMemory(db, room),
        job.safety ?? assessSeekerMessage(db, conversation, question, seeker.language),
      ]);
      const { birth, memory } = await this.saveTypedBirthOnConsent(seeker, question.content, storedBirth, storedMemory);
      if (safety?.reply) writer = "CARE";
      const pieces = streamSafely(
        ai,
        {
          persona,
          seekerName: seeker.name,
          language: job.language,
          birth,
          chart: this.charts.chartOf(birth),
          history: history
            .filter((row) => row.id !== question.id && row.id !== reply.id)
            .map((row) => ({ senderType: row.sender_type, content: row.content })),
          message: question.content,
          replyId: reply.id,
          memory,
          safety,
        },
        {
          signal,
          onFallback: (error) =>
            log.warn(
              { err: error, replyId: reply.id },
              geminiFailureLine(error, "AI service failed, the local astrologer answered:"),
            ),
          onMemory: (next) => {
            memoryAfter = next;
          },
          onWriter: (kind) => {
            writer = kind;
          },
          lastAttempt: reply.reply_attempts >= MAX_REPLY_ATTEMPTS,
          onWithdraw: (chars) => {
            frames.flush();
            live.content = live.content.slice(0, Math.max(0, live.content.length - chars));
            // The reply starts again on every screen, from what stays of it.
            publishStart();
            if (live.content)
              realtime.publish(room, { type: "STREAM_CHUNK", id: reply.id, conversationId: room, chunk: live.content });
          },
        },
      );
      let savedSlot = -1;
      for await (const piece of pieces) {
        if (!piece) continue;
        if (!live.started) {
          live.started = true;
          publishStart();
        }
        frames.add(piece);
        const slot = Math.floor(Date.now() / SAVE_INTERVAL_MS);
        if (slot !== savedSlot) {
          savedSlot = slot;
          held = await this.saves.save(reply.id, live.content);
          if (!held) {
            log.warn(
              { replyId: reply.id },
              "Another process took this reply over; this one stops writing it",
            );
            break;
          }
        }
        if (signal.aborted) break;
      }
    } catch (error) {
      // Text already shown stays, marked cut off, for recovery to complete.
      cutOff = true;
      // A stop cut the reply on purpose: nothing to report then.
      if (!signal.aborted && error instanceof ReplyCutOffError) {
        log.warn(
          { err: error.cause, replyId: reply.id },
          "The model service cut the reply short; it is stored as cut off",
        );
      } else if (!signal.aborted) {
        log.error({ err: error }, "AI reply failed:");
      }
    } finally {
      if (held) frames.flush();
      else frames.drop();
      this.live.delete(reply.id);
    }
    if (!held) return null;
    const record = await this.finish(job, live.content, watchedFromStart, cutOff, writer);
    if (record && memoryAfter) {
      await saveConversationMemory(db, room, memoryAfter).catch((error: unknown) =>
        log.warn({ err: error }, "Conversation memory could not be stored:"),
      );
    }
    return record;
  }

  /**
   * "Haan" to the offer to save birth details typed in the chat saves them, before the reply is
   * written, so the reply that says so is true and is read from them.
   */
  private async saveTypedBirthOnConsent(
    seeker: UserRow,
    message: string,
    birth: Awaited<ReturnType<typeof findBirthDetails>>,
    memory: ConversationMemory | null,
  ): Promise<{ birth: Awaited<ReturnType<typeof findBirthDetails>>; memory: ConversationMemory | null }> {
    const typed = memory?.typedBirth;
    if (!typed?.offeredSave || typed.saved || !isConsent(message)) return { birth, memory };
    try {
      await saveBirthDetails(this.deps.db, seeker, {
        dateOfBirth: typed.dateOfBirth,
        timeOfBirth: typed.timeOfBirth ?? undefined,
        placeOfBirth: typed.placeOfBirth ?? undefined,
      });
    } catch (error) {
      this.deps.log.warn({ err: error }, "Birth details typed in the chat could not be saved:");
      return { birth, memory };
    }
    return {
      birth: await findBirthDetails(this.deps.db, seeker.id),
      memory: { ...memory!, typedBirth: { ...typed, saved: true, justSaved: true } },
    };
  }

  private async finish(
    job: ReplyJob,
    content: string,
    watchedFromStart: boolean,
    cutOff: boolean,
    writer: ReplyWriterKind | null,
  ): Promise<MessageRecord | null> {
    const { db, log, realtime } = this.deps;
    const { conversation, persona, question, reply } = job;
    const room = conversation.id;
    try {
      if (this.halt.signal.aborted) {
        await cutOffReply(db, reply.id, this.writerId, content, writer);
        return null;
      }
      if (content.trim() === "") {
        realtime.publish(room, { type: "TYPING", isTyping: false, role: "AI" }, "seeker");
        await abandonReply(db, reply.id, "", question);
        return null;
      }
      if (cutOff) {
        await cutOffReply(db, reply.id, this.writerId, content, writer);
        return null;
      }
      const seen = watchedFromStart && realtime.isPresent(room, "seeker", conversation.user_id);
      const row = await completeReply(db, {
        id: reply.id,
        writerId: this.writerId,
        content,
        seen,
        writer,
        release: isMediaMessage(question.content) ? question : null,
      });
      if (!row) return null;
      const record = toMessageRecord(row);
      realtime.publish(room, {
        type: "STREAM_END",
        id: reply.id,
        conversationId: room,
        content,
        createdAt: row.created_at,
      });
      notifySeeker(this.deps, conversation, record, persona);
      return record;
    } catch (error) {
      log.error({ err: error }, "AI reply could not be stored:");
      return null;
    }
  }
}
