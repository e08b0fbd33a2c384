/*
 * Draws one chat message, choosing its layout from who sent it and what its content holds. Bubble
 * settles system notices first, then sorts the remaining content into a kind and wraps the
 * matching layout in BubbleRow, with BubbleTime beneath the content. For the seeker's own messages
 * BubbleTime adds DeliveryMark, which hands a waiting send to WaitingMark and its retry button.
 * The retry callback comes through RetryContext, so the message is the sole prop that memo
 * compares. An update must therefore arrive as a new message object: one changed in place would
 * not redraw its bubble by itself.
 */
import { createContext, memo, useContext, type ReactNode } from "react";
import { AlertCircle, Clock3, RotateCw, UserRound } from "lucide-react";
import { AttachmentBubble } from "./AttachmentBubble";
import { SHARED_TEXTS } from "./drawerTexts";
import {
  formatBubbleTime,
  contentText,
  isSeekerMessage,
  isSystemMessage,
  senderOf,
  type ChatMessage,
} from "./messages";
import { ReplyText } from "./ReplyText";
import { seekerContentKind, type ContentKind } from "./tags";
import { VoicePlayer } from "./VoicePlayer";

/** How a bubble shows its content, in the seeker screen's order: attachment or image first, then voice or audio. */
type BubbleKind = "attachment" | "image-link" | "voice" | "audio-link" | "text";

/**
 * Maps the tag parser's kinds to the names used here; the Record type makes a new ContentKind a
 * type error until it has an entry.
 */
const BUBBLE_KINDS: Record<ContentKind, BubbleKind> = {
  attachment: "attachment",
  imageLink: "image-link",
  voice: "voice",
  audioLink: "audio-link",
  text: "text",
};

/**
 * Expects the string already taken out by contentText, not the raw content field of the message.
 */
function contentKindOf(content: string): BubbleKind {
  return BUBBLE_KINDS[seekerContentKind(content)];
}

/** Sends again what waits for the network; given by the screen that sends. */
export const RetryContext = createContext<(() => void) | null>(null);

/**
 * Without a provider the context value is null, and the clock and text appear with no button. The
 * callback takes no message, so a press isn't tied to this particular bubble.
 */
function WaitingMark({ onDark }: { onDark: boolean }) {
  // Reading the context here lets a changed callback reach this mark even when memo skips the
  // bubble around it.
  const retry = useContext(RetryContext);
  return (
    <span
      className={`flex items-center gap-1 font-semibold ${onDark ? "text-amber-200" : "text-amber-800"}`}
    >
      <Clock3 size={11} aria-hidden />
      {SHARED_TEXTS.waiting}
      {retry && (
        <button
          type="button"
          onClick={retry}
          className="-my-3 ml-0.5 inline-flex min-h-11 min-w-11 items-center justify-center gap-0.5 rounded-full px-1 underline underline-offset-2"
        >
          <RotateCw size={11} aria-hidden />
          {SHARED_TEXTS.retry}
        </button>
      )}
    </span>
  );
}

/** The seeker's own message: ✓ once the backend stored it, else how its send stands. */
function DeliveryMark({ message, onDark }: { message: ChatMessage; onDark: boolean }) {
  // A message without a delivery field counts as stored and gets the tick; BubbleRow applies the
  // same default to data-delivery, so the two must change together.
  const delivery = message.delivery ?? "stored";
  if (delivery === "stored") return <span aria-label={SHARED_TEXTS.sent}>✓</span>;
  if (delivery === "sending") return <Clock3 size={11} aria-label={SHARED_TEXTS.sending} />;
  if (delivery === "waiting") return <WaitingMark onDark={onDark} />;
  // Reached by whatever delivery state is left after the three tests above: "not-sent" has its own
  // text, and any other value reads as not delivered.
  return (
    <span
      className={`flex items-center gap-0.5 font-semibold ${onDark ? "text-rose-200" : "text-rose-600"}`}
    >
      <AlertCircle size={11} aria-hidden />
      {delivery === "not-sent" ? SHARED_TEXTS.notSent : SHARED_TEXTS.notDelivered}
    </span>
  );
}

/**
 * Whether the message is the seeker's own and whether it sits on a dark ground are separate
 * questions: a seeker's image has own true but onDark false, because its frame is white.
 */
function BubbleTime({
  message,
  own,
  onDark,
}: {
  message: ChatMessage;
  own: boolean;
  onDark: boolean;
}) {
  const time = formatBubbleTime(message);
  // A reply without a time draws nothing, not even the top margin. An own message goes on without
  // one, since its delivery mark must still show.
  if (!time && !own) return null;
  return (
    <span
      className={`mt-1 flex items-center justify-end gap-1 text-[0.68rem] ${onDark ? "text-white/70" : "text-brand/75"}`}
    >
      {time && <time dateTime={message.createdAt || message.created_at}>{time}</time>}
      {own && <DeliveryMark message={message} onDark={onDark} />}
    </span>
  );
}

/** One row of the list; an agent's message says quietly that a person wrote it. */
function BubbleRow({
  message,
  isUser,
  children,
}: {
  message: ChatMessage;
  isUser: boolean;
  children: ReactNode;
}) {
  // An agent's message needs a column around it so the label can stand above the bubble; other
  // messages are placed directly in the flex row.
  const byHuman = senderOf(message) === "AGENT";
  // The data attributes split by side: a seeker's row carries data-delivery and no data-stream,
  // any other row the reverse, with "COMPLETE" standing in for a missing stream status.
  return (
    <div
      data-sender={isUser ? "USER" : "REPLY"}
      data-message-id={message.id}
      data-delivery={isUser ? (message.delivery ?? "stored") : undefined}
      data-stream={isUser ? undefined : (message.stream_status ?? "COMPLETE")}
      className={`flex ${isUser ? "justify-end" : "justify-start"}`}
    >
      {byHuman ? (
        <div className="flex w-full flex-col items-start">
          <span className="mb-1 ml-1 flex items-center gap-1 text-[0.68rem] font-medium text-brand/80">
            <UserRound size={11} aria-hidden />
            {SHARED_TEXTS.humanAstrologer}
          </span>
          {children}
        </div>
      ) : (
        children
      )}
    </div>
  );
}

/** A reply that its writer left unfinished, until the backend completes it. */
function CutOffNote() {
  return (
    <p className="mt-1.5 flex items-center gap-1 text-[0.7rem] text-amber-700 italic">
      <AlertCircle size={11} aria-hidden />
      {SHARED_TEXTS.cutOff}
    </p>
  );
}

/**
 * The delays of 0, 150 and 300 ms start the dots one after another, so the bounce runs as a wave;
 * being distinct, they also serve as keys.
 */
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

/**
 * The order of the branches matters: each returns early, so the text layout at the end takes what
 * none of the earlier ones claimed.
 */
function Bubble({ message }: { message: ChatMessage }) {
  const content = contentText(message.content);

  // Comes before the content is sorted, so a system message whose text looks like a tag or a link
  // is still shown as plain centred text.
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

  // These two kinds get no coloured bubble here, just a column aligned to the sender's side, so
  // the time below uses the light-ground colours even for the seeker.
  if (kind === "attachment" || kind === "voice") {
    return (
      <BubbleRow message={message} isUser={isUser}>
        <div className={`flex max-w-[88%] flex-col ${isUser ? "items-end" : "items-start"}`}>
          {kind === "attachment" ? (
            <AttachmentBubble content={content} isUser={isUser} />
          ) : (
            <VoicePlayer content={content} isUser={isUser} />
          )}
          <BubbleTime message={message} own={isUser} onDark={false} />
        </div>
      </BubbleRow>
    );
  }

  // The whole content is used as the image address, so it is trimmed of surrounding spaces and
  // line breaks first; no caption text is drawn from it.
  if (kind === "image-link") {
    return (
      <BubbleRow message={message} isUser={isUser}>
        <figure className="overflow-hidden rounded-2xl bg-white p-1 shadow-card">
          <img
            src={content.trim()}
            alt="Attachment"
            loading="lazy"
            className="h-64 w-full max-w-[280px] rounded-xl object-cover"
          />
          <figcaption className="px-2 pb-1">
            <BubbleTime message={message} own={isUser} onDark={false} />
          </figcaption>
        </figure>
      </BubbleRow>
    );
  }

  // As with images, the trimmed content is the source itself. Preloading metadata lets the player
  // show a length without fetching the full sound in advance.
  if (kind === "audio-link") {
    return (
      <BubbleRow message={message} isUser={isUser}>
        <div className="rounded-2xl bg-white p-2 shadow-card">
          <audio controls preload="metadata" src={content.trim()} className="max-w-[260px]" />
          <BubbleTime message={message} own={isUser} onDark={false} />
        </div>
      </BubbleRow>
    );
  }

  // Dots follow the text while a reply streams. Content "" with "STREAMING" gives one set of dots
  // in place of text; "Hel" gives the text and then dots; once the status changes, "Hello" stands
  // alone. A seeker's message never shows dots, even when empty.
  const writing = !isUser && message.stream_status === "STREAMING";
  return (
    <BubbleRow message={message} isUser={isUser}>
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
          <>
            <ReplyText content={content} isUser={isUser} />
            {writing && <PendingDots />}
          </>
        )}
        {!isUser && message.stream_status === "CUT_OFF" && <CutOffNote />}
        <BubbleTime message={message} own={isUser} onDark={isUser} />
      </div>
    </BubbleRow>
  );
}

/** A message keeps its object until it changes, so a keystroke or another message's piece leaves this bubble alone. */
export const MessageBubble = memo(Bubble);
