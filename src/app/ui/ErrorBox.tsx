/*
 * Shows a message as an alert for screen readers, and renders nothing when it is null, undefined
 * or empty.
 */
import { AlertCircle } from "lucide-react";

export function ErrorBox({ message }: { message: string | null | undefined }) {
  if (!message) return null;
  return (
    <div
      role="alert"
      className="flex items-start gap-2 rounded-2xl border border-danger/30 bg-danger-soft px-4 py-3 text-sm text-danger"
    >
      <AlertCircle size={18} className="mt-0.5 shrink-0" aria-hidden />
      <span>{message}</span>
    </div>
  );
}
