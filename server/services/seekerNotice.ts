import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db";
import type { PersonaRow } from "../db/schema";
import type { ConversationRow } from "../db/tables/chat";
import type { PushSender } from "../integrations/push";
import type { Realtime } from "../realtime/realtime";
import { findPersona, type MessageRecord } from "./conversations";
import { findUserById } from "./users";

const PUSH_BODY_LENGTH = 120;

export interface NoticeDeps {
  db: Db;
  push: PushSender;
  realtime: Realtime;
  log: FastifyBaseLogger;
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
  return text.length > PUSH_BODY_LENGTH
    ? `${text.slice(0, PUSH_BODY_LENGTH - 1).trimEnd()}…`
    : text;
}

/**
 * A push for a message from the astrologer side, unless the seeker has the conversation open.
 * It runs after the caller goes on, so a slow push service never holds a reply or a socket
 * frame; its outcome is logged.
 */
export function notifySeeker(
  deps: NoticeDeps,
  conversation: ConversationRow,
  message: MessageRecord,
  persona?: PersonaRow | null,
): void {
  if (deps.realtime.isPresent(conversation.id, "seeker", conversation.user_id)) return;
  void sendNotice(deps, conversation, message, persona);
}

async function sendNotice(
  deps: NoticeDeps,
  conversation: ConversationRow,
  message: MessageRecord,
  persona?: PersonaRow | null,
): Promise<void> {
  const { db, push, log } = deps;
  try {
    const seeker = await findUserById(db, conversation.user_id);
    if (!seeker?.fcm_token) return;
    const from = persona ?? (await findPersona(db, conversation.persona_id));
    await push.send({
      userId: seeker.id,
      token: seeker.fcm_token,
      title: from?.name ?? "New message",
      body: pushPreview(message.content),
      data: {
        conversationId: conversation.id,
        astrologerId: conversation.persona_id,
        messageId: message.id,
      },
    });
    log.info({ messageId: message.id, via: push.name }, "Push sent");
  } catch (error) {
    log.warn({ err: error, messageId: message.id }, "Push send failed:");
  }
}
