import { useImperativeHandle, type FormEvent, type Ref } from "react";
import { Send } from "lucide-react";
import { useKeptState } from "../../app/useKeptState";
import { AttachmentPicker } from "../../chat/AttachmentPicker";
import { VoiceRecorder } from "../../chat/VoiceRecorder";
import { Spinner } from "../../app/ui/Spinner";

/** What the console may do to the field: put a canned reply's text in it. */
export interface AgentComposerHandle {
  fill: (text: string) => void;
}

export interface AgentComposerProps {
  conversationId: string;
  /** Each change of the text, for the typing signal. */
  onType: () => void;
  sending: boolean;
  /** The trimmed text; true when it was taken, which empties the field. */
  onSendText: (text: string) => boolean;
  onSendVoice: (tag: string) => void;
  onSendAttachment: (tag: string) => void;
  ref?: Ref<AgentComposerHandle>;
}

const TEXTS = {
  placeholder: "Type an instant reply to the seeker...",
  send: "Send",
  sending: "Sending",
} as const;

/**
 * The reply field and its buttons. The text lives here, kept per conversation while the console
 * is signed in, so a keystroke re-renders this form alone and never the transcript or the list.
 */
export function AgentComposer({
  conversationId,
  onType,
  sending,
  onSendText,
  onSendVoice,
  onSendAttachment,
  ref,
}: AgentComposerProps) {
  // One draft per conversation: text typed for one seeker never follows the agent to another.
  const [replyText, setReplyText] = useKeptState(`console.reply.${conversationId}`, "");
  useImperativeHandle(ref, () => ({ fill: setReplyText }), [setReplyText]);
  function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (onSendText(replyText.trim())) setReplyText("");
  }
  return (
    <form
      onSubmit={handleSubmit}
      className="@container relative flex items-center gap-2 bg-[#1a0d21] px-3 py-2.5"
    >
      <input
        type="text"
        value={replyText}
        onChange={(event) => {
          setReplyText(event.target.value);
          onType();
        }}
        placeholder={TEXTS.placeholder}
        aria-label={TEXTS.placeholder}
        className="min-h-11 min-w-0 flex-1 rounded-xl border border-white/10 bg-white/10 px-3 text-sm text-white placeholder:text-white/40 outline-none focus:border-accent/60 focus:ring-2 focus:ring-accent/20"
      />
      <AttachmentPicker
        theme="dark"
        conversationId={conversationId}
        disabled={sending}
        onSendAttachment={onSendAttachment}
      />
      <VoiceRecorder variant="overlay" disabled={sending} onSendVoice={onSendVoice} />
      <button
        type="submit"
        disabled={sending || replyText.trim() === ""}
        aria-label={TEXTS.send}
        className="flex min-h-11 shrink-0 items-center gap-1.5 rounded-xl bg-accent px-3 text-sm font-bold text-brand-deep transition hover:brightness-105 disabled:opacity-40 @md:px-4"
      >
        {sending ? (
          <Spinner label={TEXTS.sending} size={18} />
        ) : (
          <>
            <Send size={16} aria-hidden />
            <span className="hidden @md:inline">{TEXTS.send}</span>
          </>
        )}
      </button>
    </form>
  );
}
