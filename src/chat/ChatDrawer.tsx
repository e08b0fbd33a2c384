// Placeholder: the dialog's place in the shell, until its screen is built.
import type { Astrologer, Stars, User } from "../app/records";
import type { Language } from "../app/language";
export interface ChatDrawerProps {
  isOpen: boolean;
  onClose: () => void;
  astrologer: Astrologer | null;
  user: User | null;
  stars: Stars | null;
  language: Language;
  onMessagesRead: () => void;
  onOpenStars: () => void;
  onOpenPaywall: () => void;
}

export function ChatDrawer(_props: ChatDrawerProps) {
  return null;
}
