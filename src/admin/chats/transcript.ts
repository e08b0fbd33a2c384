import { messageTime, type ChatMessage } from "../../chat/messages";
import { compareListRows } from "../attention";
import type { AdminConversation } from "../consoleRecords";

function timeValue(message: ChatMessage): number {
  const iso = message.created_at || message.createdAt;
  if (!iso) return Number.NEGATIVE_INFINITY;
  const value = Date.parse(iso);
  return Number.isNaN(value) ? Number.NEGATIVE_INFINITY : value;
}

/**
 * Listed and received messages by id (a received one wins), oldest first; messages without an id
 * are dropped, and listed ones the backend no longer returns stay.
 */
export function mergeMessages(
  listed: readonly ChatMessage[],
  received: readonly ChatMessage[],
): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const message of listed) if (message.id) byId.set(message.id, message);
  for (const message of received) if (message.id) byId.set(message.id, message);
  // A stable sort keeps equal times in arrival order.
  return [...byId.values()].sort((a, b) => {
    const left = timeValue(a);
    const right = timeValue(b);
    return left === right ? 0 : left < right ? -1 : 1;
  });
}

/** Same length and, place by place, the same id, content and delivery status. */
export function isSameTranscript(
  shown: readonly ChatMessage[],
  merged: readonly ChatMessage[],
): boolean {
  if (shown.length !== merged.length) return false;
  return shown.every(
    (message, index) =>
      message.id === merged[index].id &&
      message.content === merged[index].content &&
      message.delivery_status === merged[index].delivery_status,
  );
}

/** The list after a live message in one conversation: flagged ones first, then newest first. */
export function withLiveMessage(
  list: readonly AdminConversation[],
  conversationId: string,
  message: ChatMessage,
): AdminConversation[] {
  const updated = list.map((conversation) =>
    conversation.id === conversationId
      ? {
          ...conversation,
          last_message: message.content,
          last_message_time: messageTime(message) ?? new Date().toISOString(),
          last_sender_type:
            message.senderType ?? message.sender_type ?? conversation.last_sender_type,
        }
      : conversation,
  );
  return updated.sort(compareListRows);
}
