// Placeholder: the dialog's place in the shell, until its screen is built.
import type { User } from "../../app/records";
import type { Language } from "../../app/language";
export interface TarotReadingViewProps {
  user: User | null;
  language: Language;
  onTriggerPaywall: (reason: string) => void;
  onOpenAuth: () => void;
}

export function TarotReadingView(_props: TarotReadingViewProps) {
  return null;
}
