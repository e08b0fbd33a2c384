/*
 * Renders the step in which a seeker picks three face-down cards and then asks for the reading. It
 * holds no state of its own: picks, shuffling, errors and the running request come in as props,
 * and clicks go back out through the callbacks. While shuffling is true, the animation replaces
 * the slots, the row, the error and the buttons. After that, the number of chosen ids decides the
 * view: below three the row and the cancel button show, at three the reveal and choose-again
 * buttons take their place.
 */
import { Check, Sparkles } from "lucide-react";
import type { Id } from "../../app/records";
import { Button } from "../../app/ui/Button";
import { ErrorBox } from "../../app/ui/ErrorBox";
import { Spinner } from "../../app/ui/Spinner";
import { CardBack } from "./CardBack";
import { CardPicture } from "./CardPicture";
import { ROW_SIZE, type TarotCard } from "./tarotLogic";
import { TEXTS } from "./tarotTexts";

/**
 * Matters here only while there are no cards to show: "loading" gives a spinner, and both other
 * states give the missing-deck text. Once the deck has cards, the row shows whatever the state.
 */
export type DeckState = "loading" | "ready" | "failed";

export interface TarotChooseStepProps {
  greeting: string;
  question: string;
  deck: TarotCard[];
  deckState: DeckState;
  /**
   * Order carries meaning: the first id fills the first slot, and so on. The owner must keep it to
   * three ids at most; with four, the remaining count would be -1, and neither the card row nor
   * the reveal button would appear.
   */
  chosen: Id[];
  shuffling: boolean;
  /**
   * Disables the reveal button and puts a spinner in it, so a second click cannot send the same
   * request again while one is running.
   */
  submitting: boolean;
  /**
   * Any message brings the upgrade button along with it, whatever the text says. It is shown below
   * the slots both before and after the third pick.
   */
  error: string | null;
  onPick: (id: Id) => void;
  onReveal: () => void;
  onChooseAgain: () => void;
  onCancel: () => void;
  onUpgrade: () => void;
}

/**
 * The status role lets assistive technology announce the shuffling text, while the spinning icon
 * is hidden from it.
 */
function ShuffleAnimation() {
  return (
    <div className="flex flex-col items-center gap-5 py-8" role="status">
      <div className="relative h-36 w-24">
        <CardBack className="absolute inset-0 -rotate-12 opacity-80" />
        <CardBack className="absolute inset-0 rotate-[8deg] opacity-90" />
        <span className="absolute inset-0 flex items-center justify-center rounded-xl border-2 border-accent-soft bg-gradient-to-br from-brand to-brand-deep shadow-card">
          <Sparkles size={30} className="animate-spin text-accent-soft [animation-duration:2s]" aria-hidden />
        </span>
      </div>
      <p className="text-center text-sm font-medium text-brand">{TEXTS.shuffling}</p>
    </div>
  );
}

/**
 * Shows a dashed placeholder with the slot's number until a card is passed. Both branches carry
 * the same test id, counted from 1, so index 0 is found as "slot-1" whether it is filled or empty.
 */
function Slot({ index, card }: { index: number; card: TarotCard | undefined }) {
  const label = TEXTS.slots[index];
  return (
    <div className="flex flex-col items-center gap-1.5">
      <span className="text-xs font-semibold uppercase tracking-wider text-brand/80">{label}</span>
      {card ? (
        <div
          data-testid={`slot-${index + 1}`}
          className="relative flex aspect-[3/5] w-full items-center justify-center overflow-hidden rounded-2xl bg-gradient-to-br from-brand to-brand-deep shadow-card animate-fade-in"
        >
          {/* A card's picture carries its own name plate; the strip names the card only without one. */}
          <CardPicture
            url={card.image_url}
            name={card.name}
            fallback={
              <>
                <span className="text-3xl" aria-hidden>
                  ✨
                </span>
                <span className="absolute inset-x-0 bottom-0 truncate bg-brand-deep/85 px-1.5 py-1 text-center text-[11px] font-semibold text-white">
                  {card.name}
                </span>
              </>
            }
          />
        </div>
      ) : (
        <div
          data-testid={`slot-${index + 1}`}
          className="flex aspect-[3/5] w-full items-center justify-center rounded-2xl border-2 border-dashed border-brand/25 bg-brand-soft/40 font-display text-2xl text-brand/50"
        >
          {index + 1}
        </div>
      )}
    </div>
  );
}

export function TarotChooseStep(props: TarotChooseStepProps) {
  const { greeting, question, deck, deckState, chosen, shuffling, submitting, error } = props;
  // Only the start of the deck is laid out; a shorter deck gives a shorter row, and an empty one
  // leads to the spinner or the missing-deck text.
  const row = deck.slice(0, ROW_SIZE);
  // Slots not yet filled pass undefined, since chosen[1] and chosen[2] do not exist after one
  // pick. An id that the deck does not hold also gives undefined, and its slot then looks empty
  // although the pick still counts.
  const lookUp = (id: Id | undefined) => (id === undefined ? undefined : deck.find((card) => card.id === id));
  // After one pick this is 2, which keeps the row open and is the number named in the prompt; at 0
  // the row goes away and the reveal button appears.
  const remaining = 3 - chosen.length;

  return (
    <section className="rounded-3xl bg-white p-5 shadow-card animate-fade-in sm:p-7">
      <p className="text-center text-xs font-medium tracking-wide text-brand/70">{greeting}</p>
      <h2 className="mt-2 text-center font-display text-2xl font-semibold text-brand-deep">{TEXTS.chooseTitle}</h2>
      <p className="mx-auto mt-2 max-w-sm break-words text-center text-sm italic leading-relaxed text-[#5b4463]">
        {TEXTS.focusLine(question)}
      </p>

      {shuffling ? (
        <ShuffleAnimation />
      ) : (
        <div className="mt-5 flex flex-col gap-5">
          <div className="mx-auto grid w-full max-w-sm grid-cols-3 gap-3">
            {[0, 1, 2].map((index) => (
              <Slot key={index} index={index} card={lookUp(chosen[index])} />
            ))}
          </div>

          {remaining > 0 && (
            <div>
              <p className="text-center text-sm font-medium text-brand">{TEXTS.tapMore(remaining)}</p>
              {deckState === "loading" && row.length === 0 && (
                <div className="flex justify-center py-6">
                  <Spinner label={TEXTS.deckLoading} />
                </div>
              )}
              {deckState !== "loading" && row.length === 0 && (
                <p className="mt-3 rounded-2xl bg-brand-soft/50 px-4 py-4 text-center text-sm text-[#5b4463]">{TEXTS.deckMissing}</p>
              )}
              {row.length > 0 && (
                <ul className="-mx-5 mt-3 flex snap-x gap-2.5 overflow-x-auto px-5 pb-3 pt-1 sm:-mx-7 sm:px-7" aria-label={TEXTS.tapMore(remaining)}>
                  {row.map((card, index) => {
                    // A picked card stays in the row, faded and disabled, so the others keep their
                    // places and their numbers. Disabling the button also stops the same id from
                    // being picked twice.
                    const taken = chosen.includes(card.id);
                    return (
                      <li key={String(card.id)} className="snap-start">
                        <button
                          type="button"
                          disabled={taken}
                          onClick={() => props.onPick(card.id)}
                          aria-label={TEXTS.faceDownCard(index + 1)}
                          aria-pressed={taken}
                          className="block h-24 w-16 shrink-0 rounded-xl transition duration-150 enabled:hover:-translate-y-1 enabled:active:scale-95 disabled:cursor-not-allowed disabled:opacity-35"
                        >
                          <CardBack className="h-full w-full" />
                        </button>
                      </li>
                    );
                  })}
                </ul>
              )}
            </div>
          )}

          {error && (
            <div className="flex flex-col gap-2">
              <ErrorBox message={error} />
              <Button variant="accent" onClick={props.onUpgrade} className="self-center">
                {TEXTS.upgrade}
              </Button>
            </div>
          )}

          {remaining === 0 ? (
            <div className="flex flex-col items-center gap-3">
              <p className="flex items-center gap-2 text-sm font-semibold text-live">
                <span className="flex h-6 w-6 items-center justify-center rounded-full bg-live-soft">
                  <Check size={14} aria-hidden />
                </span>
                {TEXTS.chosen}
              </p>
              <Button block onClick={props.onReveal} disabled={submitting} aria-label={submitting ? TEXTS.revealing : undefined}>
                {submitting ? <Spinner label={TEXTS.revealing} size={20} /> : TEXTS.reveal}
              </Button>
              <button type="button" onClick={props.onChooseAgain} className="min-h-11 px-3 text-sm font-semibold text-brand underline-offset-4 hover:underline">
                {TEXTS.chooseAgain}
              </button>
            </div>
          ) : (
            <button type="button" onClick={props.onCancel} className="mx-auto min-h-11 px-3 text-sm font-medium text-[#7a6580] underline-offset-4 hover:underline">
              {TEXTS.cancel}
            </button>
          )}
        </div>
      )}
    </section>
  );
}
