/*
 * Provides the console's agent actions on the selected conversation: sending, retrying, switching
 * between human and AI, and opening the Kundli. A send first shows its own bubble, then posts,
 * then records the outcome on that bubble; a retry joins at the posting step. One post runs at a
 * time across all kinds. The selection can change while a request runs, so state changes and
 * Kundli replies are applied only if their conversation is still the selected one.
 */
import { useRef, useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import type { ChatMessage, Delivery } from "../../chat/messages";
import type { SeekerKundliReply } from "../../kundli/kundliResult";
import type { AdminConversation } from "../consoleRecords";
import type { ListUpdate } from "../useShellLists";
import { fetchSeekerKundli, handBack, sendAgentMessage, takeOver } from "./api";

export type AgentContentKind = "text" | "voice" | "attachment";

const FAILURE_ALERTS: Record<AgentContentKind, string> = {
  text: "Message send failed:",
  voice: "Voice message send failed:",
  attachment: "Attachment send failed:",
};

export interface AgentActionsOptions {
  selectedConv: AdminConversation | null;
  setSelectedConv: (update: ListUpdate<AdminConversation | null>) => void;
  /**
   * Read after an await to learn the present selection, since selectedConv keeps the value from
   * the render in which the action began.
   */
  selectedIdRef: { readonly current: string | null };
  appendOwn: (message: ChatMessage) => void;
  /** How far one of this user's own messages got. */
  setOwnDelivery: (id: string, delivery: Delivery) => void;
  loadMessages: (conversationId: string, isPoll: boolean) => Promise<void>;
  emitTyping: (isTyping: boolean) => void;
  scrollToLatest: () => void;
  onRefreshAll: () => void;
}

/** Sending as a human, taking over and handing back, and the seeker's Kundli. */
export function useAgentActions({
  selectedConv,
  setSelectedConv,
  selectedIdRef,
  appendOwn,
  setOwnDelivery,
  loadMessages,
  emitTyping,
  scrollToLatest,
  onRefreshAll,
}: AgentActionsOptions) {
  const client = useQueryClient();
  const [sending, setSending] = useState(false);
  // The ref changes at once, while the state waits for a render. Guards test the ref, so two quick
  // clicks cannot both send; the state is there for the display.
  const sendingRef = useRef(false);
  const [kundliOpen, setKundliOpen] = useState(false);
  const [kundliLoading, setKundliLoading] = useState(false);
  const [seekerKundli, setSeekerKundli] = useState<SeekerKundliReply | null>(null);

  /**
   * Posts one message; a failure leaves the bubble, its text kept, marked not sent with a retry,
   * which posts it again under the same id so that it is never stored twice.
   */
  async function post(conversationId: string, id: string, content: string, kind: AgentContentKind) {
    sendingRef.current = true;
    setSending(true);
    setOwnDelivery(id, "sending");
    try {
      await sendAgentMessage(conversationId, id, content);
      setOwnDelivery(id, "stored");
      // Not awaited, so a slow reload does not keep sending blocked.
      void loadMessages(conversationId, true);
      onRefreshAll();
    } catch (error) {
      setOwnDelivery(id, "not-sent");
      // A thrown value that is not an Error, or an Error with an empty message, is reported as
      // "Network error".
      const message = (error instanceof Error && error.message) || "Network error";
      window.alert(`${FAILURE_ALERTS[kind]} ${message}`);
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  }

  async function send(content: string, kind: AgentContentKind) {
    const conversation = selectedConv;
    if (!conversation || sendingRef.current) return;
    const ms = Date.now();
    // The prefix lets a retry recognise an attachment later: at time 1000 the id is
    // admin_att_1000, and admin_1000 for text or voice.
    const id = kind === "attachment" ? `admin_att_${ms}` : `admin_${ms}`;
    // Shown before the request starts. Both spellings of the sender field are filled in, as
    // readers may look at either.
    appendOwn({
      id,
      conversationId: conversation.id,
      senderType: "AGENT",
      sender_type: "AGENT",
      content,
      createdAt: new Date(ms).toISOString(),
      delivery: "sending",
    });
    scrollToLatest();
    await post(conversation.id, id, content, kind);
  }

  function handleRetry(message: ChatMessage) {
    const conversation = selectedConv;
    if (!conversation || sendingRef.current || message.delivery !== "not-sent") return;
    const content = message.content;
    // The kind is not stored on the message, so it is recovered from the id prefix or the start of
    // the content. It only selects the wording of a failure alert.
    const kind: AgentContentKind = message.id.startsWith("admin_att_")
      ? "attachment"
      : content.startsWith("[VOICE:")
        ? "voice"
        : "text";
    // Goes to post rather than send, which would make a new id and a second bubble.
    void post(conversation.id, message.id, content, kind);
  }

  function handleType() {
    emitTyping(true);
  }

  /** Takes the composer's trimmed text when it can be sent now. */
  function handleSendText(text: string): boolean {
    // False tells the caller that nothing was taken, for empty text, no selection or a send in
    // progress. True means the send has begun, not that it succeeded.
    if (!text || !selectedConv || sendingRef.current) return false;
    emitTyping(false);
    void send(text, "text");
    return true;
  }

  async function changeState(call: (conversationId: string) => Promise<unknown>, state: string) {
    const conversation = selectedConv;
    if (!conversation) return;
    try {
      await call(conversation.id);
    } catch {
      // On failure the shown state stays as it was and no refresh follows.
      return;
    }
    if (selectedIdRef.current === conversation.id) {
      // The updater compares ids once more against the latest value, so the new state cannot land
      // on another conversation.
      setSelectedConv((current) =>
        current && current.id === conversation.id ? { ...current, state } : current,
      );
    }
    // Runs even if the selection has moved on, because the conversation changed all the same.
    onRefreshAll();
  }

  async function handleOpenKundli() {
    const conversation = selectedConv;
    if (!conversation) return;
    // Clears the previous reply first, so one seeker's Kundli is not shown while another's loads.
    // If the request fails it stays null and the panel stays open.
    setSeekerKundli(null);
    setKundliOpen(true);
    setKundliLoading(true);
    try {
      const reply = await fetchSeekerKundli(client, conversation.id);
      if (selectedIdRef.current === conversation.id) setSeekerKundli(reply);
    } catch (error) {
      console.warn("Failed to fetch seeker kundli:", error);
    } finally {
      setKundliLoading(false);
    }
  }

  return {
    sending,
    handleType,
    handleSendText,
    handleRetry,
    // The tag is sent as the message content itself, through the same path as text.
    handleSendVoice: (tag: string) => void send(tag, "voice"),
    handleSendAttachment: (tag: string) => void send(tag, "attachment"),
    handleTakeOver: () => void changeState(takeOver, "AGENT_TAKEOVER"),
    handleHandBack: () => void changeState(handBack, "AI_ACTIVE"),
    kundliOpen,
    kundliLoading,
    seekerKundli,
    handleOpenKundli: () => void handleOpenKundli(),
    handleCloseKundli: () => setKundliOpen(false),
  };
}
