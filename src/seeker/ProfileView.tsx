// Placeholder: the dialog's place in the shell, until its screen is built.
import type { Stars, User } from "../app/records";
export interface ProfileViewProps {
  isOpen: boolean;
  onClose: () => void;
  user: User | null;
  stars: Stars | null;
  onEditStars: () => void;
  onOpenKundli: () => void;
  onOpenPaywall: () => void;
  onOpenInvoices: () => void;
  onOpenSupport: () => void;
  onOpenDeleteAccount: () => void;
  onLoggedOut: () => void;
}

export function ProfileView(_props: ProfileViewProps) {
  return null;
}
