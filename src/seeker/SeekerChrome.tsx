/*
 * Draws the pieces that frame the signed-in seeker's pages: the toast, the notice of a payment
 * under check, the strip with kundli and pass, and the bottom navigation. Apart from the promise
 * text, which a hook supplies, what they show is worked out from props on each render. Taps go
 * back through callbacks, so the tab, the open dialogs and the toast's lifetime stay with the
 * caller.
 */
import { Clock, MessageCircle, ShieldCheck, Sparkles, User as UserIcon } from "lucide-react";
import type { Language } from "../app/language";
import type { User } from "../app/records";
import type { SeekerTab } from "./dialogStack";
import { useActivationPromise } from "./activation";

/**
 * Read as `TEXTS[language]`, so a new language needs an entry here with the same keys. The
 * "Explore" tag and the bottom navigation labels are outside this table and read the same in both
 * languages.
 */
const TEXTS = {
  hinglish: { kundli: "Vaidik Kundli", getPass: "Pass Levein" },
  en: { kundli: "Vedic Kundli", getPass: "Get Pass" },
} as const;

/**
 * Has no timer of its own: SeekerApp drops the toast after `TOAST_MS`, and `onDismiss` only does
 * so sooner. Its z-40 lies above the navigation's z-20 and just under the dialog layers, which
 * count up from 41.
 */
export function ActivationToast({ text, onDismiss }: { text: string; onDismiss: () => void }) {
  return (
    <div className="fixed top-[calc(0.75rem+env(safe-area-inset-top))] left-1/2 z-40 flex w-[calc(100%-2rem)] max-w-md -translate-x-1/2 items-center gap-3 rounded-2xl bg-live px-4 py-3 text-sm font-semibold text-white shadow-2xl animate-fade-in">
      <p role="status" className="flex-1">
        {text}
      </p>
      <button
        type="button"
        onClick={onDismiss}
        aria-label="Dismiss"
        className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full hover:bg-white/15"
      >
        ✕
      </button>
    </div>
  );
}

export function PendingPaymentBanner({
  utrNumber,
  language,
  onCheckStatus,
}: {
  utrNumber: string;
  language: Language;
  onCheckStatus: () => void;
}) {
  // Only this sentence follows the language; the bold lead and the button text are fixed.
  const promise = useActivationPromise(language);
  return (
    <div className="mx-auto mt-3 flex max-w-3xl items-center gap-3 rounded-2xl border border-accent/40 bg-accent-soft/50 px-4 py-2.5 text-sm text-brand-deep">
      <Clock size={18} className="shrink-0 animate-spin [animation-duration:3s]" aria-hidden />
      <p className="min-w-0 flex-1 leading-snug">
        <strong>Payment Verification in Progress:</strong> UTR #{utrNumber} <span className="text-[#5c4466]">{promise}</span>
      </p>
      <button
        type="button"
        onClick={onCheckStatus}
        className="min-h-11 shrink-0 rounded-xl bg-white px-3 text-xs font-semibold text-brand shadow-card"
      >
        Check Status
      </button>
    </div>
  );
}

export function StatusStrip({
  language,
  user,
  onOpenKundli,
  onGetPass,
}: {
  language: Language;
  user: User;
  onOpenKundli: () => void;
  onGetPass: () => void;
}) {
  const t = TEXTS[language];
  // A missing subscription and a missing or empty plan name both end in the button that opens the
  // paywall. A long name is cut off with an ellipsis, because the pill may shrink while the
  // buttons may not.
  const planName = user.subscription?.plan_name;
  return (
    <div className="flex items-center justify-between gap-3">
      <button
        type="button"
        onClick={onOpenKundli}
        className="flex min-h-11 shrink-0 items-center gap-2 rounded-2xl bg-white px-3 text-sm font-semibold whitespace-nowrap text-brand-deep shadow-card"
      >
        <Sparkles size={16} className="text-accent-ink" aria-hidden />
        {t.kundli}
        <span className="rounded-full bg-brand-soft px-2 py-0.5 text-[10px] font-bold tracking-wide text-brand uppercase">Explore</span>
      </button>
      {planName ? (
        <span className="inline-flex min-h-9 min-w-0 items-center gap-1.5 rounded-full bg-live-soft px-3 text-xs font-semibold text-live">
          <ShieldCheck size={14} className="shrink-0" aria-hidden />
          <span className="truncate">{planName}</span>
        </span>
      ) : (
        <button
          type="button"
          onClick={onGetPass}
          className="min-h-11 shrink-0 rounded-2xl bg-accent px-3 text-sm font-bold whitespace-nowrap text-brand-deep shadow-card"
        >
          {t.getPass}
        </button>
      )}
    </div>
  );
}

export function unreadBadgeText(total: number): string | null {
  // Written as a negated test so that NaN gives no badge either; `total <= 0` would let it through
  // as text. So 0 gives null, 99 gives "99" and 100 gives "99+".
  if (!(total > 0)) return null;
  return total > 99 ? "99+" : String(total);
}

export function BottomNav({
  tab,
  totalUnread,
  onLiveChat,
  onProfile,
}: {
  tab: SeekerTab;
  totalUnread: number;
  onLiveChat: () => void;
  onProfile: () => void;
}) {
  const badge = unreadBadgeText(totalUnread);
  // Tarot has no button of its own here and its page leads back to the astrologers, so it keeps
  // Live Chat lit.
  const chatActive = tab === "astrologer" || tab === "tarot";
  const item = (active: boolean) =>
    `flex min-h-14 flex-1 flex-col items-center justify-center gap-0.5 rounded-2xl text-xs font-semibold transition ${
      active ? "bg-brand-soft text-brand" : "text-[#6b5673] hover:text-brand"
    }`;
  // Fixed over the page, so the page must leave room below its content; SignedInApp does that with
  // the bottom padding of its main element.
  return (
    <nav
      aria-label="Main"
      className="fixed inset-x-0 bottom-0 z-20 border-t border-brand/10 bg-white/95 pb-[env(safe-area-inset-bottom)] backdrop-blur-md"
    >
      <div className="mx-auto flex max-w-3xl gap-2 px-4 py-1.5">
        <button type="button" onClick={onLiveChat} aria-current={chatActive ? "page" : undefined} className={item(chatActive)}>
          <span className="relative">
            <MessageCircle size={22} aria-hidden />
            {badge && (
              <span className="absolute -top-1.5 -right-3 min-w-5 rounded-full bg-danger px-1 text-center text-[10px] leading-5 font-bold text-white">
                {badge}
              </span>
            )}
          </span>
          Live Chat
        </button>
        <button
          type="button"
          onClick={onProfile}
          aria-current={tab === "profile" ? "page" : undefined}
          className={item(tab === "profile")}
        >
          <UserIcon size={22} aria-hidden />
          Profile &amp; Stars
        </button>
      </div>
    </nav>
  );
}
