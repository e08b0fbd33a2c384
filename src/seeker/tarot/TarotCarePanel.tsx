/*
 * Shows a supportive message and a way back where the tarot cards would otherwise be. It takes the
 * text and the kind of concern from the reading, falls back to fixed wording where either gives
 * nothing usable, and leaves navigation to onBack.
 */
import { ArrowLeft, HeartHandshake } from "lucide-react";
import { ReplyText } from "../../chat/ReplyText";
import type { TarotReading } from "./tarotLogic";
import { TEXTS } from "./tarotTexts";

/**
 * In place of a reading when the question spoke of a crisis: the backend's caring words and
 * helplines, with no cards, no paywall and nothing that reads as a prediction.
 */
export function TarotCarePanel({ reading, onBack }: { reading: TarotReading; onBack: () => void }) {
  // Missing, empty or whitespace-only text counts as absent, so the panel is not left blank. The
  // trim serves only this check; real text goes to ReplyText unchanged.
  const text = reading.aiInterpretation?.trim() ? reading.aiInterpretation : TEXTS.careFallback;
  // The heading names the region through aria-labelledby. A care value without its own title gets
  // the general one.
  return (
    <section
      aria-labelledby="tarot-care-title"
      data-care={reading.care}
      className="rounded-3xl border border-brand/10 bg-gradient-to-b from-white to-brand-soft/60 p-6 shadow-card animate-fade-in sm:p-8"
    >
      <div className="flex flex-col items-center gap-3 text-center">
        <span className="flex h-14 w-14 items-center justify-center rounded-full bg-brand text-accent-soft shadow-card">
          <HeartHandshake size={26} aria-hidden />
        </span>
        <h2 id="tarot-care-title" className="font-display text-2xl font-semibold text-brand-deep">
          {TEXTS.careTitles[reading.care ?? ""] ?? TEXTS.careTitle}
        </h2>
      </div>
      <div className="mt-5 rounded-2xl bg-white/90 p-5 text-[15px] leading-relaxed text-[#2a1631] shadow-sm">
        <ReplyText content={text} isUser={false} />
      </div>
      <button
        type="button"
        onClick={onBack}
        className="mx-auto mt-5 flex min-h-11 items-center gap-1.5 rounded-full px-4 text-sm font-semibold text-brand transition hover:bg-brand/10"
      >
        <ArrowLeft size={16} aria-hidden />
        {TEXTS.careBack}
      </button>
    </section>
  );
}
