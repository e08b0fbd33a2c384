/**
 * Shows a coloured pill that reads "Active", or the caller's own wording when the account is not
 * active.
 */
export function StatusChip({ active, suspendedLabel }: { active: boolean; suspendedLabel: string }) {
  return (
    <span
      className={`rounded-full px-2 py-0.5 text-[10px] font-bold uppercase tracking-wide ${
        active ? "bg-live-soft text-live" : "bg-danger-soft text-danger"
      }`}
    >
      {active ? "Active" : suspendedLabel}
    </span>
  );
}
