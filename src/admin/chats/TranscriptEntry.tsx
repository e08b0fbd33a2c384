/*
 * Draws one message of a conversation for the admin console: a header with sender and time, the
 * body, and a delivery line while the message is being sent or was not sent. Seeker messages sit
 * at the start side, all others at the end side. The entry works out the sender once for icon,
 * label and alignment, then hands the message to the body, which picks a player, bubble or text by
 * the kind of content. The entry holds no state; a retry goes straight back to the parent through
 * the callback.
 */
import { memo } from "react";
import { Bot, RotateCw, ShieldCheck, User as UserIcon } from "lucide-react";
import { AttachmentBubble } from "../../chat/AttachmentBubble";
import { ReplyText } from "../../chat/ReplyText";
import {
  contentText,
  formatBubbleTime,
  isSeekerMessage,
  senderOf,
  type ChatMessage,
} from "../../chat/messages";
import { consoleContentKind } from "../../chat/tags";
import { VoicePlayer } from "../../chat/VoicePlayer";

export interface TranscriptEntryProps {
  message: ChatMessage & { sender_name?: string };
  seekerName: string;
  astrologerName: string;
  /**
   * Gets the whole message, so the handler has its id, content and delivery at hand. Keep this
   * function stable between parent renders, as a new one each time defeats the memo on the entry.
   */
  onRetry: (message: ChatMessage) => void;
}

const TEXTS = {
  agent: "Astrologer (You / Human)",
  namedAgent: (name: string) => `Astrologer (${name} / Human)`,
  sending: "Sending…",
  notSent: "Not sent",
  retry: "Retry",
  ai: (astrologer: string) => `Kavro AI (${astrologer})`,
  image: "Attachment",
} as const;

/**
 * Special kinds return early, so the text bubble at the end takes whatever no earlier branch
 * claimed.
 */
function EntryBody({ message, isSeeker }: { message: ChatMessage; isSeeker: boolean }) {
  const content = contentText(message.content);
  const kind = consoleContentKind(content);
  if (kind === "voice") return <VoicePlayer content={content} isUser={isSeeker} />;
  if (kind === "attachment") return <AttachmentBubble content={content} isUser={isSeeker} />;
  // The content itself is the address here, so whitespace around it is trimmed before it becomes
  // the source.
  if (kind === "imageLink") {
    return (
      <span className="block overflow-hidden rounded-xl border border-brand/10 bg-white p-1">
        <img
          src={content.trim()}
          alt={TEXTS.image}
          loading="lazy"
          className="max-h-64 max-w-[280px] rounded-lg object-cover"
        />
      </span>
    );
  }
  if (kind === "audioLink")
    return <audio controls preload="metadata" src={content.trim()} className="max-w-[260px]" />;
  const agent = senderOf(message) === "AGENT";
  const tone = isSeeker
    ? "rounded-tl-md border border-brand/10 bg-white text-[#2a1631]"
    : agent
      ? "rounded-tr-md bg-amber-100 text-amber-950 ring-1 ring-amber-300/60"
      : "rounded-tr-md bg-brand-deep text-white";
  // A long address or word wraps anywhere rather than run past the pane.
  const frame = `rounded-2xl px-3.5 py-2 text-sm leading-relaxed break-words [overflow-wrap:anywhere] shadow-card ${tone}`;
  // Seeker and agent text is shown as typed, line breaks included; anything else is treated as an
  // AI reply and rendered by ReplyText.
  if (isSeeker || agent) return <p className={`${frame} whitespace-pre-wrap`}>{content}</p>;
  return (
    <div className={frame}>
      <ReplyText content={content} isUser={false} />
    </div>
  );
}

function DeliveryLine({ message, onRetry }: Pick<TranscriptEntryProps, "message" | "onRetry">) {
  if (message.delivery === "sending")
    return <span className="text-[0.68rem] text-brand/50">{TEXTS.sending}</span>;
  // Any other delivery value, or none at all, draws nothing.
  if (message.delivery !== "not-sent") return null;
  return (
    <span className="flex items-center gap-2 text-[0.7rem] font-semibold text-danger">
      {TEXTS.notSent}
      <button
        type="button"
        onClick={() => onRetry(message)}
        className="flex min-h-8 items-center gap-1 rounded-lg border border-danger/40 px-2 text-danger hover:bg-danger-soft"
      >
        <RotateCw size={12} aria-hidden />
        {TEXTS.retry}
      </button>
    </span>
  );
}

/** A message keeps its object until it changes, so another message's piece leaves this entry alone. */
export const TranscriptEntry = memo(function TranscriptEntry({
  message,
  seekerName,
  astrologerName,
  onRetry,
}: TranscriptEntryProps) {
  const isSeeker = isSeekerMessage(message);
  const sender = senderOf(message);
  // When the message yields no time text, the moment of this render is shown in its place.
  const time =
    formatBubbleTime(message) || formatBubbleTime({ createdAt: new Date().toISOString() });
  // The seeker test comes first and Bot is the fallback, so a sender that is neither seeker nor
  // AGENT appears as the AI. The label below follows the same order; change both together.
  const Icon = isSeeker ? UserIcon : sender === "AGENT" ? ShieldCheck : Bot;
  const agentLabel = message.sender_name ? TEXTS.namedAgent(message.sender_name) : TEXTS.agent;
  const who = isSeeker ? seekerName : sender === "AGENT" ? agentLabel : TEXTS.ai(astrologerName);
  return (
    <div
      data-message-id={message.id}
      data-sender={sender}
      data-delivery={message.delivery}
      className={`flex flex-col ${isSeeker ? "items-start" : "items-end"}`}
    >
      <div
        className={`flex min-w-0 max-w-[85%] flex-col gap-1 @2xl:max-w-[70%] ${isSeeker ? "items-start" : "items-end"}`}
      >
        <span className="flex items-center gap-1 text-[0.68rem] font-semibold text-brand/60">
          <Icon size={12} aria-hidden />
          <span>{who}</span>
          <time className="font-normal text-brand/40">{time}</time>
        </span>
        <EntryBody message={message} isSeeker={isSeeker} />
        <DeliveryLine message={message} onRetry={onRetry} />
      </div>
    </div>
  );
});
