/*
 * Leads a seeker through one tarot reading in three steps: write a question, pick three cards,
 * read the result. The component owns the state that the steps share and hands each step values
 * and callbacks, so every change of step happens in the handlers here. handleNext moves from
 * QUESTION to CHOOSE, a successful draw in handleReveal moves on to RESULT, and handleReset
 * returns to QUESTION from either later step. A locked reading stays on RESULT until handleOpen
 * replaces it with the one in the reply.
 */
import { useEffect, useState } from "react";
import { hasTarotPass, type Id, type User } from "../../app/records";
import type { Language } from "../../app/language";
import { useDrawReading, useOpenReading, useTarotDeck } from "./api";
import { TarotChooseStep, type DeckState } from "./TarotChooseStep";
import { TarotQuestionStep } from "./TarotQuestionStep";
import { TarotCarePanel } from "./TarotCarePanel";
import { TarotResult } from "./TarotResult";
import {
  SHUFFLE_MS,
  chooseCard,
  greetingLine,
  isPaywallError,
  type TarotCard,
  type TarotReading,
  type TarotStep,
} from "./tarotLogic";
import { TEXTS } from "./tarotTexts";

export interface TarotReadingViewProps {
  user: User | null;
  language: Language;
  /**
   * Receives the reading's id as a string when the paywall concerns a reading already drawn.
   */
  onTriggerPaywall: (reason: string) => void;
  onOpenAuth: () => void;
}

/**
 * One shared array keeps `deck` the same reference on renders without data; a literal `[]` there
 * would be a new array each time.
 */
const NO_CARDS: TarotCard[] = [];

export function TarotReadingView({ user, language, onTriggerPaywall, onOpenAuth }: TarotReadingViewProps) {
  const [step, setStep] = useState<TarotStep>("QUESTION");
  const [question, setQuestion] = useState("");
  const cards = useTarotDeck();
  const deck = cards.data ?? NO_CARDS;
  const deckState: DeckState = cards.isPending ? "loading" : cards.isError ? "failed" : "ready";
  // Ids in the order they were tapped, which handleReveal relies on; chooseCard keeps them
  // distinct and at most three.
  const [chosen, setChosen] = useState<Id[]>([]);
  const [reading, setReading] = useState<TarotReading | null>(null);
  const drawing = useDrawReading();
  const opening = useOpenReading();
  const [openError, setOpenError] = useState<string | null>(null);
  // The user as known when the reading was drawn: a reading locked then was locked for that user, so
  // only a newer record with a tarot pass (after a purchase) may open it.
  const [drawnFor, setDrawnFor] = useState<User | null>(null);
  const submitting = drawing.isPending;
  const [shuffling, setShuffling] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Ends the shuffle 1200 ms after handleNext starts it. Turning `shuffling` off reruns the
  // effect, which then returns early, so the timer fires once; the cleanup cancels it on unmount.
  useEffect(() => {
    if (!shuffling) return;
    const timer = window.setTimeout(() => setShuffling(false), SHUFFLE_MS);
    return () => window.clearTimeout(timer);
  }, [shuffling]);

  function handleNext() {
    // A question of spaces alone counts as blank, but an accepted one is kept and sent untrimmed.
    if (question.trim() === "") {
      setError(TEXTS.blankQuestion);
      return;
    }
    setError(null);
    setChosen([]);
    // Set together with the step, so the choosing step is already shuffling when it first appears.
    setShuffling(true);
    setStep("CHOOSE");
  }

  // The error stays: only the next "Next" clears it.
  function handleReset() {
    setQuestion("");
    setChosen([]);
    // `drawnFor` can keep its old value: it is read only beside a reading, and the next successful
    // draw sets it again.
    setReading(null);
    setOpenError(null);
    setStep("QUESTION");
  }

  function handleReveal() {
    if (chosen.length !== 3) return;
    // The question and the cards stay in state, so after signing in the seeker can reveal again if
    // this view has remained mounted.
    if (!user) {
      onOpenAuth();
      return;
    }
    setError(null);
    // Position gives meaning: cards tapped in the order A, B, C are sent as past A, present B and
    // future C.
    const request = { question, pastCardId: chosen[0], presentCardId: chosen[1], futureCardId: chosen[2], language };
    // These callbacks run only while the view is still shown.
    drawing.mutate(request, {
      onSuccess: (data) => {
        const received = data.reading;
        // A reply can succeed without a reading; the seeker then stays on the choosing step with
        // the error and the same cards.
        if (!received) {
          setError(TEXTS.failed);
          return;
        }
        setReading(received);
        // This is the `user` captured when the reveal was pressed, even if a newer record arrived
        // while the request ran.
        setDrawnFor(user);
        setStep("RESULT");
        // Care is never sold: a seeker in crisis is not shown the paywall.
        if (!received.care && (received.paywallRequired || received.isLocked)) onTriggerPaywall(String(received.id));
      },
      onError: (failure) => {
        // The fallback text contains none of the paywall words, so a failure without a message
        // shows an error and leaves the paywall closed.
        const message = failure.message || TEXTS.failed;
        setError(message);
        if (isPaywallError(message)) onTriggerPaywall("");
      },
    });
  }

  function handleOpen() {
    if (!reading) return;
    setOpenError(null);
    opening.mutate(reading.id, {
      onSuccess: (data) => {
        // The whole reading is replaced, so the new `isLocked` decides what the result step shows
        // next.
        if (data.reading) setReading(data.reading);
        else setOpenError(TEXTS.openFailed);
      },
      onError: (failure) => {
        const message = failure.message || TEXTS.openFailed;
        setOpenError(message);
        if (isPaywallError(message)) onTriggerPaywall(String(reading.id));
      },
    });
  }

  const greeting = greetingLine(user, new Date());

  // A reading with `care` goes to the care panel even when it is locked, so it never reaches the
  // lock in TarotResult. `canOpen` compares user records by reference: a pass on the same object
  // that was there at the draw does not count.
  return (
    <div className="mx-auto w-full max-w-xl">
      {step === "QUESTION" && (
        <TarotQuestionStep
          greeting={greeting}
          question={question}
          error={error}
          onQuestionChange={setQuestion}
          onSubmit={handleNext}
        />
      )}
      {step === "CHOOSE" && (
        <TarotChooseStep
          greeting={greeting}
          question={question}
          deck={deck}
          deckState={deckState}
          chosen={chosen}
          shuffling={shuffling}
          submitting={submitting}
          error={error}
          onPick={(id) => setChosen((current) => chooseCard(current, id))}
          onReveal={handleReveal}
          onChooseAgain={() => setChosen([])}
          onCancel={handleReset}
          onUpgrade={() => onTriggerPaywall("")}
        />
      )}
      {step === "RESULT" && reading?.care && <TarotCarePanel reading={reading} onBack={handleReset} />}
      {step === "RESULT" && reading && !reading.care && (
        <TarotResult
          reading={reading}
          onNewReading={handleReset}
          onUnlock={() => onTriggerPaywall(String(reading.id))}
          canOpen={user !== drawnFor && hasTarotPass(user)}
          opening={opening.isPending}
          openError={openError}
          onOpen={handleOpen}
        />
      )}
    </div>
  );
}
