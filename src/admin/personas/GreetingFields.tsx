/*
 * Renders the part of the persona form that sets the automatic greeting: a text, a voice note and
 * an image, each optional. It keeps no state of its own. Values come in through `form`, and edits
 * leave through `onChange` with the field's key, so the parent must store them and render again
 * for a change to show. Chosen files take another path, through `onVoiceFile` and `onImageFile`,
 * and the parent writes the resulting link into the form. The voice and image rows share one row
 * component, and the closing line of chips is worked out from the same three values on each
 * render.
 */
import type { ReactNode } from "react";
import { ImageIcon, Mic } from "lucide-react";
import { VoicePlayer } from "../../chat/VoicePlayer";
import { VoiceRecorder } from "../../chat/VoiceRecorder";
import { FilePickButton } from "../media/FilePickButton";
import { CONSOLE_STYLES } from "../media/consoleStyles";
import { greetingParts, type GreetingPart, type PersonaForm } from "./personaForm";

const TEXTS = {
  title: "First-Click Automated Greeting (Instant Delivery)",
  independent: "Independent per Astrologer",
  line: "Jab bhi koi user is astrologer par click karega, turant ye messages deliver honge. Aap Text, Voice Note, ya Image — koi bhi akele ya teeno combination me rakh sakte hain!",
  textLabel: "1. Welcome Text Message (Optional)",
  textPlaceholder:
    "Pranam! Main Acharya Devraj hoon. Aapki kundli dekh kar aapke sawalon ka jawab dunga.",
  voiceLabel: "2. Automated Welcome Voice Note (Optional)",
  voiceSet: "Voice Set",
  uploadAudio: "Upload Audio",
  uploadingVoice: "Uploading Voice...",
  voicePlaceholder: "Record mic, upload file, or paste Audio URL...",
  removeVoice: "Remove voice note",
  imageLabel: "3. Automated Welcome Image / Chart (Optional)",
  imageSet: "Image Set",
  uploadImage: "Upload Image File",
  uploadingImage: "Uploading Image...",
  imagePlaceholder: "Or paste Image URL...",
  removeImage: "Remove image",
  active: "Active Automation on Click:",
  noneConfigured: "None configured",
} as const;

/**
 * Typed as a full record, so a new `GreetingPart` fails to compile until it gets a chip here. The
 * order on screen follows the array from `greetingParts`, not the order of these keys.
 */
const ACTIVE_CHIPS: Record<GreetingPart, string> = {
  image: "📷 Image",
  voice: "🎙️ Voice Note",
  text: "💬 Text",
};

/**
 * The three form fields this section may change. `form` and `onChange` are both typed by it, so no
 * other persona field can be read or written from here.
 */
type GreetingKey = "welcomeMessage" | "welcomeVoiceUrl" | "welcomeImageUrl";

export interface GreetingFieldsProps {
  /**
   * `Pick` lets the caller pass its whole `PersonaForm` while this component sees just the
   * greeting fields.
   */
  form: Pick<PersonaForm, GreetingKey>;
  /**
   * While true, the audio file button is disabled and its label says that an upload is running.
   * The link field beside it stays editable.
   */
  voiceUploading: boolean;
  imageUploading: boolean;
  /**
   * Receives the complete new value, not a difference. An empty string clears the field, which is
   * what the remove buttons send.
   */
  onChange: (key: GreetingKey, value: string) => void;
  /**
   * May be called with undefined, so the handler has to cope with no file.
   */
  onVoiceFile: (file: File | undefined) => void;
  onImageFile: (file: File | undefined) => void;
}

function SetMark({ text }: { text: string }) {
  return (
    <span className={`${CONSOLE_STYLES.chip} ml-2 bg-live-soft text-live normal-case`}>{text}</span>
  );
}

function RemoveButton({ title, onClick }: { title: string; onClick: () => void }) {
  // `type="button"` matters because a plain button inside a form would submit it. The visible
  // content is just a cross, so the title doubles as the accessible name.
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      onClick={onClick}
      className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl text-base font-semibold text-danger hover:bg-danger-soft"
    >
      ✕
    </button>
  );
}

interface MediaLinkRowProps {
  /**
   * An empty string means nothing is set, and the remove button is then left out.
   */
  value: string;
  onChange: (value: string) => void;
  pickLabel: string;
  accept: string;
  uploading: boolean;
  icon: ReactNode;
  onFile: (file: File | undefined) => void;
  /** Also the link field's accessible name. */
  placeholder: string;
  removeTitle: string;
  /**
   * Added to the row's own layout classes. When absent, the row uses the plain class list, so the
   * text "undefined" never ends up in the attribute.
   */
  className?: string;
  /** Controls placed before the file button. */
  children?: ReactNode;
}

/** A greeting's media: pick a file or paste its link, and clear it once set. */
function MediaLinkRow({
  value,
  onChange,
  pickLabel,
  accept,
  uploading,
  icon,
  onFile,
  placeholder,
  removeTitle,
  className,
  children,
}: MediaLinkRowProps) {
  // `children` come before the file button, which is how the voice row puts its recorder first.
  // Removing goes through the same `onChange` as typing, with an empty string, so the parent needs
  // no separate clear handler.
  return (
    <div
      className={
        className
          ? `flex flex-wrap items-center gap-2 ${className}`
          : "flex flex-wrap items-center gap-2"
      }
    >
      {children}
      <FilePickButton
        label={pickLabel}
        accept={accept}
        disabled={uploading}
        icon={icon}
        onFile={onFile}
      />
      <input
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={placeholder}
        aria-label={placeholder}
        className={`${CONSOLE_STYLES.input} min-w-40 flex-1`}
      />
      {value && <RemoveButton title={removeTitle} onClick={() => onChange("")} />}
    </div>
  );
}

export function GreetingFields({
  form,
  voiceUploading,
  imageUploading,
  onChange,
  onVoiceFile,
  onImageFile,
}: GreetingFieldsProps) {
  const voice = form.welcomeVoiceUrl;
  // Computed from the current form rather than stored, so the chips at the bottom follow typing,
  // recording, uploads and removal without extra bookkeeping. An empty result shows the "None
  // configured" text.
  const parts = greetingParts({ image: form.welcomeImageUrl, voice, text: form.welcomeMessage });
  return (
    <fieldset className="space-y-4 rounded-2xl border border-accent/30 bg-amber-50/60 p-4">
      <legend className="flex flex-wrap items-center gap-2 px-1 text-sm font-semibold text-brand-deep">
        {TEXTS.title}
        <span className={`${CONSOLE_STYLES.chip} bg-brand text-white`}>{TEXTS.independent}</span>
      </legend>
      <p className="text-xs text-brand/70">{TEXTS.line}</p>

      <label className="block">
        <span className={CONSOLE_STYLES.label}>{TEXTS.textLabel}</span>
        <textarea
          rows={2}
          value={form.welcomeMessage}
          onChange={(event) => onChange("welcomeMessage", event.target.value)}
          placeholder={TEXTS.textPlaceholder}
          className={CONSOLE_STYLES.textarea}
        />
      </label>

      <div>
        <span className={CONSOLE_STYLES.label}>
          {TEXTS.voiceLabel}
          {voice && <SetMark text={TEXTS.voiceSet} />}
        </span>
        <MediaLinkRow
          className="text-brand"
          value={voice}
          onChange={(value) => onChange("welcomeVoiceUrl", value)}
          pickLabel={voiceUploading ? TEXTS.uploadingVoice : TEXTS.uploadAudio}
          accept="audio/*"
          uploading={voiceUploading}
          icon={<Mic size={14} aria-hidden />}
          onFile={onVoiceFile}
          placeholder={TEXTS.voicePlaceholder}
          removeTitle={TEXTS.removeVoice}
        >
          <VoiceRecorder variant="inline" onSendVoice={(tag) => onChange("welcomeVoiceUrl", tag)} />
        </MediaLinkRow>
        {voice && (
          <div className="mt-2 max-w-xs">
            {voice.startsWith("[VOICE:") ? (
              <VoicePlayer content={voice} isUser={false} />
            ) : (
              <audio controls src={voice} className="w-full" data-testid="greeting-audio" />
            )}
          </div>
        )}
      </div>

      <div>
        <span className={CONSOLE_STYLES.label}>
          {TEXTS.imageLabel}
          {form.welcomeImageUrl && <SetMark text={TEXTS.imageSet} />}
        </span>
        <MediaLinkRow
          value={form.welcomeImageUrl}
          onChange={(value) => onChange("welcomeImageUrl", value)}
          pickLabel={imageUploading ? TEXTS.uploadingImage : TEXTS.uploadImage}
          accept="image/*"
          uploading={imageUploading}
          icon={<ImageIcon size={14} aria-hidden />}
          onFile={onImageFile}
          placeholder={TEXTS.imagePlaceholder}
          removeTitle={TEXTS.removeImage}
        />
      </div>

      <p className="flex flex-wrap items-center gap-1.5 text-xs font-semibold text-brand-deep">
        {TEXTS.active}
        {parts.length === 0 ? (
          <span className="font-normal text-brand/60">{TEXTS.noneConfigured}</span>
        ) : (
          parts.map((part) => (
            <span key={part} className={`${CONSOLE_STYLES.chip} bg-brand-soft text-brand`}>
              {ACTIVE_CHIPS[part]}
            </span>
          ))
        )}
      </p>
    </fieldset>
  );
}
