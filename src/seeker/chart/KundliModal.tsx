// Placeholder: the dialog's place in the shell, until its screen is built.
export interface KundliModalProps {
  isOpen: boolean;
  onClose: () => void;
  onEditStars: () => void;
}

export function KundliModal(_props: KundliModalProps) {
  return null;
}
