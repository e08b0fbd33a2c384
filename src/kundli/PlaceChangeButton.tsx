/** The one-tap change beside the place a chart is cast for. */
export function PlaceChangeButton({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      aria-label="Change the place of birth"
      className="ml-auto min-h-11 shrink-0 rounded-xl px-3 text-xs font-semibold text-brand hover:bg-brand-soft"
    >
      Change
    </button>
  );
}
