/**
 * Draws a sideways scrolling row of buttons, one per text, and hands the tapped text to onPick.
 * The text is also the React key, so texts must differ.
 */
export function SuggestionChips({ chips, onPick }: { chips: string[]; onPick: (text: string) => void }) {
  return (
    <div className="flex gap-2 overflow-x-auto px-4 pt-2 pb-1 [scrollbar-width:none]">
      {chips.map((chip) => (
        <button
          key={chip}
          type="button"
          onClick={() => onPick(chip)}
          className="min-h-11 shrink-0 rounded-full border border-brand/15 bg-white px-3.5 text-xs font-medium whitespace-nowrap text-brand shadow-sm transition hover:border-accent hover:bg-accent-soft/40"
        >
          {chip}
        </button>
      ))}
    </div>
  );
}
