import type { FormEvent } from "react";
import { Send } from "lucide-react";
import { AttachmentPicker } from "../../chat/AttachmentPicker";
import { VoiceRecorder } from "../../chat/VoiceRecorder";
import { Spinner } from "../../app/ui/Spinner";

export interface AgentComposerProps {
  conversationId: string;
  replyText: string;
  onReplyTextChange: (text: string) => void;
  sending: boolean;
  onSendText: () => void;
  onSendVoice: (tag: string) => void;
  onSendAttachment: (tag: string) => void;
}

const TEXTS = {
  placeholder: "Type an instant reply to the seeker...",
  send: "Send",
  sending: "Sending",
} as const;

export function AgentComposer({
  conversationId,
  replyText,
  onReplyTextChange,
  sending,
  onSendText,
  onSendVoice,
  onSendAttachment,
}: AgentComposerProps) {
  function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    onSendText();
  }
  return (
    <form
      onSubmit={handleSubmit}
      className="@container relative flex items-center gap-2 bg-[#1a0d21] px-3 py-2.5"
    >
      <input
        type="text"
        value={replyText}
        onChange={(event) => onReplyTextChange(event.target.value)}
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
