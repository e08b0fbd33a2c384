import { useImperativeHandle, type ReactNode, type Ref } from "react";
import { Send } from "lucide-react";
import { useKeptState } from "../app/useKeptState";
import { SHARED_TEXTS } from "./drawerTexts";

/** What the drawer may do to the field: put a chip's or a template's text in it. */
export interface ComposerHandle {
  fill: (text: string) => void;
}

export interface ChatComposerProps {
  placeholder: string;
  sending: boolean;
  /** Each change of the text, for the typing signal. */
  onType: () => void;
  /** The trimmed text; true when it was taken, which empties the field. */
  onSend: (text: string) => boolean;
  /** The attachment picker and the voice recorder. */
  media?: ReactNode;
  ref?: Ref<ComposerHandle>;
}

/**
 * The message field and its send button. The text lives here, not in the drawer, so a keystroke
 * re-renders this field alone and never the conversation above it.
 */
export function ChatComposer({ placeholder, sending, onType, onSend, media, ref }: ChatComposerProps) {
  const [value, setValue] = useKeptState("chat.input", "");
  useImperativeHandle(ref, () => ({ fill: setValue }), [setValue]);
  const canSend = value.trim() !== "" && !sending;
  const handleSend = () => {
    if (onSend(value.trim())) setValue("");
  };
  return (
    <div className="relative flex items-center gap-1 rounded-full">
      <input
        type="text"
        value={value}
        placeholder={placeholder}
        aria-label={SHARED_TEXTS.messageLabel}
        onChange={(event) => {
          setValue(event.target.value);
          onType();
        }}
        onKeyDown={(event) => {
          if (event.key === "Enter" && !event.nativeEvent.isComposing) {
            event.preventDefault();
            handleSend();
          }
        }}
        className="min-h-11 min-w-0 flex-1 rounded-full border border-brand/15 bg-white pr-2 pl-3 text-sm text-[#2a1631] shadow-sm outline-none placeholder:text-xs placeholder:text-[#6b5673] focus:border-brand/40 focus:ring-2 focus:ring-accent/40"
      />
      {media}
      {/* Hidden until there is something to send, so that the empty field keeps room for its whole placeholder. */}
      <button
        type="button"
        onClick={handleSend}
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
