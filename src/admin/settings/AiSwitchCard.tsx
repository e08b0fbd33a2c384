/**
 * Shows the global AI switch as one button whose colour and label follow the two flags from its
 * parent. It holds no state, so a press only calls onToggle and the look changes when new props
 * arrive.
 */
export interface AiSwitchCardProps {
  enabled: boolean;
  switching: boolean;
  onToggle: () => void;
}

export function AiSwitchCard({ enabled, switching, onToggle }: AiSwitchCardProps) {
  // Switching is tested first, so the grey colour hides the old state while a change is pending.
  const colours = switching ? "bg-gray-200 text-gray-500" : enabled ? "bg-live text-white" : "bg-danger text-white";
  return (
    <section className="flex flex-col gap-3 rounded-2xl bg-brand-deep p-4 text-white shadow-card sm:flex-row sm:items-center sm:justify-between">
      <div>
        <h3 className="font-display text-lg font-semibold">Global AI Response Switch</h3>
        <p className="text-sm text-white/70">Master kill-switch to immediately pause or enable AI replies across all chats.</p>
      </div>
      <button type="button" disabled={switching} onClick={onToggle} className={`min-h-11 rounded-xl px-5 text-sm font-bold ${colours}`}>
        {switching ? "Updating..." : enabled ? "AI ACTIVE" : "AI PAUSED"}
      </button>
    </section>
  );
}
