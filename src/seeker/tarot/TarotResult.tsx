/*
 * Shows a drawn reading: the question, the three cards side by side, and below them either the
 * interpretation or a locked panel. It keeps no state; the parent passes the reading, the progress
 * and error of opening it, and a callback for each button. `isLocked` picks the panel, and inside
 * the locked one `canOpen` picks between opening the reading and going to the paywall.
 */
import { Lock, RotateCcw } from "lucide-react";
import { Button } from "../../app/ui/Button";
import { ErrorBox } from "../../app/ui/ErrorBox";
import { Spinner } from "../../app/ui/Spinner";
import { ReplyText } from "../../chat/ReplyText";
import { CardPicture } from "./CardPicture";
import type { TarotReading, TarotReadingCard } from "./tarotLogic";
import { TEXTS } from "./tarotTexts";

export interface TarotResultProps {
  /**
   * `paywallRequired` is not read here; the parent acts on it when the draw succeeds, and the lock
   * depends on `isLocked` alone.
   */
  reading: TarotReading;
  onNewReading: () => void;
  /**
   * Offered only while the reading is locked and `canOpen` is false.
   */
  onUnlock: () => void;
  /** A tarot pass is current, so the locked reading can be opened. */
  canOpen: boolean;
  /**
   * Disables the open button and puts a spinner in it, so a second click cannot send another
   * request while one is running.
   */
  opening: boolean;
  /**
   * Null when there is nothing to report. It appears inside the locked panel only, so it
   * disappears once an unlocked reading arrives.
   */
  openError: string | null;
  onOpen: () => void;
}

/**
 * `isReversed` drives both the picture and the line under the name, so the two agree. `min-w-0`
 * with `break-words` lets a long card name wrap within its third of the grid instead of widening
 * the column.
 */
function Column({ label, card }: { label: string; card: TarotReadingCard }) {
  return (
    <div className="flex min-w-0 flex-col items-center gap-2 text-center">
      <h3 className="text-xs font-bold uppercase tracking-[0.18em] text-accent-ink">{label}</h3>
      <div className="aspect-[3/5] w-full overflow-hidden rounded-2xl bg-gradient-to-br from-brand to-brand-deep shadow-card">
        <CardPicture url={card.image_url} name={card.name} isReversed={card.isReversed} />
      </div>
      <p className="w-full break-words font-display text-sm font-semibold leading-tight text-brand-deep">{card.name}</p>
      <p className={`text-xs font-medium ${card.isReversed ? "text-danger" : "text-live"}`}>
        {card.isReversed ? TEXTS.reversed : TEXTS.upright}
      </p>
    </div>
  );
}

export function TarotResult({ reading, onNewReading, onUnlock, canOpen, opening, openError, onOpen }: TarotResultProps) {
  // Pairs each slot label with its card in the order past, present, future. The label also serves
  // as the React key, so the three slot texts must differ from one another.
  const columns: Array<[string, TarotReadingCard]> = [
    [TEXTS.slots[0], reading.pastCard],
    [TEXTS.slots[1], reading.presentCard],
    [TEXTS.slots[2], reading.futureCard],
  ];
  // While locked, the blurred paragraph is the fixed teaser text, not `aiInterpretation`, so the
  // interpretation is not put into the page before the reading is unlocked. The teaser is hidden
  // from screen readers, which get the heading and line on top of it instead. The open button has
  // an `aria-label` only while its text is replaced by the spinner; otherwise the visible text
  // names it.
  return (
    <section className="rounded-3xl bg-white p-5 shadow-card animate-fade-in sm:p-7">
      <div className="flex items-center justify-between gap-3">
        <h2 className="font-display text-xl font-semibold text-brand-deep sm:text-2xl">{TEXTS.resultTitle}</h2>
        <button
          type="button"
          onClick={onNewReading}
          className="inline-flex min-h-11 shrink-0 items-center gap-1.5 rounded-full bg-brand-soft px-3.5 text-sm font-semibold text-brand transition hover:bg-brand/10"
        >
          <RotateCcw size={16} aria-hidden />
          {TEXTS.newReading}
        </button>
      </div>
      <p className="mt-2 break-words text-sm italic leading-relaxed text-[#5b4463]">"{reading.question}"</p>

      <div className="mt-5 grid grid-cols-3 gap-3">
        {columns.map(([label, card]) => (
          <Column key={label} label={label} card={card} />
        ))}
      </div>

      {reading.isLocked ? (
        <div className="relative mt-6 min-h-72 overflow-hidden rounded-2xl border border-accent/30 bg-accent-soft/20">
          <p aria-hidden className="pointer-events-none select-none p-5 text-base leading-relaxed text-[#5b4463] opacity-60 blur-[5px]">
            {TEXTS.teaser}
          </p>
          <div className="absolute inset-0 flex flex-col items-center justify-center gap-2 bg-white/55 px-5 text-center">
            <span className="flex h-11 w-11 items-center justify-center rounded-full bg-brand text-accent-soft shadow-card">
              <Lock size={20} aria-hidden />
            </span>
            <h3 className="font-display text-lg font-semibold text-brand-deep">{TEXTS.lockedTitle}</h3>
            <p className="max-w-xs text-sm text-[#5b4463]">{canOpen ? TEXTS.passReadyLine : TEXTS.lockedLine}</p>
            {openError && <ErrorBox message={openError} />}
            {canOpen ? (
              <Button variant="accent" onClick={onOpen} disabled={opening} aria-label={opening ? TEXTS.opening : undefined} className="mt-1">
                {opening ? <Spinner label={TEXTS.opening} size={20} /> : TEXTS.openReading}
              </Button>
            ) : (
              <Button variant="accent" onClick={onUnlock} className="mt-1">
                {TEXTS.unlock}
              </Button>
            )}
          </div>
        </div>
      ) : (
        <div className="mt-6 break-words rounded-2xl border border-brand/10 bg-page/70 p-5 text-[15px] leading-relaxed text-[#2a1631]">
          <ReplyText content={reading.aiInterpretation} isUser={false} />
        </div>
      )}
    </section>
  );
}
