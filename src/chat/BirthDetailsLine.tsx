/*
 * Shows the seeker's birth date, with the place when there is one, in a pill with an edit button,
 * or a wide dashed add button when no date is held. Both buttons take the same route:
 * `onOpenStars` when the host gave it, otherwise `onUseTemplate` with the language's birth
 * template.
 */
import { shortDate } from "../app/dates";
import { Sparkles } from "lucide-react";
import type { Stars } from "../app/records";
import type { DrawerTexts } from "./drawerTexts";

export interface BirthDetailsLineProps {
  stars: Stars | null;
  texts: DrawerTexts;
  /** Without it, the add button writes the template into the field instead. */
  onOpenStars?: () => void;
  onUseTemplate: (template: string) => void;
}

export function BirthDetailsLine({ stars, texts, onOpenStars, onUseTemplate }: BirthDetailsLineProps) {
  // Each field is read under two spellings on its own, so a record may mix them. With `||` an
  // empty value under the first spelling falls through to the second.
  const dateOfBirth = stars?.date_of_birth || stars?.dateOfBirth;
  const place = stars?.place_of_birth || stars?.placeOfBirth;

  // The date alone decides: a record with a place but no date still gets the add button.
  if (dateOfBirth) {
    return (
      <div className="px-4 pt-1.5">
        <div className="inline-flex max-w-full items-center gap-2 rounded-full bg-live-soft py-1 pr-1 pl-3 text-xs text-live">
          <span className="truncate">
            <span aria-hidden>🪐 </span>
            {texts.linkedLabel} {shortDate(dateOfBirth)}
            {place ? ` (${place})` : ""}
          </span>
          <button
            type="button"
            onClick={() => (onOpenStars ? onOpenStars() : onUseTemplate(texts.birthTemplate))}
            className="min-h-8 shrink-0 rounded-full bg-white px-2.5 font-semibold text-live shadow-sm"
          >
            {texts.editLabel}
          </button>
        </div>
      </div>
    );
  }

  return (
    <div className="px-4 pt-1.5">
      <button
        type="button"
        onClick={() => (onOpenStars ? onOpenStars() : onUseTemplate(texts.birthTemplate))}
        className="flex min-h-10 w-full items-center justify-center gap-2 rounded-2xl border border-dashed border-accent/60 bg-accent-soft/25 px-3 text-xs font-semibold text-brand"
      >
        <Sparkles size={14} aria-hidden className="text-accent" />
        <span>{texts.addDetails}</span>
      </button>
    </div>
  );
}
