// Placeholder: the dialog's place in the shell, until its screen is built.
export interface DeleteAccountModalProps {
  isOpen: boolean;
  onClose: () => void;
  onAccountDeleted: () => void;
}

export function DeleteAccountModal(_props: DeleteAccountModalProps) {
  return null;
}
