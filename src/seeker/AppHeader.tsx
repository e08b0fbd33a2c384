/*
 * Renders the sticky bar at the top of the seeker app: brand, today's date, a language switch and
 * the profile button. It holds no state of its own; language and user come in as props, and taps
 * go back out through the two callbacks.
 */
import { BRAND } from "../app/brand";
import { firstCharacter } from "../app/identity";
import type { Language } from "../app/language";
import type { User } from "../app/records";

export interface AppHeaderProps {
  /**
   * The language is controlled by the parent: a tap only calls setLanguage, and the highlighted
   * button changes once the new value comes back as this prop.
   */
  language: Language;
  setLanguage: (language: Language) => void;
  user: User | null;
  onOpenProfile: () => void;
}

/**
 * Gives a form such as "Mon, Jan 5" in the device's time zone. The locale is fixed, so the
 * language switch does not alter it, and the text is refreshed only when the header renders again.
 */
function todayShort(): string {
  return new Date().toLocaleDateString("en-US", { weekday: "short", month: "short", day: "numeric" });
}

const LANGUAGES: Array<{ value: Language; label: string }> = [
  { value: "en", label: "EN" },
  { value: "hinglish", label: "Hinglish" },
];

export function AppHeader({ language, setLanguage, user, onOpenProfile }: AppHeaderProps) {
  const name = user?.name ?? "";
  // Trimming first keeps a leading space from becoming the initial: " asha" gives "A". A null
  // user, or a name that is blank or only spaces, gives "U".
  const initial = name.trim() ? firstCharacter(name.trim()).toUpperCase() : "U";
  return (
    <header className="sticky top-0 z-30 border-b border-brand/10 bg-page/90 pt-[env(safe-area-inset-top)] backdrop-blur-md">
      <div className="mx-auto flex h-16 max-w-3xl items-center gap-2 px-4">
        <div className="flex min-w-0 flex-1 items-center gap-2.5">
          <img src={BRAND.logoUrl} alt={BRAND.name} className="h-9 w-9 shrink-0 rounded-xl shadow-card" />
          <div className="min-w-0">
            <p className="truncate font-display text-lg leading-tight font-semibold text-brand-deep">{BRAND.name}</p>
            <p className="hidden truncate text-[11px] text-[#6b5673] sm:block">{BRAND.tagline}</p>
          </div>
        </div>

        <span className="hidden shrink-0 items-center gap-1 rounded-full bg-white px-3 py-1.5 text-xs font-semibold text-brand shadow-card md:inline-flex">
          ✨ {todayShort()}
        </span>

        <div role="group" aria-label="Language" className="flex shrink-0 rounded-full bg-white p-0.5 shadow-card">
          {LANGUAGES.map((option) => {
            // One comparison drives both the colours and aria-pressed, so what is seen and what a
            // screen reader announces cannot drift apart.
            const current = option.value === language;
            return (
              <button
                key={option.value}
                type="button"
                aria-pressed={current}
                onClick={() => setLanguage(option.value)}
                className={`min-h-11 min-w-11 rounded-full px-2.5 text-xs font-semibold ${
                  current ? "bg-brand text-white" : "text-brand hover:bg-brand-soft"
                }`}
              >
                {option.label}
              </button>
            );
          })}
        </div>

        <button
          type="button"
          onClick={onOpenProfile}
          aria-label="Open profile"
          className="flex min-h-11 min-w-11 shrink-0 items-center justify-center gap-2 rounded-full"
        >
          <span className="flex h-9 w-9 items-center justify-center rounded-full bg-gradient-to-br from-accent to-amber-600 text-sm font-bold text-white shadow-card">
            {initial}
          </span>
          <span className="hidden max-w-28 truncate text-sm font-semibold text-brand-deep sm:inline">{name || "User"}</span>
        </button>
      </div>
    </header>
  );
}
