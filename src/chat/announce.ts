import { replyPlainText } from "./replyMarkup";
import { seekerContentKind } from "./tags";

const KIND_WORDS = {
  voice: "sent a voice note",
  audioLink: "sent a voice note",
  attachment: "sent a file",
  imageLink: "sent a picture",
} as const;

/** What a screen reader hears once a reply is complete: who answered, and the words without markup. */
export function replyAnnouncement(name: string, content: string | null | undefined): string {
  const kind = seekerContentKind(content);
  if (kind !== "text") return `${name} ${KIND_WORDS[kind]}`;
  const text = replyPlainText(content);
  return text ? `${name}: ${text}` : "";
}
