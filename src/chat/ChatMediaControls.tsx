export interface ChatMediaControlsProps {
  conversationId: string | null;
  disabled: boolean;
  onVoiceTag: (tag: string) => void;
  onAttachmentTag: (tag: string) => void;
}

/**
 * Seam for the media work: the attachment picker and the overlay voice recorder go here, handing
 * their finished tags to the callbacks. Until they land the composer has no media buttons.
 */
export function ChatMediaControls(_props: ChatMediaControlsProps) {
  return null;
}
