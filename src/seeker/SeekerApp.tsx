import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { clearAuthToken, getAuthToken, SEEKER_UNAUTHORIZED_EVENT } from "../app/api";
import { isPageVisible, usePageReturn, useWindowEvent } from "../app/hooks";
import type { Language } from "../app/language";
import { exitApp, initNativeShell, isNativeApp, onBackButton, syncFcmToken } from "../app/nativeShell";
import { hasActivePass, type Id, type Stars, type User } from "../app/records";
import { forgetKeptState } from "../app/useKeptState";
import { startServiceWorker } from "../app/serviceWorker";
import { deviceOutbox } from "../chat/outbox";
import { AuthModal } from "./AuthModal";
import { astrologersQuery, fetchPublicSettings, logout, useMeQuery, usePendingPayment, useUnreadCounts } from "./api";
import { isAppPromoDismissedToday, isPromoShowable } from "./appPromo";
import { backAction, dropDialog, pushDialog, type DialogName, type SeekerDialog, type SeekerTab } from "./dialogStack";
import { Splash } from "./Splash";
import { UpdatePrompt } from "./UpdatePrompt";

export const SPLASH_MS = 1200;
export const TOAST_MS = 6000;
const ONBOARDING_KEY = "kavro_onboarding_done";

// The signed-in app is its own unit: a new visitor needs only the splash and the sign-in screen.
const loadSignedInApp = () => import("./SignedInApp");
const SignedInApp = lazy(() => loadSignedInApp().then((unit) => ({ default: unit.SignedInApp })));

function prefetchSignedInApp() {
  loadSignedInApp().catch(() => {});
}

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

const PASS_SEEN_KEY = "kavro_pass_seen";

/**
 * Whether this device last saw the seeker without this pass: it turned active since, here or while
 * the app was closed. A start that finds the same pass again, or the first start on a device, says nothing.
 */
function isNewPass(user: User): boolean {
  const sub = user.subscription;
  const active = hasActivePass(user);
  const mark = `${user.id}:${active ? `${sub?.plan_id}:${sub?.expires_at}` : ""}`;
  let seen: string | null = null;
  try {
    seen = localStorage.getItem(PASS_SEEN_KEY);
    localStorage.setItem(PASS_SEEN_KEY, mark);
  } catch {
    // Without storage a new pass cannot be told from a repeat: no toast.
  }
  return active && seen !== null && seen !== mark && seen.startsWith(`${user.id}:`);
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

  // Every user the app takes, from a sign-in or a re-read, tells whether a pass has just become active.
  const setUser = useCallback((next: User | null) => {
    if (next && isNewPass(next)) {
      setToast({ text: activationText(next.subscription?.plan_name), key: Date.now() });
    }
    userRef.current = next;
    setUserState(next);
  }, []);

  const openDialog = useCallback((dialog: SeekerDialog) => setStack((current) => pushDialog(current, dialog)), []);
  const closeDialog = useCallback((name: DialogName) => setStack((current) => dropDialog(current, name)), []);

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

  // A returning seeker's app loads under the splash; a new visitor's once they start signing in.
  useEffect(() => {
    if (getAuthToken()) prefetchSignedInApp();
  }, []);
  useEffect(() => {
    if (user) return;
    const events = ["input", "pointerdown"] as const;
    const handleFirstTouch = () => {
      prefetchSignedInApp();
      for (const name of events) window.removeEventListener(name, handleFirstTouch, true);
    };
    for (const name of events) window.addEventListener(name, handleFirstTouch, true);
    return () => {
      for (const name of events) window.removeEventListener(name, handleFirstTouch, true);
    };
  }, [user]);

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
    // Unsent messages belong to the seeker who leaves, not to the next one on this phone.
    void deviceOutbox().clear();
  }

  function handleAccountDeleted() {
    handleLoggedOut();
    closeDialog("profile");
  }

  const [reloadToUpdate, setReloadToUpdate] = useState<(() => void) | null>(null);
  useEffect(() => {
    if (splashOver) startServiceWorker((reload) => setReloadToUpdate(() => reload));
  }, [splashOver]);
  const updatePrompt = reloadToUpdate && <UpdatePrompt onReload={reloadToUpdate} />;

  const pendingPayment = pending.data ?? null;
  const totalUnread = unread.data?.total ?? 0;
  const unreadByAstrologer = unread.data?.byAstrologer ?? NO_UNREAD;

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
        {updatePrompt}
      </div>
    );
  }

  return (
    <Suspense fallback={<Splash />}>
      <SignedInApp
        user={user}
        stars={stars}
        language={language}
        setLanguage={setLanguage}
        tab={tab}
        setTab={setTab}
        stack={stack}
        openDialog={openDialog}
        closeDialog={closeDialog}
        toast={toast}
        onDismissToast={() => setToast(null)}
        pendingPayment={pendingPayment}
        totalUnread={totalUnread}
        unreadByAstrologer={unreadByAstrologer}
        onRefreshUnread={() => void refetchUnread()}
        onStarsUpdated={(nextStars, nextUser) => {
          setStars(nextStars);
          if (nextUser) setUser(nextUser);
        }}
        onSignOut={handleSignOut}
        onLoggedOut={handleLoggedOut}
        onAccountDeleted={handleAccountDeleted}
      />
      {updatePrompt}
    </Suspense>
  );
}
