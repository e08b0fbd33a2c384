import { useCallback, useEffect, useRef, useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { clearAuthToken, SEEKER_UNAUTHORIZED_EVENT } from "../app/api";
import { isPageVisible, usePageReturn, useWindowEvent } from "../app/hooks";
import type { Language } from "../app/language";
import { exitApp, initNativeShell, isNativeApp, onBackButton, syncFcmToken } from "../app/nativeShell";
import { hasActivePass, hasTarotPass, type Astrologer, type Id, type Stars, type User } from "../app/records";
import { forgetKeptState } from "../app/useKeptState";
import { TarotReadingView } from "./tarot/TarotReadingView";
import { ProfilePage } from "./ProfilePage";
import { AppHeader } from "./AppHeader";
import { AuthModal } from "./AuthModal";
import { HomeView } from "./HomeView";
import { astrologersQuery, fetchPublicSettings, logout, seekerKeys, useMeQuery, usePendingPayment, useUnreadCounts } from "./api";
import { billingKeys } from "./billing/api";
import type { InAppTarget } from "./bannerLinks";
import { isAppPromoDismissedToday, isPromoShowable } from "./appPromo";
import { backAction, dropDialog, pushDialog, type DialogName, type SeekerDialog, type SeekerTab } from "./dialogStack";
import { ActivationToast, BottomNav, PendingPaymentBanner, Splash, StatusStrip } from "./SeekerChrome";
import { PAYWALL_REASONS, SeekerDialogs } from "./SeekerDialogs";

export const SPLASH_MS = 1200;
export const TOAST_MS = 6000;
const ONBOARDING_KEY = "kavro_onboarding_done";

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

const NO_UNREAD: Record<string, number> = {};

function markOnboarded() {
  try {
    localStorage.setItem(ONBOARDING_KEY, "true");
  } catch {
    // Only a hint for later starts.
  }
}

function activationText(planName: string | undefined): string {
  return `🎉 Badhai ho! Aapka "${planName ?? ""}" plan activate ho gaya hai.`;
}

/** The download prompt check for one signed-in user id; a fresh check whenever that id comes back. */
function usePromoCheck(userId: Id | undefined) {
  const enabled = userId !== undefined && !isNativeApp() && !isAppPromoDismissedToday();
  return useQuery({ queryKey: ["appPromoCheck", userId], queryFn: fetchPublicSettings, enabled, gcTime: 0 });
}

export function SeekerApp() {
  const queryClient = useQueryClient();
  const [splashOver, setSplashOver] = useState(false);
  const [user, setUserState] = useState<User | null>(null);
  const [stars, setStars] = useState<Stars | null>(null);
  const [language, setLanguage] = useState<Language>("hinglish");
  const [tab, setTab] = useState<SeekerTab>("astrologer");
  const [stack, setStack] = useState<SeekerDialog[]>([]);
  const [toast, setToast] = useState<{ text: string; key: number } | null>(null);

  // The latest values for handlers that outlive a render: the back button, Escape, the re-read.
  const userRef = useRef<User | null>(null);
  const stateRef = useRef({ stack, tab });
  useEffect(() => {
    stateRef.current = { stack, tab };
  }, [stack, tab]);

  const setUser = useCallback((next: User | null) => {
    userRef.current = next;
    setUserState(next);
  }, []);

  const openDialog = useCallback((dialog: SeekerDialog) => setStack((current) => pushDialog(current, dialog)), []);
  const closeDialog = useCallback((name: DialogName) => setStack((current) => dropDialog(current, name)), []);
  const openPaywall = useCallback((reason: string) => openDialog({ name: "paywall", reason }), [openDialog]);

  const userId = user?.id;
  const me = useMeQuery();
  const unread = useUnreadCounts(userId);
  const pending = usePendingPayment(userId);
  const promoCheck = usePromoCheck(userId);
  const refetchUnread = unread.refetch;
  const refetchPending = pending.refetch;

  // Each re-read that carries a user replaces the held one; a failed one signs the seeker out here.
  useEffect(() => {
    const next = me.data?.user;
    if (!next) return;
    if (!hasActivePass(userRef.current) && hasActivePass(next)) {
      setToast({ text: activationText(next.subscription?.plan_name), key: Date.now() });
    }
    setUser(next);
    if (next.stars) setStars(next.stars);
    markOnboarded();
    void syncFcmToken();
  }, [me.data, setUser]);

  useEffect(() => {
    if (me.errorUpdateCount > 0) setUser(null);
  }, [me.errorUpdateCount, setUser]);

  // Each replacement of the user refreshes what hangs on it, which also restarts those polls.
  useEffect(() => {
    if (!user) return;
    void refetchUnread({ cancelRefetch: false });
    void refetchPending({ cancelRefetch: false });
  }, [user, refetchUnread, refetchPending]);

  const promoSettings = promoCheck.data?.appPromo;
  useEffect(() => {
    if (promoSettings && isPromoShowable(promoSettings)) openDialog({ name: "appPromo", settings: promoSettings });
  }, [promoSettings, openDialog]);

  const handlePushTap = useCallback(
    async (astrologerId: string) => {
      try {
        const list = await queryClient.fetchQuery(astrologersQuery);
        const found = list?.find((a) => a.id === astrologerId);
        if (found) openDialog({ name: "chat", astrologer: found });
      } catch {
        // A tap that cannot be followed does nothing.
      }
    },
    [openDialog, queryClient],
  );

  const handleBack = useCallback(() => {
    const action = backAction(stateRef.current.stack, stateRef.current.tab);
    if (action.kind === "close") closeDialog(action.dialog);
    else if (action.kind === "home") setTab("astrologer");
    else exitApp();
  }, [closeDialog]);

  // Start: everything here stays in force for the shell's whole life.
  const nativeStarted = useRef(false);
  useEffect(() => {
    const stopBack = onBackButton(handleBack);
    // The phone's routine runs once per start, even when effects are replayed in development.
    if (!nativeStarted.current) {
      nativeStarted.current = true;
      void initNativeShell((id) => void handlePushTap(id));
    }
    const splash = window.setTimeout(() => setSplashOver(true), SPLASH_MS);
    return () => {
      stopBack();
      window.clearTimeout(splash);
    };
  }, [handleBack, handlePushTap]);

  // Escape that no dialog took for itself closes the topmost dialog; it never leaves a tab or the app.
  useWindowEvent("keydown", (event) => {
    if (!(event instanceof KeyboardEvent) || event.key !== "Escape" || event.defaultPrevented || !userRef.current) return;
    const action = backAction(stateRef.current.stack, stateRef.current.tab);
    if (action.kind === "close") closeDialog(action.dialog);
  });

  useWindowEvent(SEEKER_UNAUTHORIZED_EVENT, () => {
    setUser(null);
    setStars(null);
  });

  const refetchMe = me.refetch;
  usePageReturn(() => {
    if (!isPageVisible()) return;
    void syncFcmToken();
    void refetchMe();
  });

  useEffect(() => {
    if (!toast) return;
    const id = window.setTimeout(() => setToast(null), TOAST_MS);
    return () => window.clearTimeout(id);
  }, [toast]);

  function handleSignedIn(next: User) {
    setUser(next);
    if (next.stars) setStars(next.stars);
    markOnboarded();
    void syncFcmToken();
  }

  // What the dialogs kept belongs to the person who leaves; an expired session keeps it.
  function handleSignOut() {
    logout().catch(() => {});
    clearAuthToken();
    handleLoggedOut();
  }

  function handleLoggedOut() {
    setUser(null);
    setStars(null);
    forgetKeptState(queryClient);
  }

  function handleAccountDeleted() {
    handleLoggedOut();
    closeDialog("profile");
  }

  function handleScrollToTarot() {
    if (hasTarotPass(userRef.current)) setTab("tarot");
    else openPaywall(TEXTS[language].tarotEntryReason);
  }

  function handleOpenInApp(target: InAppTarget) {
    if (target === "tarot") setTab("tarot");
    else openDialog({ name: "kundli" });
  }

  function handleSelectAstrologer(astrologer: Astrologer) {
    openDialog({ name: "chat", astrologer });
  }

  function handlePaymentSubmitted(utrNumber: string) {
    queryClient.setQueryData(seekerKeys.pendingPayment(userId), { utrNumber, status: "PENDING" });
    void queryClient.invalidateQueries({ queryKey: seekerKeys.pendingPayment(userId) });
    void queryClient.invalidateQueries({ queryKey: billingKeys.invoices(userId) });
  }

  const pendingPayment = pending.data ?? null;
  const totalUnread = unread.data?.total ?? 0;
  const unreadByAstrologer = unread.data?.byAstrologer ?? NO_UNREAD;

  const t = TEXTS[language];

  if (!splashOver) {
    return (
      <div data-seeker-root>
        <Splash />
      </div>
    );
  }

  if (!user) {
    return (
      <div data-seeker-root className="min-h-screen bg-page">
        <AuthModal isOpen mandatory onClose={() => {}} onSuccess={handleSignedIn} />
      </div>
    );
  }

  return (
    <div data-seeker-root className="min-h-screen bg-page">
      {toast && <ActivationToast key={toast.key} text={toast.text} onDismiss={() => setToast(null)} />}
      <AppHeader language={language} setLanguage={setLanguage} user={user} onOpenProfile={() => openDialog({ name: "profile" })} />
      {pendingPayment && (
        <div className="px-4">
          <PendingPaymentBanner utrNumber={pendingPayment.utrNumber} onCheckStatus={() => openDialog({ name: "invoices" })} />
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
            onOpenDeleteAccount={() => openDialog({ name: "deleteAccount" })}
            onSignOut={handleSignOut}
          />
        )}
      </main>

      <BottomNav
        tab={tab}
        totalUnread={totalUnread}
        onLiveChat={() => setTab("astrologer")}
        onProfile={() => {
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
          closeDialog("paywall");
          openDialog({ name: "manualUpi", planId, amount });
        }}
        onPaymentSubmitted={handlePaymentSubmitted}
        onStarsUpdated={(nextStars, nextUser) => {
          setStars(nextStars);
          if (nextUser) setUser(nextUser);
        }}
        onChatClosed={() => {
          closeDialog("chat");
          void refetchUnread();
        }}
        onMessagesRead={() => void refetchUnread()}
        onSignedOutHere={handleLoggedOut}
        onAccountDeleted={handleAccountDeleted}
      />
    </div>
  );
}
