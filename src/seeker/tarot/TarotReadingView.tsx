import { useEffect, useRef, useState } from "react";
import { apiFetch } from "../../app/api";
import type { Id, User } from "../../app/records";
import type { Language } from "../../app/language";
import { TarotChooseStep, type DeckState } from "./TarotChooseStep";
import { TarotQuestionStep } from "./TarotQuestionStep";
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
  onTriggerPaywall: (reason: string) => void;
  onOpenAuth: () => void;
}

export function TarotReadingView({ user, language, onTriggerPaywall, onOpenAuth }: TarotReadingViewProps) {
  const [step, setStep] = useState<TarotStep>("QUESTION");
  const [question, setQuestion] = useState("");
  const [deck, setDeck] = useState<TarotCard[]>([]);
  const [deckState, setDeckState] = useState<DeckState>("loading");
  const [chosen, setChosen] = useState<Id[]>([]);
  const [reading, setReading] = useState<TarotReading | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [shuffling, setShuffling] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    apiFetch<{ cards?: TarotCard[] }>("/tarot/cards")
      .then((data) => {
        if (!mounted.current) return;
        if (Array.isArray(data.cards)) setDeck(data.cards);
        setDeckState("ready");
      })
      .catch((failure: unknown) => {
        console.warn("Could not load cards:", failure);
        if (mounted.current) setDeckState("failed");
      });
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!shuffling) return;
    const timer = window.setTimeout(() => setShuffling(false), SHUFFLE_MS);
    return () => window.clearTimeout(timer);
  }, [shuffling]);

  function handleNext() {
    if (question.trim() === "") {
      setError(TEXTS.blankQuestion);
      return;
    }
    setError(null);
    setChosen([]);
    setShuffling(true);
    setStep("CHOOSE");
  }

  // The error stays: only the next "Next" clears it.
  function handleReset() {
    setQuestion("");
    setChosen([]);
    setReading(null);
    setStep("QUESTION");
  }

  async function handleReveal() {
    if (chosen.length !== 3) return;
    if (!user) {
      onOpenAuth();
      return;
    }
    setSubmitting(true);
    setError(null);
    try {
      const data = await apiFetch<{ reading?: TarotReading }>("/tarot/readings", {
        method: "POST",
        body: JSON.stringify({
          question,
          pastCardId: chosen[0],
          presentCardId: chosen[1],
          futureCardId: chosen[2],
          language,
        }),
      });
      if (!mounted.current) return;
      const received = data.reading;
      if (!received) {
        setError(TEXTS.failed);
        return;
      }
      setReading(received);
      setStep("RESULT");
      if (received.paywallRequired || received.isLocked) onTriggerPaywall(String(received.id));
    } catch (failure) {
      if (!mounted.current) return;
      const message = failure instanceof Error && failure.message ? failure.message : TEXTS.failed;
      setError(message);
      if (isPaywallError(message)) onTriggerPaywall("");
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  }

  const greeting = greetingLine(user, new Date());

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
      {step === "RESULT" && reading && (
        <TarotResult reading={reading} onNewReading={handleReset} onUnlock={() => onTriggerPaywall(String(reading.id))} />
      )}
    </div>
  );
}
