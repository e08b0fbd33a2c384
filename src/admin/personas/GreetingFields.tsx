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

const ACTIVE_CHIPS: Record<GreetingPart, string> = {
  image: "📷 Image",
  voice: "🎙️ Voice Note",
  text: "💬 Text",
};

type GreetingKey = "welcomeMessage" | "welcomeVoiceUrl" | "welcomeImageUrl";

export interface GreetingFieldsProps {
  form: Pick<PersonaForm, GreetingKey>;
  voiceUploading: boolean;
  imageUploading: boolean;
  onChange: (key: GreetingKey, value: string) => void;
  onVoiceFile: (file: File | undefined) => void;
  onImageFile: (file: File | undefined) => void;
}

function SetMark({ text }: { text: string }) {
  return (
    <span className={`${CONSOLE_STYLES.chip} ml-2 bg-live-soft text-live normal-case`}>{text}</span>
  );
}

function RemoveButton({ title, onClick }: { title: string; onClick: () => void }) {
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

export function GreetingFields({
  form,
  voiceUploading,
  imageUploading,
  onChange,
  onVoiceFile,
  onImageFile,
}: GreetingFieldsProps) {
  const voice = form.welcomeVoiceUrl;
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
        <div className="flex flex-wrap items-center gap-2 text-brand">
          <VoiceRecorder variant="inline" onSendVoice={(tag) => onChange("welcomeVoiceUrl", tag)} />
          <FilePickButton
            label={voiceUploading ? TEXTS.uploadingVoice : TEXTS.uploadAudio}
            accept="audio/*"
            disabled={voiceUploading}
            icon={<Mic size={14} aria-hidden />}
            onFile={onVoiceFile}
          />
          <input
            value={voice}
            onChange={(event) => onChange("welcomeVoiceUrl", event.target.value)}
            placeholder={TEXTS.voicePlaceholder}
            aria-label={TEXTS.voicePlaceholder}
            className={`${CONSOLE_STYLES.input} min-w-40 flex-1`}
          />
          {voice && (
            <RemoveButton
              title={TEXTS.removeVoice}
              onClick={() => onChange("welcomeVoiceUrl", "")}
            />
          )}
        </div>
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
        <div className="flex flex-wrap items-center gap-2">
          <FilePickButton
            label={imageUploading ? TEXTS.uploadingImage : TEXTS.uploadImage}
            accept="image/*"
            disabled={imageUploading}
            icon={<ImageIcon size={14} aria-hidden />}
            onFile={onImageFile}
          />
          <input
            value={form.welcomeImageUrl}
            onChange={(event) => onChange("welcomeImageUrl", event.target.value)}
            placeholder={TEXTS.imagePlaceholder}
            aria-label={TEXTS.imagePlaceholder}
            className={`${CONSOLE_STYLES.input} min-w-40 flex-1`}
          />
          {form.welcomeImageUrl && (
            <RemoveButton
              title={TEXTS.removeImage}
              onClick={() => onChange("welcomeImageUrl", "")}
            />
          )}
        </div>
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
