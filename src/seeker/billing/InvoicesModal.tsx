// Placeholder: the dialog's place in the shell, until its screen is built.
import type { User } from "../../app/records";
export interface InvoicesModalProps {
  isOpen: boolean;
  onClose: () => void;
  user: User | null;
  onOpenPaywall: () => void;
}

export function InvoicesModal(_props: InvoicesModalProps) {
  return null;
}
