// Placeholder: the dialog's place in the shell, until its screen is built.
export interface ManualUpiModalProps {
  isOpen: boolean;
  onClose: () => void;
  planId: string | number;
  amount: number;
  onPaymentSubmitted: (utrNumber: string) => void;
}

export function ManualUpiModal(_props: ManualUpiModalProps) {
  return null;
}
