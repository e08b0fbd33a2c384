import { AttachmentBubble } from "./AttachmentBubble";
import {
  formatBubbleTime,
  contentText,
  isSeekerMessage,
  isSystemMessage,
  type ChatMessage,
} from "./messages";
import { ReplyText } from "./ReplyText";
import { seekerContentKind, type ContentKind } from "./tags";
import { VoicePlayer } from "./VoicePlayer";

/** How a bubble shows its content, in the seeker screen's order: attachment or image first, then voice or audio. */
type BubbleKind = "attachment" | "image-link" | "voice" | "audio-link" | "text";

const BUBBLE_KINDS: Record<ContentKind, BubbleKind> = {
  attachment: "attachment",
  imageLink: "image-link",
  voice: "voice",
  audioLink: "audio-link",
  text: "text",
};

function contentKindOf(content: string): BubbleKind {
  return BUBBLE_KINDS[seekerContentKind(content)];
}

function BubbleTime({
  message,
  check,
  onDark,
}: {
  message: ChatMessage;
  check: boolean;
  onDark: boolean;
}) {
  const time = formatBubbleTime(message);
  if (!time && !check) return null;
  return (
    <span
      className={`mt-1 flex items-center justify-end gap-1 text-[0.68rem] ${onDark ? "text-white/70" : "text-brand/75"}`}
    >
      {time && <time dateTime={message.createdAt || message.created_at}>{time}</time>}
      {check && <span aria-label="sent">✓</span>}
    </span>
  );
}

function PendingDots() {
  return (
    <span className="flex gap-1 py-1.5" aria-hidden>
      {[0, 150, 300].map((delay) => (
        <span
          key={delay}
          className="h-1.5 w-1.5 animate-bounce rounded-full bg-brand/40"
          style={{ animationDelay: `${delay}ms` }}
        />
      ))}
    </span>
  );
}

export function MessageBubble({ message }: { message: ChatMessage }) {
  const content = contentText(message.content);

  if (isSystemMessage(message)) {
    return (
      <div data-sender="SYSTEM" data-message-id={message.id} className="flex justify-center">
        <p className="max-w-[90%] rounded-2xl border border-accent/30 bg-accent-soft/40 px-4 py-2.5 text-center text-xs leading-relaxed text-brand-deep">
          {content}
        </p>
      </div>
    );
  }

  const isUser = isSeekerMessage(message);
  const kind = contentKindOf(content);
  const row = `flex ${isUser ? "justify-end" : "justify-start"}`;

  if (kind === "attachment" || kind === "voice") {
    return (
      <div data-sender={isUser ? "USER" : "REPLY"} data-message-id={message.id} className={row}>
        <div className={`flex max-w-[88%] flex-col ${isUser ? "items-end" : "items-start"}`}>
          {kind === "attachment" ? (
            <AttachmentBubble content={content} isUser={isUser} />
          ) : (
            <VoicePlayer content={content} isUser={isUser} />
          )}
          <BubbleTime message={message} check={isUser} onDark={false} />
        </div>
      </div>
    );
  }

  if (kind === "image-link") {
    return (
      <div data-sender={isUser ? "USER" : "REPLY"} data-message-id={message.id} className={row}>
        <figure className="overflow-hidden rounded-2xl bg-white p-1 shadow-card">
          <img
            src={content.trim()}
            alt="Attachment"
            loading="lazy"
            className="h-64 w-full max-w-[280px] rounded-xl object-cover"
          />
          <figcaption className="px-2 pb-1">
            <BubbleTime message={message} check={isUser} onDark={false} />
          </figcaption>
        </figure>
      </div>
    );
  }

  if (kind === "audio-link") {
    return (
      <div data-sender={isUser ? "USER" : "REPLY"} data-message-id={message.id} className={row}>
        <div className="rounded-2xl bg-white p-2 shadow-card">
          <audio controls preload="metadata" src={content.trim()} className="max-w-[260px]" />
          <BubbleTime message={message} check={isUser} onDark={false} />
        </div>
      </div>
    );
  }

  return (
    <div data-sender={isUser ? "USER" : "REPLY"} data-message-id={message.id} className={row}>
      <div
        className={`max-w-[88%] rounded-2xl px-4 py-2.5 ${
          isUser
            ? "rounded-br-md bg-brand text-white shadow-card"
            : "rounded-bl-md border border-brand/5 bg-white text-[#2a1631] shadow-card"
        }`}
      >
        {content === "" && !isUser ? (
          <PendingDots />
        ) : (
          <ReplyText content={content} isUser={isUser} />
        )}
        <BubbleTime message={message} check={isUser} onDark={isUser} />
      </div>
    </div>
  );
}
