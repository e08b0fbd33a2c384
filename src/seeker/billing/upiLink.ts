export interface UpiLinkInput {
  vpa: string;
  payeeName: string;
  amount: number;
  shortName: string;
}

/** The "upi://pay" link a UPI app opens and the QR code carries. */
export function buildUpiLink({ vpa, payeeName, amount, shortName }: UpiLinkInput): string {
  const note = encodeURIComponent(shortName.replace(/\s/g, ""));
  return `upi://pay?pa=${encodeURIComponent(vpa)}&pn=${encodeURIComponent(payeeName)}&am=${amount}&cu=INR&tn=${note}_Plan`;
}
