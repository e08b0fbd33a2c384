/*
 * Lays out everything a signed-in seeker sees and translates taps into tab changes and dialog
 * requests. The state lives in SeekerApp and arrives as props: `tab` selects the page in the main
 * area, `stack` the dialogs above it, and the two change independently. The one thing written
 * directly here is the query cache, after a payment has been submitted.
 */
import { useQueryClient } from "@tanstack/react-query";
import type { Language } from "../app/language";
import { hasTarotPass, type Astrologer, type Stars, type User } from "../app/records";
import { TarotReadingView } from "./tarot/TarotReadingView";
import { ProfilePage } from "./ProfilePage";
import { AppHeader } from "./AppHeader";
import { HomeView } from "./HomeView";
import { seekerKeys } from "./api";
import { billingKeys } from "./billing/api";
import type { InAppTarget } from "./bannerLinks";
import type { DialogName, SeekerDialog, SeekerTab } from "./dialogStack";
import { ActivationToast, BottomNav, PendingPaymentBanner, StatusStrip } from "./SeekerChrome";
import { PAYWALL_REASONS, SeekerDialogs } from "./SeekerDialogs";

/**
 * The entry reason is used when the home page's way into tarot is refused, the view reason when
 * the tarot page itself asks for a pass. They differ in English only.
 */
const TEXTS = {
  hinglish: {
    backToAstrologers: "Astrologers par wapas jaayein",
    tarotEntryReason: "रहस्यमयी 3-कार्ड टैरो रीडिंग अनलॉक करने के लिए अपना पास चुनें।",
    tarotViewReason: "रहस्यमयी 3-कार्ड टैरो रीडिंग अनलॉक करने के लिए अपना पास चुनें।",
  },
  en: {
    backToAstrologers: "Back to Astrologers",
    tarotEntryReason: "Unlock Personalized 3-Card Tarot Readings with a Premium Pass.",
    tarotViewReason: "Unlock your full 3-card personalized interpretation & daily guidance.",
  },
} as const;

/**
 * Mirrors the state and handlers of SeekerApp, which stays mounted when this component is replaced
 * by the sign-in screen, so tab and language outlast a sign-out.
 */
export interface SignedInAppProps {
  user: User;
  stars: Stars | null;
  language: Language;
  setLanguage: (language: Language) => void;
  tab: SeekerTab;
  setTab: (tab: SeekerTab) => void;
  stack: readonly SeekerDialog[];
  openDialog: (dialog: SeekerDialog) => void;
  closeDialog: (name: DialogName) => void;
  /**
   * `key` changes with each toast, so a second one with the same text is mounted anew and fades in
   * again.
   */
  toast: { text: string; key: number } | null;
  onDismissToast: () => void;
  /**
   * Null means that no payment is waiting, and the banner is left out.
   */
  pendingPayment: { utrNumber: string } | null;
  totalUnread: number;
  unreadByAstrologer: Record<string, number>;
  onRefreshUnread: () => void;
  onStarsUpdated: (stars: Stars, user?: User) => void;
  /**
   * Ends the session as well: it calls the server's logout and clears the token before dropping
   * the local state.
   */
  onSignOut: () => void;
  /**
   * Drops only the local state: user, stars, what the dialogs kept and unsent messages. It neither
   * calls logout nor clears the token, so it is for a caller that has dealt with the session.
   */
  onLoggedOut: () => void;
  onAccountDeleted: () => void;
}

/**
 * The signed-in app: header, tabs, bottom navigation and the dialogs. Its own unit, so that a
 * visitor who is not signed in loads only the splash and the sign-in screen.
 */
export function SignedInApp({
  user,
  stars,
  language,
  setLanguage,
  tab,
  setTab,
  stack,
  openDialog,
  closeDialog,
  toast,
  onDismissToast,
  pendingPayment,
  totalUnread,
  unreadByAstrologer,
  onRefreshUnread,
  onStarsUpdated,
  onSignOut,
  onLoggedOut,
  onAccountDeleted,
}: SignedInAppProps) {
  const queryClient = useQueryClient();
  const t = TEXTS[language];
  const openPaywall = (reason: string) => openDialog({ name: "paywall", reason });

  // Switches the tab rather than scrolling. Without a tarot pass the seeker stays on the home page
  // and the paywall opens over it.
  function handleScrollToTarot() {
    if (hasTarotPass(user)) setTab("tarot");
    else openPaywall(t.tarotEntryReason);
  }

  // Tarot opens here without a look at the pass; the reading view has its own callback for raising
  // the paywall. Any other target ends in the kundli dialog, so a new kind of target needs a
  // branch of its own.
  function handleOpenInApp(target: InAppTarget) {
    if (target === "tarot") setTab("tarot");
    else openDialog({ name: "kundli" });
  }

  function handleSelectAstrologer(astrologer: Astrologer) {
    openDialog({ name: "chat", astrologer });
  }

  function handlePaymentSubmitted(utrNumber: string) {
    // Puts the payment into the cache at once, so the seeker need not wait for the server to see
    // it as pending. The invalidation that follows fetches the server's own record, which then
    // replaces this entry.
    queryClient.setQueryData(seekerKeys.pendingPayment(user.id), { utrNumber, status: "PENDING" });
    void queryClient.invalidateQueries({ queryKey: seekerKeys.pendingPayment(user.id) });
    // The invoices are cached separately and would otherwise not show the new payment until their
    // next fetch.
    void queryClient.invalidateQueries({ queryKey: billingKeys.invoices(user.id) });
  }

  return (
    <div data-seeker-root className="min-h-screen bg-page">
      {toast && <ActivationToast key={toast.key} text={toast.text} onDismiss={onDismissToast} />}
      <AppHeader language={language} setLanguage={setLanguage} user={user} onOpenProfile={() => openDialog({ name: "profile" })} />
      {pendingPayment && (
        <div className="px-4">
          <PendingPaymentBanner utrNumber={pendingPayment.utrNumber} language={language} onCheckStatus={() => openDialog({ name: "invoices" })} />
        </div>
      )}

      <main className="mx-auto max-w-3xl space-y-5 px-4 pt-4 pb-[calc(6rem+env(safe-area-inset-bottom))]">
        <StatusStrip
          language={language}
          user={user}
          onOpenKundli={() => openDialog({ name: "kundli" })}
          onGetPass={() => openPaywall(PAYWALL_REASONS.statusStrip)}
        />
        {tab === "astrologer" && (
          <HomeView
            user={user}
            language={language}
            unreadByAstrologer={unreadByAstrologer}
            onSelectAstrologer={handleSelectAstrologer}
            onScrollToTarot={handleScrollToTarot}
            onOpenInApp={handleOpenInApp}
          />
        )}
        {tab === "tarot" && (
          <div className="space-y-4">
            <button
              type="button"
              onClick={() => setTab("astrologer")}
              className="inline-flex min-h-11 items-center gap-2 rounded-2xl px-2 text-sm font-semibold text-brand hover:bg-brand-soft"
            >
              <span aria-hidden>←</span>
              {t.backToAstrologers}
            </button>
            <TarotReadingView
              user={user}
              language={language}
              onTriggerPaywall={() => openPaywall(t.tarotViewReason)}
              onOpenAuth={() => {}}
            />
          </div>
        )}
        {tab === "profile" && (
          <ProfilePage
            user={user}
            stars={stars}
            onOpenPaywall={() => openPaywall(PAYWALL_REASONS.profile)}
            onEditStars={() => openDialog({ name: "stars" })}
            onOpenKundli={() => openDialog({ name: "kundli" })}
            onOpenInvoices={() => openDialog({ name: "invoices" })}
            onOpenSupport={() => openDialog({ name: "support" })}
            onOpenPrivacy={() => openDialog({ name: "privacy" })}
            onOpenDeleteAccount={() => openDialog({ name: "deleteAccount" })}
            onSignOut={onSignOut}
          />
        )}
      </main>

      <BottomNav
        tab={tab}
        totalUnread={totalUnread}
        onLiveChat={() => setTab("astrologer")}
        onProfile={() => {
          // Sets the page and opens the dialog over it, so closing the dialog leaves the seeker on
          // the profile page, not where they came from.
          setTab("profile");
          openDialog({ name: "profile" });
        }}
      />

      <SeekerDialogs
        stack={stack}
        openDialog={openDialog}
        closeDialog={closeDialog}
        user={user}
        stars={stars}
        language={language}
        openPaywall={openPaywall}
        onChooseUpi={(planId, amount) => {
          // The paywall makes way for the payment form, so closing the form returns to whatever
          // lay under the paywall, such as the chat.
          closeDialog("paywall");
          openDialog({ name: "manualUpi", planId, amount });
        }}
        onPaymentSubmitted={handlePaymentSubmitted}
        onStarsUpdated={onStarsUpdated}
        onChatClosed={() => {
          // Reading may have changed the counts while the chat was open, so closing it also
          // fetches them again for the badge and the astrologer list.
          closeDialog("chat");
          onRefreshUnread();
        }}
        onMessagesRead={onRefreshUnread}
        onSignedOutHere={onLoggedOut}
        onAccountDeleted={onAccountDeleted}
      />
    </div>
  );
}
