// Placeholder: the dialog's place in the shell, until its screen is built.
import type { Stars, User } from "../app/records";
export interface ProfilePageProps {
  user: User;
  stars: Stars | null;
  onOpenPaywall: () => void;
  onEditStars: () => void;
  onOpenKundli: () => void;
  onOpenInvoices: () => void;
  onOpenSupport: () => void;
  onOpenDeleteAccount: () => void;
  /** The shell signs out: logout call sent without waiting, token removed, user dropped. */
  onSignOut: () => void;
}

export function ProfilePage(_props: ProfilePageProps) {
  return null;
}
