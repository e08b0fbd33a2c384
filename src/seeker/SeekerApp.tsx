import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { apiFetch, clearAuthToken, SEEKER_UNAUTHORIZED_EVENT } from "../app/api";
import { isPageVisible, useInterval, usePageReturn, useWindowEvent } from "../app/hooks";
import type { Language } from "../app/language";
import { exitApp, initNativeShell, isNativeApp, onBackButton, syncFcmToken } from "../app/nativeShell";
import { hasActivePass, hasTarotPass, type AppPromoSettings, type Astrologer, type Id, type Stars, type User } from "../app/records";
import { TarotReadingView } from "./tarot/TarotReadingView";
import { ProfilePage } from "./ProfilePage";
import { AppHeader } from "./AppHeader";
import { AuthModal } from "./AuthModal";
import { HomeView } from "./HomeView";
import { isAppPromoDismissedToday, isPromoShowable } from "./appPromo";
import { backButtonAction, type SeekerTab } from "./backButton";
import { ActivationToast, BottomNav, PendingPaymentBanner, Splash, StatusStrip } from "./SeekerChrome";
import { PAYWALL_REASONS, SeekerDialogs, type DialogName, type OpenFlags } from "./SeekerDialogs";
import { useRestartingInterval } from "./useRestartingInterval";

export const SPLASH_MS = 1200;
export const USER_REFRESH_MS = 30_000;
export const UNREAD_REFRESH_MS = 25_000;
export const PENDING_REFRESH_MS = 30_000;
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

const CLOSED: OpenFlags = {
  chat: false,
  paywall: false,
  manualUpi: false,
  kundli: false,
  stars: false,
  profile: false,
  invoices: false,
  support: false,
  deleteAccount: false,
  appPromo: false,
};

interface PendingPayment {
  utrNumber: string;
  status: string;
}

interface UnreadCounts {
  success?: boolean;
  totalUnread?: number;
  byAstrologer?: Record<string, number>;
}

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

export function SeekerApp() {
  const [splashOver, setSplashOver] = useState(false);
  const [user, setUserState] = useState<User | null>(null);
  const [stars, setStars] = useState<Stars | null>(null);
  const [language, setLanguage] = useState<Language>("hinglish");
  const [tab, setTab] = useState<SeekerTab>("astrologer");
  const [pending, setPending] = useState<PendingPayment | null>(null);
  const [open, setOpen] = useState<OpenFlags>(CLOSED);
  const [paywallReason, setPaywallReason] = useState("");
  const [upiSelection, setUpiSelection] = useState<{ planId: Id; amount: number }>({ planId: "", amount: 0 });
  const [selectedAstrologer, setSelectedAstrologer] = useState<Astrologer | null>(null);
  const [toast, setToast] = useState<{ text: string; key: number } | null>(null);
  const [totalUnread, setTotalUnread] = useState(0);
  const [unreadByAstrologer, setUnreadByAstrologer] = useState<Record<string, number>>({});
  const [promoSettings, setPromoSettings] = useState<AppPromoSettings | null>(null);

  // The latest values for handlers that outlive a render: timers, the back button, late replies.
  const userRef = useRef<User | null>(null);
  const stateRef = useRef({ open, tab });
  useEffect(() => {
    stateRef.current = { open, tab };
  }, [open, tab]);

  const setUser = useCallback((next: User | null) => {
    userRef.current = next;
    setUserState(next);
  }, []);

  const openDialog = useCallback((name: DialogName) => setOpen((flags) => ({ ...flags, [name]: true })), []);
  const closeDialog = useCallback((name: DialogName) => setOpen((flags) => ({ ...flags, [name]: false })), []);
  const openPaywall = useCallback(
    (reason: string) => {
      setPaywallReason(reason);
      openDialog("paywall");
    },
    [openDialog],
  );

  const showToast = useCallback((text: string) => setToast({ text, key: Date.now() }), []);

  const refreshUser = useCallback(async () => {
    try {
      const reply = await apiFetch<{ user?: User }>("/auth/me");
      if (!reply.user) return;
      const previous = userRef.current;
      if (!hasActivePass(previous) && hasActivePass(reply.user)) {
        showToast(activationText(reply.user.subscription?.plan_name));
      }
      setUser(reply.user);
      if (reply.user.stars) setStars(reply.user.stars);
      markOnboarded();
      void syncFcmToken();
    } catch {
      setUser(null);
    }
  }, [setUser, showToast]);

  const refreshUnread = useCallback(async () => {
    const heldId = userRef.current?.id;
    if (heldId === undefined) return;
    try {
      const reply = await apiFetch<UnreadCounts>("/chat/unread-count");
      if (userRef.current?.id !== heldId || reply.success !== true) return;
      setTotalUnread(typeof reply.totalUnread === "number" ? reply.totalUnread : 0);
      setUnreadByAstrologer(reply.byAstrologer && typeof reply.byAstrologer === "object" ? reply.byAstrologer : {});
    } catch {
      // Background refresh: the old counts stay.
    }
  }, []);

  const refreshPending = useCallback(async () => {
    const heldId = userRef.current?.id;
    if (heldId === undefined) return;
    try {
      const reply = await apiFetch<{ pendingRequests?: PendingPayment[] }>("/profile/invoices");
      if (userRef.current?.id !== heldId) return;
      const list = Array.isArray(reply.pendingRequests) ? reply.pendingRequests : [];
      setPending(list.find((entry) => entry?.status === "PENDING") ?? null);
    } catch {
      // Background refresh: the old value stays.
    }
  }, []);

  const handlePushTap = useCallback(
    async (astrologerId: string) => {
      try {
        const reply = await apiFetch<{ astrologers?: Astrologer[] }>("/astrologers");
        const found = Array.isArray(reply.astrologers) ? reply.astrologers.find((a) => a.id === astrologerId) : undefined;
        if (!found) return;
        setSelectedAstrologer(found);
        openDialog("chat");
      } catch {
        // A tap that cannot be followed does nothing.
      }
    },
    [openDialog],
  );

  const handleBackButton = useCallback(() => {
    const action = backButtonAction(stateRef.current.open, stateRef.current.tab);
    if (action.kind === "close") closeDialog(action.dialog);
    else if (action.kind === "home") setTab("astrologer");
    else exitApp();
  }, [closeDialog]);

  // Start: everything here stays in force for the shell's whole life.
  const nativeStarted = useRef(false);
  useEffect(() => {
    const stopBack = onBackButton(handleBackButton);
    // The phone's routine runs once per start, even when effects are replayed in development.
    if (!nativeStarted.current) {
      nativeStarted.current = true;
      void initNativeShell((id) => void handlePushTap(id));
    }
    const splash = window.setTimeout(() => setSplashOver(true), SPLASH_MS);
    void refreshUser();
    return () => {
      stopBack();
      window.clearTimeout(splash);
    };
  }, [handleBackButton, handlePushTap, refreshUser]);

  useWindowEvent(SEEKER_UNAUTHORIZED_EVENT, () => {
    setUser(null);
    setStars(null);
  });

  useInterval(() => {
    if (isPageVisible()) void refreshUser();
  }, USER_REFRESH_MS);

  usePageReturn(() => {
    if (!isPageVisible()) return;
    void syncFcmToken();
    void refreshUser();
  });

  // Each replacement of the user refreshes what hangs on it and restarts those timers.
  useEffect(() => {
    if (!user) return;
    void refreshUnread();
    void refreshPending();
  }, [user, refreshUnread, refreshPending]);

  useRestartingInterval(
    () => {
      if (isPageVisible()) void refreshUnread();
    },
    user ? UNREAD_REFRESH_MS : null,
    user,
  );

  // A fresh key whenever the user or the pending payment changes.
  const pendingTimerKey = useMemo(() => ({ user, pending }), [user, pending]);
  useRestartingInterval(
    () => {
      if (isPageVisible()) void refreshPending();
    },
    user && pending ? PENDING_REFRESH_MS : null,
    pendingTimerKey,
  );

  useEffect(() => {
    if (!toast) return;
    const id = window.setTimeout(() => setToast(null), TOAST_MS);
    return () => window.clearTimeout(id);
  }, [toast]);

  // The download prompt check, once per signed-in user id.
  const userId = user?.id;
  useEffect(() => {
    if (userId === undefined || isNativeApp() || isAppPromoDismissedToday()) return;
    let current = true;
    apiFetch<{ appPromo?: AppPromoSettings }>("/plans/settings")
      .then((reply) => {
        if (!current || !isPromoShowable(reply.appPromo)) return;
        setPromoSettings(reply.appPromo);
        openDialog("appPromo");
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [userId, openDialog]);

  function handleSignedIn(next: User) {
    setUser(next);
    if (next.stars) setStars(next.stars);
    markOnboarded();
    void syncFcmToken();
  }

  function handleSignOut() {
    apiFetch("/auth/logout", { method: "POST" }).catch(() => {});
    clearAuthToken();
    setUser(null);
    setStars(null);
  }

  function handleLoggedOut() {
    setUser(null);
    setStars(null);
  }

  function handleAccountDeleted() {
    setUser(null);
    setStars(null);
    closeDialog("profile");
  }

  function handleScrollToTarot() {
    if (hasTarotPass(userRef.current)) setTab("tarot");
    else openPaywall(TEXTS[language].tarotEntryReason);
  }

  function handleSelectAstrologer(astrologer: Astrologer) {
    setSelectedAstrologer(astrologer);
    openDialog("chat");
  }

  function handlePaymentSubmitted(utrNumber: string) {
    setPending({ utrNumber, status: "PENDING" });
    void refreshPending();
  }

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
      <AppHeader language={language} setLanguage={setLanguage} user={user} onOpenProfile={() => openDialog("profile")} />
      {pending && (
        <div className="px-4">
          <PendingPaymentBanner utrNumber={pending.utrNumber} onCheckStatus={() => openDialog("invoices")} />
        </div>
      )}

      <main className="mx-auto max-w-3xl space-y-5 px-4 pt-4 pb-[calc(6rem+env(safe-area-inset-bottom))]">
        <StatusStrip
          language={language}
          user={user}
          onOpenKundli={() => openDialog("kundli")}
          onGetPass={() => openPaywall(PAYWALL_REASONS.statusStrip)}
        />
        {tab === "astrologer" && (
          <HomeView
            user={user}
            language={language}
            unreadByAstrologer={unreadByAstrologer}
            onSelectAstrologer={handleSelectAstrologer}
            onScrollToTarot={handleScrollToTarot}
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
            onEditStars={() => openDialog("stars")}
            onOpenKundli={() => openDialog("kundli")}
            onOpenInvoices={() => openDialog("invoices")}
            onOpenSupport={() => openDialog("support")}
            onOpenDeleteAccount={() => openDialog("deleteAccount")}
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
          openDialog("profile");
        }}
      />

      <SeekerDialogs
        open={open}
        openDialog={openDialog}
        closeDialog={closeDialog}
        user={user}
        stars={stars}
        language={language}
        selectedAstrologer={selectedAstrologer}
        paywallReason={paywallReason}
        openPaywall={openPaywall}
        upiSelection={upiSelection}
        onChooseUpi={(planId, amount) => {
          setUpiSelection({ planId, amount });
          closeDialog("paywall");
          openDialog("manualUpi");
        }}
        onPaymentSubmitted={handlePaymentSubmitted}
        onStarsUpdated={(nextStars, nextUser) => {
          setStars(nextStars);
          if (nextUser) setUser(nextUser);
        }}
        onChatClosed={() => {
          closeDialog("chat");
          void refreshUnread();
        }}
        onMessagesRead={() => void refreshUnread()}
        onSignedOutHere={handleLoggedOut}
        onAccountDeleted={handleAccountDeleted}
        promoSettings={promoSettings}
      />
    </div>
  );
}
