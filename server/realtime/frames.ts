import type { ClientFrame } from "../../protocol/frames";
import { MESSAGE_ID_RULE } from "../services/replies";

export const OTHER_CONVERSATION = "This socket belongs to another conversation.";

/** A frame read from a socket: one to act on, one to refuse with a reason, or nothing to answer. */
export type ParsedFrame = { frame: ClientFrame } | { refused: string; id?: string } | null;

function optionalText(value: unknown): string | undefined | false {
  if (value === undefined || value === null || value === "") return undefined;
  return typeof value === "string" ? value : false;
}

export function parseClientFrame(raw: string): ParsedFrame {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const frame = value as Record<string, unknown>;
  if (frame.type === "TYPING") return { frame: { type: "TYPING", isTyping: Boolean(frame.isTyping) } };
  if (frame.type !== "MESSAGE") return null;
  const id = optionalText(frame.id);
  if (id === false) return { refused: MESSAGE_ID_RULE };
  if (frame.conversationId !== undefined && typeof frame.conversationId !== "string") return { refused: OTHER_CONVERSATION, id };
  return {
    frame: {
      type: "MESSAGE",
      id,
      conversationId: frame.conversationId,
      // Anything but text reads as no text, which the chat service refuses in its own words.
      content: typeof frame.content === "string" ? frame.content : "",
      language: typeof frame.language === "string" ? frame.language : undefined,
    },
  };
}
