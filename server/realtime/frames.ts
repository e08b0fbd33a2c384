/** Frames a chat socket may send to the backend; anything else is dropped. */
export type IncomingFrame =
  | { type: "MESSAGE"; id: unknown; conversationId: unknown; content: unknown; language: unknown }
  | { type: "TYPING"; isTyping: boolean };

export function parseIncomingFrame(raw: string): IncomingFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const frame = value as Record<string, unknown>;
  if (frame.type === "MESSAGE") {
    return {
      type: "MESSAGE",
      id: frame.id,
      conversationId: frame.conversationId,
      content: frame.content,
      language: frame.language,
    };
  }
  if (frame.type === "TYPING") return { type: "TYPING", isTyping: Boolean(frame.isTyping) };
  return null;
}
