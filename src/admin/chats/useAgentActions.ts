/*
 * Carries out what an agent does in the open conversation: sending, taking over, handing back and
 * viewing the Kundli. Each action notes the conversation it started with, since the agent may
 * select another while a request is running. Replies that change what is on screen are applied
 * only if selectedIdRef still names that conversation. Text passes through handleSendText first,
 * while voice and attachments go straight to send.
 */
import { useRef, useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import type { ChatMessage } from "../../chat/messages";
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
   * Read after an await to learn the current selection; selectedConv is fixed at the render that
   * created the handler.
   */
  selectedIdRef: { readonly current: string | null };
  appendOwn: (message: ChatMessage) => void;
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
  loadMessages,
  emitTyping,
  scrollToLatest,
  onRefreshAll,
}: AgentActionsOptions) {
  const client = useQueryClient();
  const [sending, setSending] = useState(false);
  // Guards against double sends. A ref changes at once, whereas the sending state shows only after
  // the next render, so two quick clicks could both see it as false.
  const sendingRef = useRef(false);
  const [kundliOpen, setKundliOpen] = useState(false);
  const [kundliLoading, setKundliLoading] = useState(false);
  const [seekerKundli, setSeekerKundli] = useState<SeekerKundliReply | null>(null);

  async function send(content: string, kind: AgentContentKind) {
    const conversation = selectedConv;
    if (!conversation || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    const ms = Date.now();
    // The clock gives both the id and the creation time: at 1700000000000 a text gets
    // "admin_1700000000000" and an attachment "admin_att_1700000000000".
    const id = kind === "attachment" ? `admin_att_${ms}` : `admin_${ms}`;
    // Shown before the request goes out, so the agent sees the message without waiting for the
    // backend.
    appendOwn({
      id,
      conversationId: conversation.id,
      senderType: "AGENT",
      sender_type: "AGENT",
      content,
      createdAt: new Date(ms).toISOString(),
    });
    scrollToLatest();
    try {
      await sendAgentMessage(conversation.id, id, content);
      // Not awaited, so the send lock is released without waiting for the reload.
      void loadMessages(conversation.id, true);
      onRefreshAll();
    } catch (error) {
      const message = (error instanceof Error && error.message) || "Network error";
      window.alert(`${FAILURE_ALERTS[kind]} ${message}`);
    } finally {
      // Runs on success and failure alike; otherwise one failed send would block every later one.
      sendingRef.current = false;
      setSending(false);
    }
  }

  function handleType() {
    emitTyping(true);
  }

  /** Takes the composer's trimmed text when it can be sent now. */
  function handleSendText(text: string): boolean {
    // Repeats the checks in send because the composer needs its answer at once. True means the
    // text was taken, not that it was delivered.
    if (!text || !selectedConv || sendingRef.current) return false;
    emitTyping(false);
    void send(text, "text");
    return true;
  }

  // The state is changed locally only after the backend accepts the call; a failed call leaves the
  // selection and the lists as they were.
  async function changeState(call: (conversationId: string) => Promise<unknown>, state: string) {
    const conversation = selectedConv;
    if (!conversation) return;
    try {
      await call(conversation.id);
    } catch {
      return;
    }
    if (selectedIdRef.current === conversation.id) {
      // The id is checked again inside the update, against the value the setter supplies, so the
      // new state cannot land on another conversation.
      setSelectedConv((current) =>
        current && current.id === conversation.id ? { ...current, state } : current,
      );
    }
    // Runs even if the agent has moved on, because the lists still show the changed conversation.
    onRefreshAll();
  }

  async function handleOpenKundli() {
    const conversation = selectedConv;
    if (!conversation) return;
    // Clears the previous reply before opening, so one seeker's Kundli is not shown while
    // another's loads.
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
