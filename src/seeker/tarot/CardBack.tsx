/** The one card back shown for every face-down card. */
export function CardBack({ className = "" }: { className?: string }) {
  return (
    <span
      aria-hidden
      className={`flex items-center justify-center rounded-xl border-2 border-accent-soft/70 bg-gradient-to-br from-brand to-brand-deep text-2xl shadow-card ${className}`}
    >
      <span className="flex h-[78%] w-[72%] items-center justify-center rounded-lg border border-accent-soft/40">🎴</span>
    </span>
  );
}
