/*
 * Lets the user attach one piece of media to a broadcast, from the attachment picker, the voice
 * recorder or an audio file. All three end in the same onAttach call, so a new attachment takes
 * the place of the one before. The attachment itself lives in the parent; only the busy flag of
 * the audio upload is kept here.
 */
import { useRef, useState, type ChangeEvent } from "react";
import { Music, X } from "lucide-react";
import { AttachmentPicker } from "../../chat/AttachmentPicker";
import { formatVoiceTag } from "../../chat/tags";
import { VoicePlayer } from "../../chat/VoicePlayer";
import { VoiceRecorder } from "../../chat/VoiceRecorder";
import type { BroadcastMediaType } from "./api";
import { uploadVoice } from "./api";
import { probeBroadcastAudioDuration } from "./audioDuration";
import { attachmentMediaType } from "./broadcastRules";

export interface AttachedMedia {
  type: BroadcastMediaType;
  /**
   * A bracketed tag and not the data itself, such as [VOICE:v5:10] for a voice id and its seconds.
   * An image has ":image/" in its tag.
   */
  media: string;
  /**
   * Shown after the check mark only; it is not part of the request.
   */
  label: string;
}

export interface MediaStepProps {
  attached: AttachedMedia | null;
  onAttach: (media: AttachedMedia | null) => void;
}

/**
 * 5 * 1024 * 1024. A file of exactly this size passes, one of 5242881 bytes is refused.
 */
const MAX_AUDIO_BYTES = 5242880;

const TEXTS = {
  step: "5. Optional Media Attachment (Image, Document, or Voice Note)",
  upload: "Upload Audio File",
  uploading: "Uploading Audio...",
  tooLarge: "Audio file size exceeds 5MB limit.",
  unreadable: "Failed to read audio file",
  refused: "Failed to upload audio file",
  failed: "Audio upload failed",
  remove: "Remove attachment",
  image: "Image attached successfully",
  document: "Document attached successfully",
  voice: "Voice Note recorded & attached",
} as const;

/**
 * Wraps FileReader's callbacks in a promise. The resulting data URL serves both the length probe
 * and the upload; base64 makes it about a third larger than the file that was measured against the
 * limit.
 */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error(TEXTS.unreadable));
    reader.readAsDataURL(file);
  });
}

export function MediaStep({ attached, onAttach }: MediaStepProps) {
  const [uploading, setUploading] = useState(false);
  const audioInput = useRef<HTMLInputElement>(null);

  const handleAttachment = (tag: string) => {
    const type = attachmentMediaType(tag);
    onAttach({ type, media: tag, label: type === "IMAGE" ? TEXTS.image : TEXTS.document });
  };

  const handleAudioFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const file = input.files?.[0];
    if (!file) return;
    if (file.size > MAX_AUDIO_BYTES) {
      window.alert(TEXTS.tooLarge);
      // Browsers fire no change event when the same file is chosen twice, so the input is emptied
      // to let the user pick it again.
      input.value = "";
      return;
    }
    setUploading(true);
    try {
      const dataUrl = await readAsDataUrl(file);
      // Needed before the upload, because the request and the tag both carry the seconds. The
      // probe resolves with 10 when the audio cannot be read, so such a file is still uploaded.
      const seconds = await probeBroadcastAudioDuration(dataUrl);
      const reply = await uploadVoice(dataUrl, seconds);
      // Both are required, since the tag cannot be built without a voice id.
      if (reply.success && reply.voiceId) {
        onAttach({ type: "AUDIO", media: formatVoiceTag(reply.voiceId, seconds), label: `Audio uploaded (${file.name})` });
      } else {
        // onAttach is not called here, so an earlier attachment stays in place.
        window.alert(reply.error || TEXTS.refused);
      }
    } catch (error) {
      window.alert((error instanceof Error && error.message) || TEXTS.failed);
    } finally {
      setUploading(false);
      input.value = "";
    }
  };

  // The visible button passes its click on to the hidden file input. The player appears only for
  // audio whose tag starts with "[VOICE:".
  return (
    <fieldset className="flex flex-col gap-3">
      <legend className="mb-2 text-sm font-semibold text-brand-deep">{TEXTS.step}</legend>
      <div className="flex flex-wrap items-center gap-2 rounded-xl border border-brand/10 bg-brand-soft/40 p-2">
        <AttachmentPicker theme="light" onSendAttachment={handleAttachment} />
        <VoiceRecorder variant="inline" onSendVoice={(tag) => onAttach({ type: "AUDIO", media: tag, label: TEXTS.voice })} />
        <button
          type="button"
          disabled={uploading}
          onClick={() => audioInput.current?.click()}
          className="inline-flex min-h-11 items-center gap-2 rounded-xl border border-brand/20 bg-white px-3 text-sm font-semibold text-brand hover:bg-brand-soft disabled:opacity-50"
        >
          <Music size={16} aria-hidden />
          {uploading ? TEXTS.uploading : TEXTS.upload}
        </button>
        <input
          ref={audioInput}
          type="file"
          accept="audio/*"
          aria-label="Audio file"
          className="hidden"
          onChange={(event) => void handleAudioFile(event)}
        />
      </div>
      {attached && (
        <div className="flex items-center gap-2 rounded-xl bg-live-soft px-3 py-2 text-sm font-semibold text-live">
          <span className="flex-1">✓ {attached.label}</span>
          <button
            type="button"
            onClick={() => onAttach(null)}
            title={TEXTS.remove}
            aria-label={TEXTS.remove}
            className="flex h-9 w-9 items-center justify-center rounded-lg hover:bg-white/60"
          >
            <X size={16} aria-hidden />
          </button>
        </div>
      )}
      {attached?.type === "AUDIO" && attached.media.startsWith("[VOICE:") && <VoicePlayer content={attached.media} isUser={false} />}
    </fieldset>
  );
}
