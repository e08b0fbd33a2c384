// Placeholder: the dialog's place in the shell, until its screen is built.
export interface PaywallModalProps {
  isOpen: boolean;
  onClose: () => void;
  reason: string;
  currentPlanId: string | number | null | undefined;
  onOpenManualUpi: (planId: string | number, amount: number) => void;
}

export function PaywallModal(_props: PaywallModalProps) {
  return null;
}
