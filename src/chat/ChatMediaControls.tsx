import { AttachmentPicker } from "./AttachmentPicker";
import { VoiceRecorder } from "./VoiceRecorder";

export interface ChatMediaControlsProps {
  conversationId: string | null;
  disabled: boolean;
  onVoiceTag: (tag: string) => void;
  onAttachmentTag: (tag: string) => void;
}

/** The composer's paperclip and microphone; the recorder's busy views cover the composer row. */
export function ChatMediaControls({
  conversationId,
  disabled,
  onVoiceTag,
  onAttachmentTag,
}: ChatMediaControlsProps) {
  return (
    <>
      <AttachmentPicker
        onSendAttachment={onAttachmentTag}
        disabled={disabled}
        conversationId={conversationId}
      />
      <VoiceRecorder onSendVoice={onVoiceTag} disabled={disabled} />
    </>
  );
}
