import type { ReactNode } from "react";
import { Send } from "lucide-react";
import { SHARED_TEXTS } from "./drawerTexts";

export interface ChatComposerProps {
  value: string;
  placeholder: string;
  sending: boolean;
  onChange: (value: string) => void;
  onSend: () => void;
  /** The attachment picker and the voice recorder. */
  media?: ReactNode;
}

export function ChatComposer({ value, placeholder, sending, onChange, onSend, media }: ChatComposerProps) {
  const canSend = value.trim() !== "" && !sending;
  return (
    <div className="relative flex items-center gap-1 rounded-full">
      <input
        type="text"
        value={value}
        placeholder={placeholder}
        aria-label={SHARED_TEXTS.messageLabel}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter" && !event.nativeEvent.isComposing) {
            event.preventDefault();
            onSend();
          }
        }}
        className="min-h-11 min-w-0 flex-1 rounded-full border border-brand/15 bg-white pr-2 pl-3 text-sm text-[#2a1631] shadow-sm outline-none placeholder:text-xs placeholder:text-[#6b5673] focus:border-brand/40 focus:ring-2 focus:ring-accent/40"
      />
      {media}
      {/* Hidden until there is something to send, so that the empty field keeps room for its whole placeholder. */}
      <button
        type="button"
        onClick={onSend}
        disabled={!canSend}
        hidden={value.trim() === ""}
        aria-label={SHARED_TEXTS.sendLabel}
        title={SHARED_TEXTS.sendLabel}
        className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-brand text-white shadow-card transition hover:bg-brand-deep disabled:opacity-40"
      >
        <Send size={19} aria-hidden />
      </button>
    </div>
  );
}
