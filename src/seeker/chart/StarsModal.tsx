// Placeholder: the dialog's place in the shell, until its screen is built.
import type { Stars, User } from "../../app/records";
export interface StarsModalProps {
  isOpen: boolean;
  onClose: () => void;
  stars: Stars | null;
  user: User | null;
  onUpdated: (stars: Stars, user?: User) => void;
}

export function StarsModal(_props: StarsModalProps) {
  return null;
}
