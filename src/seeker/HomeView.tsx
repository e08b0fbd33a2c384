/*
 * Renders the seeker's home screen: a dated heading, the tarot card, the promo strip and the grid
 * of astrologers. The astrologers come from a shared query, while the user, the language and the
 * unread counts arrive as props. The grid moves from pulsing placeholders to either the cards or a
 * short empty text, and the rest of the screen does not wait for it. Every tap is handed to the
 * parent through a callback; nothing here navigates by itself.
 */
import type { ReactNode } from "react";
import { useQuery } from "@tanstack/react-query";
import { MessageCircle, Sparkles, Star } from "lucide-react";
import type { Language } from "../app/language";
import { hasTarotPass, type Astrologer, type User } from "../app/records";
import { Avatar } from "../app/ui/Avatar";
import { astrologersQuery } from "./api";
import { lazyUnit } from "./SeekerDialogs";
import type { InAppTarget } from "./bannerLinks";

/**
 * One array shared by every render, so the fallback keeps the same identity while there is no
 * data.
 */
const NO_ASTROLOGERS: Astrologer[] = [];

// The strip comes in its own unit, after the cards; until then, or if it cannot come, it takes no room.
const PromoBannerCarousel = lazyUnit(
  () => import("./PromoBannerCarousel").then((m) => m.PromoBannerCarousel),
  () => null,
);

export interface HomeViewProps {
  user: User | null;
  language?: Language;
  /**
   * Keyed by the astrologer's id as a string. An astrologer without an entry counts as having
   * nothing unread.
   */
  unreadByAstrologer?: Record<string, number>;
  onSelectAstrologer: (astrologer: Astrologer) => void;
  onScrollToTarot: () => void;
  onOpenInApp: (target: InAppTarget) => void;
}

/**
 * Both languages carry the same keys, so the markup can read any text without checking which one
 * is active. A new text has to be added to both.
 */
const TEXTS = {
  hinglish: {
    heading: "Aapka aaj ka din kaisa rahega?",
    tarotPill: "Vishesh Tarot Reading",
    tarotTitle: "Apna Sawal Poochein (3-Card Tarot)",
    tarotText: "Prem, vivah, career ya dhan se jude kisi bhi sawal ka turant teerth-roop margdarshan paayein.",
    drawCards: "Cards Chunein →",
    unlock: "Unlock Pass →",
    allAstrologers: "Sabhi Jyotishi",
    reply: "⚡ Jawab < 1m",
    empty: "Abhi koi jyotishi dikh nahi rahe. Thodi der baad phir aayein.",
  },
  en: {
    heading: "How will your day unfold?",
    tarotPill: "Mystic Tarot Reading",
    tarotTitle: "Draw Your 3-Card Tarot Spread",
    tarotText: "Instant intuitive guidance on love, career, finances and life destiny.",
    drawCards: "Draw Cards →",
    unlock: "Unlock Tarot →",
    allAstrologers: "All Astrologers",
    reply: "⚡ Reply < 1m",
    empty: "No astrologers to show right now. Please come back in a little while.",
  },
} as const;

/**
 * Accepts any value, since a rating may come as a number, a numeric string or nothing. It rounds
 * to one decimal and always shows it: "4.75" becomes 47.5, then 48, then "4.8", and 5 becomes
 * "5.0". Undefined or unreadable text turns into NaN and gives "0.0"; null converts to 0 and gives
 * the same.
 */
export function formatRating(rating: unknown): string {
  const value = Number(rating);
  return Number.isFinite(value) ? (Math.round(value * 10) / 10).toFixed(1) : "0.0";
}

/**
 * Writes the date in US English whichever language is chosen, such as "Monday, January 5", by the
 * device's clock and time zone.
 */
function todayLong(): string {
  return new Date().toLocaleDateString("en-US", { weekday: "long", month: "long", day: "numeric" });
}

/** "3-Card" must not break at its hyphen: such words are kept on one line. */
function keepHyphenatedWhole(text: string): ReactNode {
  // The capturing group makes split keep the matches, so plain text sits at even indexes and
  // hyphenated words at odd ones. "Draw Your 3-Card Tarot Spread" gives "Draw Your ", "3-Card" and
  // " Tarot Spread", and only index 1 is wrapped. Without the parentheses the hyphenated words
  // would vanish. Punctuation that touches the word, as in "(3-Card", stays with it.
  return text.split(/(\S+-\S+)/).map((part, index) =>
    index % 2 === 1 ? (
      <span key={index} className="whitespace-nowrap">
        {part}
      </span>
    ) : (
      part
    ),
  );
}

export function HomeView({
  user,
  language = "hinglish",
  unreadByAstrologer = {},
  onSelectAstrologer,
  onScrollToTarot,
  onOpenInApp,
}: HomeViewProps) {
  // The fallback covers a language value that is outside the type at run time; without it, the
  // first text read below would throw.
  const t = TEXTS[language] ?? TEXTS.hinglish;
  const directory = useQuery(astrologersQuery);
  // Data is undefined until the first answer arrives, and also when the request fails with nothing
  // cached, so the code below can rely on having an array.
  const astrologers = directory.data ?? NO_ASTROLOGERS;
  // Pending means there is neither data nor an error yet. A failed first load therefore ends the
  // placeholders too and shows the empty text, while a refetch with data at hand leaves the cards
  // in place.
  const loaded = !directory.isPending;

  // Changes only the label on the tarot card. The tap calls onScrollToTarot with or without a
  // pass, so the lock itself is not enforced here.
  const tarotUnlocked = hasTarotPass(user);

  return (
    <div className="space-y-6">
      <div>
        <span className="inline-flex items-center rounded-full bg-white px-3 py-1 text-xs font-semibold text-brand shadow-card">
          {todayLong()}
        </span>
        <h1 className="mt-3 font-display text-2xl leading-tight font-semibold text-brand-deep sm:text-3xl">{t.heading}</h1>
      </div>

      <button
        type="button"
        onClick={onScrollToTarot}
        className="group relative block w-full overflow-hidden rounded-3xl bg-gradient-to-br from-brand to-brand-deep p-5 text-left text-white shadow-card"
      >
        <span className="pointer-events-none absolute -top-10 -right-10 h-40 w-40 rounded-full bg-accent/20 blur-2xl" />
        <div className="relative flex gap-4">
          <div className="min-w-0 flex-1">
            <span className="inline-flex items-center gap-1.5 rounded-full bg-white/15 px-2.5 py-1 text-[11px] font-semibold tracking-wide text-accent-soft">
              <Sparkles size={13} aria-hidden />
              {t.tarotPill}
            </span>
            <h2 className="mt-3 font-display text-lg leading-snug font-semibold">{keepHyphenatedWhole(t.tarotTitle)}</h2>
            <p className="mt-1.5 text-sm leading-relaxed text-white/80">{t.tarotText}</p>
          </div>
          <div className="relative h-24 w-20 shrink-0" aria-hidden>
            {["🎴", "⭐", "✨"].map((glyph, position) => (
              <span
                key={glyph}
                style={{ transform: `rotate(${(position - 1) * 12}deg) translateX(${(position - 1) * 16}px)` }}
                className="absolute top-2 left-4 flex h-20 w-13 origin-bottom items-start justify-start rounded-xl border-2 border-accent-soft/80 bg-brand-deep p-1.5 text-base leading-none shadow-lg transition duration-300 group-hover:-translate-y-1"
              >
                {glyph}
              </span>
            ))}
          </div>
        </div>
        <span className="relative mt-4 inline-flex min-h-11 items-center rounded-2xl bg-accent px-4 text-sm font-bold text-brand-deep">
          {tarotUnlocked ? t.drawCards : t.unlock}
        </span>
      </button>

      <PromoBannerCarousel onOpenInApp={onOpenInApp} />

      <section>
        <h2 className="mb-3 font-display text-xl font-semibold text-brand-deep">{t.allAstrologers}</h2>
        {!loaded ? (
          <div className="grid grid-cols-2 gap-3" role="status" aria-busy="true" aria-label="Loading">
            {[0, 1, 2, 3].map((key) => (
              <div key={key} className="h-56 animate-pulse rounded-3xl bg-white/70 shadow-card" />
            ))}
          </div>
        ) : astrologers.length === 0 ? (
          <p className="rounded-3xl bg-white px-4 py-6 text-center text-sm text-[#6b5673] shadow-card">{t.empty}</p>
        ) : (
          <ul className="grid grid-cols-2 gap-3">
            {astrologers.map((astrologer) => {
              // The id is turned into a string to match the keys of the map. The count drives two
              // badges, one over the picture and one beside "Chat"; at 0 the first disappears and
              // the second gives way to a message icon.
              const unread = unreadByAstrologer[String(astrologer.id)] ?? 0;
              return (
                <li key={String(astrologer.id)}>
                  <button
                    type="button"
                    onClick={() => onSelectAstrologer(astrologer)}
                    className="flex h-full w-full flex-col overflow-hidden rounded-3xl bg-white text-left shadow-card transition hover:-translate-y-0.5"
                  >
                    <div className="relative aspect-square w-full bg-brand-soft">
                      <Avatar src={astrologer.avatar_url} name={astrologer.name} className="h-full w-full text-5xl" />
                      <span className="absolute top-2 left-2 inline-flex items-center gap-1 rounded-full bg-black/45 px-2 py-0.5 text-[10px] font-semibold text-white backdrop-blur-sm">
                        <span className="h-1.5 w-1.5 animate-pulse rounded-full bg-emerald-400" />
                        Online
                      </span>
                      <span className="absolute top-2 right-2 inline-flex items-center gap-0.5 rounded-full bg-white/90 px-2 py-0.5 text-[11px] font-bold text-brand-deep">
                        <Star size={11} className="fill-accent text-accent-ink" aria-hidden />
                        {formatRating(astrologer.rating)}
                      </span>
                      {unread > 0 && (
                        <span className="absolute right-2 bottom-2 inline-flex animate-bounce items-center gap-1 rounded-full bg-danger px-2 py-0.5 text-[10px] font-bold text-white">
                          <span className="h-1.5 w-1.5 rounded-full bg-white" />
                          {unread} New
                        </span>
                      )}
                    </div>
                    <div className="flex flex-1 flex-col px-3 pt-2.5 pb-3">
                      <p className="truncate text-sm font-semibold text-brand-deep">{astrologer.name}</p>
                      <p className="truncate text-xs text-[#6b5673]">{astrologer.specialty}</p>
                      <div className="mt-auto flex items-center justify-between gap-1 pt-2.5 text-[11px]">
                        <span className="truncate font-medium text-live">{t.reply}</span>
                        <span className="inline-flex shrink-0 items-center gap-1 font-semibold text-brand">
                          Chat
                          {unread > 0 ? (
                            <span className="rounded-full bg-danger px-1.5 text-[10px] leading-4 text-white">{unread}</span>
                          ) : (
                            <MessageCircle size={13} aria-hidden />
                          )}
                        </span>
                      </div>
                    </div>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </section>
    </div>
  );
}
