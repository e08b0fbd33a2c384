import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db";
import type { PersonaRow, UserRow } from "../db/schema";
import type { ConversationRow, ConversationState, MessageRow } from "../db/tables/chat";
import { invalid, conflict, notFound } from "./errors";
import type { AiProvider, ChartSummary, ReplyLanguage } from "../integrations/ai";
import type { PushSender } from "../integrations/push";
import type { Realtime } from "../realtime/realtime";
import { admitAiMessage, chatQuota, dailyAiLimit } from "./chatQuota";
import { checkMessageRate } from "./seekerLimits";
import { cleanText } from "./textCleaning";
import {
  findConversation,
  findMessage,
  findPersona,
  insertMessage,
  insertMessageIn,
  listMessages,
  newMessageId,
  setConversationState,
  toConversationRecord,
  toMessageRecord,
  type ConversationRecord,
  type MessageRecord,
} from "./conversations";
import { kundliForBirth } from "./kundli";
import { getSetting } from "./settings";
import { findBirthDetails, findUserById } from "./users";

export const MAX_MESSAGE_LENGTH = 5000;
const MESSAGE_ID_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;
const PUSH_BODY_LENGTH = 120;
/** The rule for a message id a client makes. */
export const MESSAGE_ID_RULE = 'Message id must be 1 to 100 letters, digits, "_" or "-".';

export interface MessageInput {
  id?: unknown;
  content: unknown;
  language?: unknown;
}

export interface SeekerSendResult {
  message: MessageRecord;
  /** The daily quota was used up, so the AI did not answer this message. */
  limitExceeded: boolean;
  /** The AI's reply once it has streamed in full; null when nobody answers automatically. */
  reply: Promise<MessageRecord | null>;
}

export interface ChatDeps {
  db: Db;
  ai: AiProvider;
  push: PushSender;
  realtime: Realtime;
  log: FastifyBaseLogger;
}

function readLanguage(value: unknown, fallback: string): ReplyLanguage {
  if (value === "en" || value === "hinglish") return value;
  return fallback === "en" ? "en" : "hinglish";
}

function readContent(value: unknown): string {
  const text = typeof value === "string" ? cleanText(value).trim() : "";
  if (text === "") throw invalid("Message is required.");
  if (text.length > MAX_MESSAGE_LENGTH) throw invalid(`Message must be at most ${MAX_MESSAGE_LENGTH} characters.`);
  return text;
}

function readMessageId(value: unknown, makeId: () => string): string {
  if (value === undefined || value === null || value === "") return makeId();
  if (typeof value !== "string" || !MESSAGE_ID_PATTERN.test(value)) {
    throw invalid(MESSAGE_ID_RULE);
  }
  return value;
}

/** The seeker's chart for grounding a reply; birth details that cannot be cast give none. */
function chartOf(birth: Awaited<ReturnType<typeof findBirthDetails>>): ChartSummary | null {
  if (!birth) return null;
  try {
    return kundliForBirth({
      dateOfBirth: birth.date_of_birth,
      timeOfBirth: birth.time_of_birth,
      placeOfBirth: birth.place_of_birth,
    });
  } catch {
    return null;
  }
}

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && /UNIQUE constraint failed|duplicate key/i.test(error.message);
}

/** The push text: the reply's first words without markup; media as a word. */
export function pushPreview(content: string): string {
  const text = content
    .replace(/\[VOICE:[^\]]*\]/g, "🎙️ Voice note")
    .replace(/\[ATTACHMENT:[^\]]*\]/g, "📎 Attachment")
    .replace(/^\s*#+\s*/gm, "")
    .replace(/\*\*/g, "")
    .replace(/\s+/g, " ")
    .trim();
  return text.length > PUSH_BODY_LENGTH ? `${text.slice(0, PUSH_BODY_LENGTH - 1).trimEnd()}…` : text;
}

/** Runs one task at a time per key: a seeker's quota check and the message it admits stay together. */
class KeyedLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

/**
 * The path every chat message takes, whether it came by web request or over the socket: stored
 * under its writer's id, echoed to the room, then answered by the AI when the conversation, the
 * persona, the global switch and the quota allow.
 */
export class ChatService {
  private readonly lock = new KeyedLock();
  private readonly inflight = new Set<AbortController>();

  constructor(private readonly deps: ChatDeps) {}

  async postSeekerMessage(conversationId: string, seeker: UserRow, input: MessageInput): Promise<SeekerSendResult> {
    const content = readContent(input.content);
    const id = readMessageId(input.id, () => `msg_${Date.now()}_${Math.random().toString(36).slice(2, 7)}`);
    const language = readLanguage(input.language, seeker.language);
    const { db } = this.deps;

    const admitted = await this.lock.run(seeker.id, async () => {
      const conversation = await findConversation(db, conversationId);
      if (!conversation) throw notFound("This conversation does not exist.");
      const existing = await findMessage(db, id);
      if (existing) {
        if (existing.conversation_id === conversation.id && existing.sender_type === "USER" && existing.sender_id === seeker.id) {
          return { conversation, persona: null, message: existing, answer: false, limitExceeded: false, repeated: true };
        }
        throw conflict("This message id is already used by another message.");
      }
      await checkMessageRate(db, seeker.id);
      const persona = await findPersona(db, conversation.persona_id);
      if (!persona) throw notFound("This astrologer is no longer available.");
      const aiAnswers = await this.aiAnswers(conversation, persona);
      const limit = aiAnswers ? await dailyAiLimit(db, seeker.id) : null;
      const fields = { id, conversationId: conversation.id, senderType: "USER" as const, senderId: seeker.id, content, language };
      let answer = false;
      let message: MessageRow;
      try {
        // The quota's count and the message are written together, the count first so the
        // transaction holds the write lock from its start: a refused message uses none.
        message = aiAnswers
          ? await db.transaction().execute(async (trx) => {
              answer = await admitAiMessage(trx, seeker.id, limit);
              return insertMessageIn(trx, { ...fields, countsForQuota: answer });
            })
          : await insertMessage(db, fields);
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict("This message id is already used by another message.");
        throw error;
      }
      return { conversation, persona, message, answer, limitExceeded: aiAnswers && !answer, repeated: false };
    });

    const record = toMessageRecord(admitted.message);
    if (admitted.repeated) {
      const limitExceeded = await this.limitReached(admitted.conversation, seeker.id);
      return { message: record, limitExceeded, reply: Promise.resolve(null) };
    }

    this.deps.realtime.publish(conversationId, { type: "MESSAGE", ...record, limitExceeded: admitted.limitExceeded });
    const reply =
      admitted.answer && admitted.persona
        ? this.streamReply(admitted.conversation, admitted.persona, seeker, admitted.message, language)
        : Promise.resolve(null);
    return { message: record, limitExceeded: admitted.limitExceeded, reply };
  }

  /** An agent's message from the console: stored, sent to the room, pushed when the seeker is away. */
  async postAgentMessage(conversationId: string, agent: UserRow, input: MessageInput): Promise<MessageRecord> {
    const content = readContent(input.content);
    const id = readMessageId(input.id, () => `admin_${Date.now()}_${Math.random().toString(36).slice(2, 7)}`);
    const { db } = this.deps;
    const conversation = await findConversation(db, conversationId);
    if (!conversation) throw notFound("This conversation does not exist.");
    const existing = await findMessage(db, id);
    if (existing) {
      if (existing.conversation_id === conversationId && existing.sender_type === "AGENT" && existing.sender_id === agent.id) {
        return toMessageRecord(existing);
      }
      throw conflict("This message id is already used by another message.");
    }
    let row: MessageRow;
    try {
      row = await insertMessage(db, { id, conversationId, senderType: "AGENT", senderId: agent.id, content });
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict("This message id is already used by another message.");
      throw error;
    }
    const record = toMessageRecord(row);
    this.deps.realtime.publish(conversationId, { type: "MESSAGE", ...record });
    await this.notifySeeker(conversation, record);
    return record;
  }

  /** Takeover, hand-back and resume: the new state reaches every socket of the room. */
  async changeState(conversationId: string, state: ConversationState, agentId: string | null = null): Promise<ConversationRow> {
    const conversation = await setConversationState(this.deps.db, conversationId, state, agentId);
    if (!conversation) throw notFound("This conversation does not exist.");
    this.deps.realtime.publish(conversationId, { type: "STATE_CHANGED", conversationId, state });
    return conversation;
  }

  /** The seeker hands the conversation back to the AI. */
  async resumeAi(conversationId: string): Promise<ConversationRecord> {
    const updated = await this.changeState(conversationId, "AI_ACTIVE");
    const persona = await findPersona(this.deps.db, updated.persona_id);
    return toConversationRecord(updated, persona ?? { name: "" });
  }

  /** The seeker's typing goes to the console as "CUSTOMER"; the console's to the seeker as "AGENT". */
  relayTyping(conversationId: string, from: "seeker" | "console", isTyping: boolean): void {
    if (from === "seeker") {
      this.deps.realtime.publish(conversationId, { type: "TYPING", isTyping, role: "CUSTOMER" }, "console");
    } else {
      this.deps.realtime.publish(conversationId, { type: "TYPING", isTyping, role: "AGENT" }, "seeker");
    }
  }

  /** Stops replies still streaming; called when the server closes. */
  close(): void {
    for (const controller of this.inflight) controller.abort();
  }

  /** Whether the seeker's next message here would be refused an AI reply for the day's quota. */
  async limitReached(conversation: ConversationRow, userId: string): Promise<boolean> {
    const persona = await findPersona(this.deps.db, conversation.persona_id);
    if (!persona || !(await this.aiAnswers(conversation, persona))) return false;
    return (await chatQuota(this.deps.db, userId)).exhausted;
  }

  private async aiAnswers(conversation: ConversationRow, persona: PersonaRow): Promise<boolean> {
    if (conversation.state !== "AI_ACTIVE" || persona.is_ai_enabled === 0) return false;
    return (await getSetting(this.deps.db, "global_ai_enabled")) === "true";
  }

  private async streamReply(
    conversation: ConversationRow,
    persona: PersonaRow,
    seeker: UserRow,
    question: MessageRow,
    language: ReplyLanguage,
  ): Promise<MessageRecord | null> {
    const { db, ai, log } = this.deps;
    const room = conversation.id;
    const controller = new AbortController();
    this.inflight.add(controller);
    const replyId = newMessageId("ai");
    let started = false;
    let content = "";
    let createdAt = "";
    try {
      this.deps.realtime.publish(room, { type: "TYPING", isTyping: true, role: "AI" }, "seeker");
      const [history, birth] = await Promise.all([listMessages(db, room), findBirthDetails(db, seeker.id)]);
      const pieces = ai.streamReply(
        {
          persona,
          seekerName: seeker.name,
          language,
          birth,
          chart: chartOf(birth),
          history: history
            .filter((row) => row.id !== question.id)
            .map((row) => ({ senderType: row.sender_type, content: row.content })),
          message: question.content,
          replyId,
        },
        {
          signal: controller.signal,
          onFallback: (error) => log.warn({ err: error }, "AI service failed, the local astrologer answered:"),
        },
      );
      for await (const piece of pieces) {
        if (!piece) continue;
        if (!started) {
          started = true;
          // Never before the question, so ordering by time keeps question and answer together.
          createdAt = new Date(Math.max(Date.now(), Date.parse(question.created_at) + 1)).toISOString();
          this.deps.realtime.publish(room, { type: "STREAM_START", id: replyId, conversationId: room, createdAt, senderType: "AI", sender_type: "AI" });
        }
        content += piece;
        this.deps.realtime.publish(room, { type: "STREAM_CHUNK", id: replyId, conversationId: room, chunk: piece });
      }
    } catch (error) {
      log.error({ err: error }, "AI reply failed:");
    } finally {
      this.inflight.delete(controller);
    }

    // A server that is closing keeps no half-written reply.
    if (controller.signal.aborted) return null;
    if (!started || content.trim() === "") {
      this.deps.realtime.publish(room, { type: "TYPING", isTyping: false, role: "AI" }, "seeker");
      return null;
    }
    try {
      const row = await insertMessage(
        db,
        { id: replyId, conversationId: room, senderType: "AI", senderId: null, content, createdAt },
      );
      const record = toMessageRecord(row);
      this.deps.realtime.publish(room, { type: "STREAM_END", id: replyId, conversationId: room, content, createdAt: row.created_at });
      await this.notifySeeker(conversation, record, persona);
      return record;
    } catch (error) {
      log.error({ err: error }, "AI reply could not be stored:");
      return null;
    }
  }

  private async notifySeeker(conversation: ConversationRow, message: MessageRecord, persona?: PersonaRow | null): Promise<void> {
    if (this.deps.realtime.isPresent(conversation.id, "seeker", conversation.user_id)) return;
    const { db, push, log } = this.deps;
    try {
      const seeker = await findUserById(db, conversation.user_id);
      if (!seeker?.fcm_token) return;
      const from = persona ?? (await findPersona(db, conversation.persona_id));
      await push.send({
        userId: seeker.id,
        token: seeker.fcm_token,
        title: from?.name ?? "New message",
        body: pushPreview(message.content),
        data: { conversationId: conversation.id, astrologerId: conversation.persona_id, messageId: message.id },
      });
    } catch (error) {
      log.warn({ err: error }, "Push send failed:");
    }
  }
}
