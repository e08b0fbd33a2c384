// Placeholder: the dialog's place in the shell, until its screen is built.
import type { User } from "../app/records";
export interface SupportModalProps {
  isOpen: boolean;
  onClose: () => void;
  user: User | null;
}

export function SupportModal(_props: SupportModalProps) {
  return null;
}
