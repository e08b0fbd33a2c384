import type { FastifyBaseLogger } from "fastify";
import { storedCatchUpFrames } from "./replyCatchUp";
import type { ServerFrame } from "../../protocol/frames";
import type { Db } from "../db";
import { isUniqueViolation } from "../db/constraints";
import type { UserRow } from "../db/schema";
import type { ConversationRow, ConversationState, MessageRow } from "../db/tables/chat";
import { DomainError, invalid, conflict, notFound, unavailable } from "./errors";
import { claimConversation, staffName } from "./consoleConversations";
import type { AiProvider } from "../integrations/ai";
import type { PushSender } from "../integrations/push";
import type { Realtime, Side } from "../realtime/realtime";
import { AiReplies, aiAnswersIn, replyLanguage } from "./aiReplies";
import { admitAiMessage, chatQuota, dailyAiLimit } from "./chatQuota";
import { checkMessageRate } from "./seekerLimits";
import { cleanText } from "./textCleaning";
import {
  findConversation,
  findMessage,
  findPersona,
  insertMessage,
  insertMessagesIn,
  newMessageId,
  setConversationState,
  toConversationRecord,
  toMessageRecord,
  type ConversationRecord,
  type MessageRecord,
} from "./conversations";
import { notifySeeker } from "./seekerNotice";
import { assessSeekerMessage, raiseConversationFlag } from "../safety/attention";
import type { SafetyDecision } from "../safety/decision";

/**
 * With the AI switched off, a crisis is still answered: the safety layer's own words, with no
 * writer asked.
 */
function withoutWriters(safety: SafetyDecision): SafetyDecision {
  return safety.reply ? safety : { ...safety, reply: `${safety.opening ?? ""}${safety.localCare ?? ""}` };
}

export const MAX_MESSAGE_LENGTH = 5000;
const MESSAGE_ID_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;
/** The rule for a message id a client makes. */
export const MESSAGE_ID_RULE = 'Message id must be 1 to 100 letters, digits, "_" or "-".';
export const DAILY_LIMIT_TEXT = "Your daily message limit is reached. Upgrade your plan to continue chatting.";

/** The message found the day's quota used up; it was not stored. */
export class DailyLimitReached extends DomainError {
  constructor() {
    super("forbidden", DAILY_LIMIT_TEXT);
  }
}

export interface MessageInput {
  id?: unknown;
  content: unknown;
  language?: unknown;
}

export interface SeekerSendResult {
  message: MessageRecord;
  /** The AI's reply once it has streamed in full; null when nobody answers automatically. */
  reply: Promise<MessageRecord | null>;
  /** The seeker sent this id before: nothing was stored or answered again. */
  repeated: boolean;
}

export interface ChatDeps {
  db: Db;
  ai: AiProvider;
  push: PushSender;
  realtime: Realtime;
  log: FastifyBaseLogger;
}

function readContent(value: unknown): string {
  const text = typeof value === "string" ? cleanText(value).trim() : "";
  if (text === "") throw invalid("Message is required.");
  if (text.length > MAX_MESSAGE_LENGTH) throw invalid(`Message must be at most ${MAX_MESSAGE_LENGTH} characters.`);
  return text;
}

/**
 * Ids are unique per conversation only; the server's own ("ai_…", "sys_…") are written to by id
 * alone, so they stay the server's to make.
 */
const SERVER_ID_PREFIX = /^(ai|sys)_/;

function readMessageId(value: unknown, makeId: () => string): string {
  if (value === undefined || value === null || value === "") return makeId();
  if (typeof value !== "string" || !MESSAGE_ID_PATTERN.test(value)) {
    throw invalid(MESSAGE_ID_RULE);
  }
  if (SERVER_ID_PREFIX.test(value)) throw invalid('Message id may not begin with "ai_" or "sys_".');
  return value;
}

const ID_TAKEN = "This message id is already used by another message of this conversation.";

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
 * persona, the global switch and the quota allow. A question the AI answers is stored with its
 * reply's row in one write, so a crash at any later point leaves a reply that recovery completes.
 */
export class ChatService {
  private readonly lock = new KeyedLock();
  readonly replies: AiReplies;

  constructor(private readonly deps: ChatDeps) {
    this.replies = new AiReplies(deps);
  }

  async postSeekerMessage(conversationId: string, seeker: UserRow, input: MessageInput): Promise<SeekerSendResult> {
    const content = readContent(input.content);
    const id = readMessageId(input.id, () => `msg_${Date.now()}_${Math.random().toString(36).slice(2, 7)}`);
    const language = replyLanguage(input.language, seeker.language);
    const { db } = this.deps;
    if (this.replies.isStopping) throw unavailable("The server is restarting. Please send your message again in a moment.");

    const admitted = await this.lock.run(seeker.id, async () => {
      const conversation = await findConversation(db, conversationId);
      if (!conversation) throw notFound("This conversation does not exist.");
      const existing = await findMessage(db, conversation.id, id);
      if (existing) {
        if (existing.sender_type === "USER" && existing.sender_id === seeker.id) {
          return { conversation, persona: null, message: existing, reply: null, repeated: true, safety: null };
        }
        throw conflict(ID_TAKEN);
      }
      await checkMessageRate(db, seeker.id);
      const persona = await findPersona(db, conversation.persona_id);
      if (!persona) throw notFound("This astrologer is no longer available.");
      // Read before anything is written: a crisis is answered past the day's limit, uncharged.
      let safety = await assessSeekerMessage(db, conversation, { id, content, created_at: new Date().toISOString() }, language);
      let aiAnswers = await aiAnswersIn(db, conversation, persona);
      if (!aiAnswers && safety.free && conversation.state === "AI_ACTIVE") {
        aiAnswers = true;
        safety = withoutWriters(safety);
      }
      const limit = aiAnswers && !safety.free ? await dailyAiLimit(db, seeker.id) : null;
      const fields = { id, conversationId: conversation.id, senderType: "USER" as const, senderId: seeker.id, content, language };
      const flag = (messageId: string) =>
        safety.flag
          ? raiseConversationFlag(db, { userId: seeker.id, conversationId: conversation.id, reason: safety.flag, messageId })
          : Promise.resolve();
      try {
        if (!aiAnswers) {
          const message = await insertMessage(db, fields);
          await flag(message.id);
          return { conversation, persona, message, reply: null, repeated: false, safety };
        }
        // The quota's count first, so the transaction holds the write lock from its start; a
        // message the quota refuses is not stored at all.
        const admitted = await db.transaction().execute(async (trx) => {
          if (!safety.free && !(await admitAiMessage(trx, seeker.id, limit))) throw new DailyLimitReached();
          const [message, reply] = await insertMessagesIn(trx, [
            { ...fields, countsForQuota: !safety.free },
            {
              id: newMessageId("ai"),
              conversationId: conversation.id,
              senderType: "AI",
              senderId: null,
              content: "",
              pendingReply: { replyTo: id, writerId: this.replies.writerId },
            },
          ]);
          return { conversation, persona, message, reply, repeated: false, safety };
        });
        await flag(admitted.message.id);
        return admitted;
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict(ID_TAKEN);
        throw error;
      }
    });

    const record = toMessageRecord(admitted.message);
    if (admitted.repeated) return { message: record, reply: Promise.resolve(null), repeated: true };

    // The seeker's screen offers no upgrade beside a crisis reply.
    const care = admitted.safety?.free ? { inCare: true } : {};
    this.deps.realtime.publish(conversationId, { type: "MESSAGE", ...record, ...care });
    const reply =
      admitted.reply && admitted.persona
        ? this.replies.answer({
            conversation: admitted.conversation,
            persona: admitted.persona,
            seeker,
            question: admitted.message,
            reply: admitted.reply,
            language,
            safety: admitted.safety ?? undefined,
          })
        : Promise.resolve(null);
    return { message: record, reply, repeated: false };
  }

  /** An agent's message from the console: stored, sent to the room, pushed when the seeker is away. */
  async postAgentMessage(conversationId: string, agent: UserRow, input: MessageInput): Promise<MessageRecord> {
    const content = readContent(input.content);
    const id = readMessageId(input.id, () => `admin_${Date.now()}_${Math.random().toString(36).slice(2, 7)}`);
    const { db } = this.deps;
    const conversation = await findConversation(db, conversationId);
    if (!conversation) throw notFound("This conversation does not exist.");
    const existing = await findMessage(db, conversation.id, id);
    if (existing) {
      if (existing.sender_type === "AGENT" && existing.sender_id === agent.id) return toMessageRecord(existing);
      throw conflict(ID_TAKEN);
    }
    // A human answering takes the conversation from the AI first, so the AI never answers over them.
    if (conversation.state === "AI_ACTIVE") await this.takeOverIfFree(conversationId, agent);
    let row: MessageRow;
    try {
      row = await insertMessage(db, { id, conversationId, senderType: "AGENT", senderId: agent.id, content });
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict(ID_TAKEN);
      throw error;
    }
    const record = toMessageRecord(row);
    // The writer's name is for colleagues; the seeker hears from "the astrologer".
    const named = { ...record, sender_name: staffName(agent) };
    this.deps.realtime.publish(conversationId, { type: "MESSAGE", ...named }, "console");
    this.deps.realtime.publish(conversationId, { type: "MESSAGE", ...record }, "seeker");
    notifySeeker(this.deps, conversation, record);
    return named;
  }

  /** Takeover, hand-back and resume: the new state reaches every socket of the room. */
  async changeState(conversationId: string, state: ConversationState, agentId: string | null = null): Promise<ConversationRow> {
    const conversation = await setConversationState(this.deps.db, conversationId, state, agentId);
    if (!conversation) throw notFound("This conversation does not exist.");
    this.deps.realtime.publish(conversationId, { type: "STATE_CHANGED", conversationId, state });
    return conversation;
  }

  /** A console user takes the conversation; one that another console user holds is refused with their name. */
  async takeOver(conversationId: string, agent: UserRow): Promise<ConversationRow> {
    const { conversation, changed } = await claimConversation(this.deps.db, conversationId, agent);
    if (changed) this.deps.realtime.publish(conversationId, { type: "STATE_CHANGED", conversationId, state: conversation.state });
    return conversation;
  }

  /** Another console user who took it a moment earlier keeps it; the message still goes out. */
  private async takeOverIfFree(conversationId: string, agent: UserRow): Promise<void> {
    try {
      await this.takeOver(conversationId, agent);
    } catch (error) {
      if (!(error instanceof DomainError && error.kind === "conflict")) throw error;
    }
  }

  /** The seeker hands the conversation back to the AI. */
  async resumeAi(conversationId: string): Promise<ConversationRecord> {
    const updated = await this.changeState(conversationId, "AI_ACTIVE");
    const persona = await findPersona(this.deps.db, updated.persona_id);
    return toConversationRecord(updated, persona ?? { name: "" });
  }

  /** The seeker's typing goes to the console as "CUSTOMER"; the console's to the seeker as "AGENT". */
  relayTyping(conversationId: string, from: Side, isTyping: boolean): void {
    if (from === "seeker") {
      this.deps.realtime.publish(conversationId, { type: "TYPING", isTyping, role: "CUSTOMER" }, "console");
    } else {
      this.deps.realtime.publish(conversationId, { type: "TYPING", isTyping, role: "AGENT" }, "seeker");
    }
  }

  /**
   * Frames that bring a socket just joined up to date with the replies this process is writing.
   */
  catchUpFrames(conversationId: string, side: Side): ServerFrame[] {
    return this.replies.liveFrames(conversationId, side);
  }

  /** The replies other instances are writing in the room, from their stored text; none on one process. */
  async otherWritersFrames(conversationId: string): Promise<ServerFrame[]> {
    if (!this.deps.realtime.shared) return [];
    return storedCatchUpFrames(this.deps.db, conversationId, { skip: new Set(this.replies.liveIds(conversationId)) });
  }

  /** After frames between instances were lost (the channel reconnected): what the stored rows say since. */
  async catchUpRooms(rooms: readonly string[], since: Date): Promise<void> {
    for (const conversationId of rooms) {
      const skip = new Set(this.replies.liveIds(conversationId));
      const frames = await storedCatchUpFrames(this.deps.db, conversationId, { since, skip });
      for (const frame of frames) this.deps.realtime.publishHere(conversationId, frame);
    }
  }

  /** Replies this process left unfinished at its last stop, or that another one did, are completed. */
  start(): void {
    this.replies.start();
  }

  /** Takes no new messages; running replies end, or are stored cut off after `graceMs`. */
  stop(graceMs?: number): Promise<void> {
    return this.replies.stop(graceMs);
  }

  /** Whether the seeker's next message here would be refused an AI reply for the day's quota. */
  async limitReached(conversation: ConversationRow, userId: string): Promise<boolean> {
    const persona = await findPersona(this.deps.db, conversation.persona_id);
    if (!persona || !(await aiAnswersIn(this.deps.db, conversation, persona))) return false;
    return (await chatQuota(this.deps.db, userId)).exhausted;
  }
}
