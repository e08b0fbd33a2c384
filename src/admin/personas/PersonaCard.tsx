/*
 * Shows one astrologer persona as a card with its portrait, mode, expertise, greeting and training
 * size, plus buttons to edit, delete and switch the AI. Everything is derived from the `persona`
 * record on each render, with fallbacks for empty or missing fields. The card changes nothing
 * itself: clicks go to the parent's callbacks, and a new mode shows once the parent passes an
 * updated record.
 */
import { Bot, Shield } from "lucide-react";
import type { ConsoleAstrologer } from "../consoleRecords";
import { CONSOLE_STYLES } from "../media/consoleStyles";
import { DEFAULT_PORTRAIT_URL } from "../media/stockPictures";
import { CardActions } from "../ui/CardActions";
import { greetingParts, isAiEnabled, type GreetingPart } from "./personaForm";

const TEXTS = {
  aiPowered: "AI Powered",
  manual: "Manual Human",
  domain: "Domain Expertise:",
  salutation: "Welcome Salutation:",
  none: "None",
  autoGreeting: "Auto Greeting:",
  // Expects a count of characters that the caller has already worked out, not the training text.
  trained: (chars: number) => `Trained with Custom Rules (${chars} chars)`,
  defaultRules: "Default Vedic astrology guidelines",
  pauseAi: "Pause AI",
  activateAi: "Activate AI",
} as const;

/**
 * A full record, so each greeting part must have a chip. The wording is separate from the form's
 * chips: voice reads "Voice" here and "Voice Note" there.
 */
const GREETING_CHIPS: Record<GreetingPart, string> = {
  image: "📷 Image",
  voice: "🎙️ Voice",
  text: "💬 Text",
};

export interface PersonaCardProps {
  persona: ConsoleAstrologer;
  onEdit: () => void;
  /**
   * Carries no target state, so the parent has to work out the new flag from the record it holds.
   */
  onToggleAi: () => void;
  onDelete: () => void;
}

export function PersonaCard({ persona, onEdit, onToggleAi, onDelete }: PersonaCardProps) {
  // Decides the badge, the button's label and its colours together, so they cannot disagree. A
  // flag of 0 gives the manual badge, while a record without the flag counts as AI powered.
  const aiOn = isAiEnabled(persona);
  // A missing text becomes an empty string, which selects the default guidelines line.
  // `Array.from` below counts code points rather than UTF-16 units, so an emoji such as 🤖 counts
  // as 1 where `length` would give 2.
  const training = persona.training_context ?? "";
  const parts = greetingParts({
    image: persona.welcome_image_url,
    voice: persona.welcome_voice_url,
    text: persona.welcome_message,
  });
  // The fallbacks use `||` rather than `??` because an empty string also has to trigger them: an
  // empty `avatar_url` shows the default portrait, and an empty expertise falls back to the
  // specialty.
  return (
    <article className={CONSOLE_STYLES.card} aria-label={persona.name}>
      <div className="flex items-start gap-3">
        <img
          src={persona.avatar_url || DEFAULT_PORTRAIT_URL}
          alt={persona.name}
          className="h-14 w-14 shrink-0 rounded-full border-2 border-accent-soft object-cover"
        />
        <div className="min-w-0 flex-1">
          <h3 className="truncate font-display text-lg font-semibold text-brand-deep">
            {persona.name}
          </h3>
          <p className="truncate text-xs text-brand/70">{persona.specialty}</p>
          <div className="mt-1 flex flex-wrap items-center gap-2">
            <span className="text-xs font-semibold text-amber-600">⭐ {persona.rating}</span>
            {aiOn ? (
              <span className={`${CONSOLE_STYLES.chip} bg-live-soft text-live`}>
                <Bot size={12} aria-hidden /> {TEXTS.aiPowered}
              </span>
            ) : (
              <span className={`${CONSOLE_STYLES.chip} bg-amber-100 text-amber-700`}>
                <Shield size={12} aria-hidden /> {TEXTS.manual}
              </span>
            )}
          </div>
        </div>
      </div>

      <dl className="mt-3 space-y-2 text-xs">
        <div>
          <dt className="font-semibold text-brand/70">{TEXTS.domain}</dt>
          <dd>{persona.expertise_domain || persona.specialty}</dd>
        </div>
        <div>
          <dt className="font-semibold text-brand/70">{TEXTS.salutation}</dt>
          <dd className="line-clamp-2 italic">
            &ldquo;{persona.welcome_message || TEXTS.none}&rdquo;
          </dd>
        </div>
        <div>
          <dt className="font-semibold text-brand/70">{TEXTS.autoGreeting}</dt>
          <dd className="mt-1 flex flex-wrap gap-1">
            {parts.map((part) => (
              <span key={part} className={`${CONSOLE_STYLES.chip} bg-brand-soft text-brand`}>
                {GREETING_CHIPS[part]}
              </span>
            ))}
          </dd>
        </div>
      </dl>
      <p className="mt-2 text-xs text-brand/60">
        {training ? TEXTS.trained(Array.from(training).length) : TEXTS.defaultRules}
      </p>

      <CardActions onEdit={onEdit} onDelete={onDelete}>
        <button
          type="button"
          onClick={onToggleAi}
          className={`${CONSOLE_STYLES.cardButton} ${aiOn ? "bg-amber-50 text-amber-700 hover:bg-amber-100" : "bg-live-soft text-live hover:brightness-95"}`}
        >
          {aiOn ? TEXTS.pauseAi : TEXTS.activateAi}
        </button>
      </CardActions>
    </article>
  );
}
