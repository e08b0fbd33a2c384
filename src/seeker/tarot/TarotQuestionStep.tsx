/*
 * Renders the form for the seeker's question, with the text and any error held by the parent. Each
 * edit goes out through onQuestionChange and must come back as the question prop, or the textarea
 * will not keep what was typed. Submitting calls onSubmit without the text, so the parent reads
 * the question from its own state.
 */
import { useId, type FormEvent } from "react";
import { ArrowRight } from "lucide-react";
import { Button } from "../../app/ui/Button";
import { ErrorBox } from "../../app/ui/ErrorBox";
import { SparkleDivider } from "./SparkleDivider";
import { TEXTS } from "./tarotTexts";

export interface TarotQuestionStepProps {
  greeting: string;
  question: string;
  error: string | null;
  onQuestionChange: (question: string) => void;
  onSubmit: () => void;
}

export function TarotQuestionStep({ greeting, question, error, onQuestionChange, onSubmit }: TarotQuestionStepProps) {
  // Gives the label and textarea a shared id that stays unique if the component is rendered more
  // than once on a page.
  const fieldId = useId();
  // The textarea's required attribute stops an empty submit in the browser but lets a text of
  // spaces through, so onSubmit has to check for that itself.
  function handleSubmit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the view's
    // state.
    event.preventDefault();
    onSubmit();
  }
  return (
    <section className="rounded-3xl bg-white p-5 shadow-card animate-fade-in sm:p-7">
      <p className="text-center text-xs font-medium tracking-wide text-brand/70">{greeting}</p>
      <h2 className="mt-2 text-center font-display text-2xl font-semibold text-brand-deep">{TEXTS.askTitle}</h2>
      <SparkleDivider />
      <p className="mx-auto max-w-sm text-center text-sm leading-relaxed text-[#5b4463]">{TEXTS.askLine}</p>
      {error && (
        <div className="mt-4">
          <ErrorBox message={error} />
        </div>
      )}
      <form onSubmit={handleSubmit} className="mt-5 flex flex-col gap-3">
        <label htmlFor={fieldId} className="text-sm font-semibold text-brand-deep">
          {TEXTS.questionLabel}
        </label>
        <textarea
          id={fieldId}
          required
          rows={3}
          value={question}
          onChange={(event) => onQuestionChange(event.target.value)}
          placeholder={TEXTS.questionPlaceholder}
          className="w-full resize-none rounded-2xl border border-brand/15 bg-page/60 px-4 py-3 text-base leading-relaxed text-[#2a1631] outline-none transition placeholder:text-[#7a6580] focus:border-accent focus:ring-2 focus:ring-accent/30"
        />
        <Button type="submit" variant="primary" block className="mt-1">
          {TEXTS.next}
          <ArrowRight size={18} aria-hidden />
        </Button>
      </form>
    </section>
  );
}
