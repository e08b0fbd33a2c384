import { useState } from "react";
import { ApiError } from "../../app/api";
import type { AdminConversation, ConversationAttention } from "../consoleRecords";
import type { ListUpdate } from "../useShellLists";
import { markAttentionHandled } from "./api";

export interface AttentionHandledOptions {
  setConversations: (update: ListUpdate<AdminConversation[]>) => void;
  setSelectedConv: (update: ListUpdate<AdminConversation | null>) => void;
}

const FAILED = "Could not mark as handled";

function withAttention(
  conversation: AdminConversation,
  id: string,
  attention: ConversationAttention | null,
  onlyIfCleared: boolean,
): AdminConversation {
  if (conversation.id !== id) return conversation;
  // A newer flag that arrived meanwhile is never overwritten by the old one.
  if (onlyIfCleared && conversation.attention) return conversation;
  return { ...conversation, attention };
}

/**
 * "Handled" on a flagged conversation: the badge goes at once and comes back when the call fails,
 * except on a 409, which says the flag is no longer open (a colleague handled it).
 */
export function useAttentionHandled({
  setConversations,
  setSelectedConv,
}: AttentionHandledOptions) {
  const [pendingId, setPendingId] = useState<string | null>(null);
  const [failure, setFailure] = useState<{ id: string; text: string } | null>(null);

  function apply(id: string, attention: ConversationAttention | null, onlyIfCleared = false) {
    setConversations((list) =>
      list.map((conversation) => withAttention(conversation, id, attention, onlyIfCleared)),
    );
    setSelectedConv((current) =>
      current ? withAttention(current, id, attention, onlyIfCleared) : current,
    );
  }

  async function handle(conversation: AdminConversation) {
    const attention = conversation.attention;
    if (!attention || pendingId === conversation.id) return;
    setPendingId(conversation.id);
    setFailure(null);
    apply(conversation.id, null);
    try {
      await markAttentionHandled(conversation.id);
    } catch (error) {
      const closed = error instanceof ApiError && error.status === 409;
      if (!closed) apply(conversation.id, attention, true);
      const text = error instanceof Error && error.message ? `${FAILED}: ${error.message}` : FAILED;
      setFailure({ id: conversation.id, text });
    } finally {
      setPendingId((current) => (current === conversation.id ? null : current));
    }
  }

  return {
    pendingId,
    /** The last failure, for the conversation it belongs to. */
    failureFor: (id: string | null) => (failure && failure.id === id ? failure.text : null),
    handle: (conversation: AdminConversation) => void handle(conversation),
  };
}
