/*
 * Runs the staff console: it restores a session or asks for a sign-in, holds the state that the
 * sections share, and frames the chosen section with the sidebar, header and password dialog.
 * Setting the user starts the work: `useShellLists` is switched on, an effect calls `reloadAll`,
 * and the lists go down to the section in `shell`. The selection, the section and the
 * conversations are mirrored in refs, so callbacks given to the list hook read current values
 * without being rebuilt. Sign-out and a refused token both pass through `endSession`.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Menu, RefreshCw, X } from "lucide-react";
import { useQueryClient } from "@tanstack/react-query";
import { ADMIN_UNAUTHORIZED_EVENT, clearAdminToken } from "../app/api";
import { BRAND } from "../app/brand";
import { isPageVisible, useWindowEvent } from "../app/hooks";
import { Modal } from "../app/ui/Modal";
import { forgetKeptState } from "../app/useKeptState";
import type { User } from "../app/records";
import { Spinner } from "../app/ui/Spinner";
import { AdminSignIn } from "./AdminSignIn";
import { isFlagged, isFlaggedSeeker } from "./attention";
import { consoleKeys, fetchConsoleUser, isConsoleRole, postLogout } from "./api";
import type { AdminConversation, ConsoleSection } from "./consoleRecords";
import { sectionEntry, sectionsFor, type ConsoleCounts } from "./consoleSections";
import { ConsoleSectionView, type ShellContext } from "./ConsoleSectionView";
import { ConsoleSidebar } from "./ConsoleSidebar";
import { useShellLists, type ListUpdate } from "./useShellLists";

/**
 * Equal to Tailwind's default `md` width, at which the classes below hide the mobile bar. The
 * limit is inclusive: 768 is wide, 767 is not.
 */
const WIDE_SCREEN_PX = 768;

/**
 * `lazy` expects a module with a default export, so the named export is wrapped as one. The import
 * starts when the dialog is first rendered.
 */
const PasswordCard = lazy(() =>
  import("./settings/PasswordCard").then((unit) => ({ default: unit.PasswordCard })),
);

const TEXTS = {
  restoring: "Restoring console session",
  refresh: "Refresh Data",
  openMenu: "Open menu",
  closeMenu: "Close menu",
  console: `${BRAND.name} Console`,
  changePassword: "Change password",
} as const;

export function AdminPortal() {
  const [adminUser, setAdminUser] = useState<User | null>(null);
  // Starts as true, so the sign-in form does not flash up while a stored session is still being
  // checked.
  const [restoring, setRestoring] = useState(true);
  const [activeTab, setActiveTab] = useState<ConsoleSection>("CHATS");
  const [isMobileOpen, setIsMobileOpen] = useState(false);
  const [selectedConv, setSelectedConvState] = useState<AdminConversation | null>(null);
  // The same selection as the state above, readable at once from callbacks. Both must be written
  // through `setSelectedConv`, or the screen and the callbacks would disagree.
  const selectedRef = useRef<AdminConversation | null>(null);

  // An update function is applied to the ref, not to the rendered state, so two updates before a
  // render build on each other. The empty dependency list keeps the function's identity stable for
  // the callbacks that depend on it.
  const setSelectedConv = useCallback((update: ListUpdate<AdminConversation | null>) => {
    const next = typeof update === "function" ? update(selectedRef.current) : update;
    selectedRef.current = next;
    setSelectedConvState(next);
  }, []);

  const selectFirstOnWideScreen = useCallback(
    (conversations: AdminConversation[]) => {
      // A choice already made is kept when the list arrives again, and an empty list selects
      // nothing.
      if (selectedRef.current || conversations.length === 0) return;
      if (window.innerWidth >= WIDE_SCREEN_PX) setSelectedConv(conversations[0]);
    },
    [setSelectedConv],
  );

  const [passwordOpen, setPasswordOpen] = useState(false);
  const activeTabRef = useRef(activeTab);
  useEffect(() => {
    activeTabRef.current = activeTab;
  });
  // The conversation this console user has in view: chosen, and its section shown.
  const openIdRef = useMemo(
    () => ({
      // Worked out on every read, so the memoised object does not go stale. With c1 selected it
      // gives "c1" while CHATS is shown, and null in another section, though c1 stays selected.
      get current() {
        return activeTabRef.current === "CHATS" ? (selectedRef.current?.id ?? null) : null;
      },
    }),
    [],
  );

  const signedIn = adminUser !== null;
  // No user at all also counts as agent-only, so the wider lists wait until the ADMIN role is
  // known.
  const agentOnly = adminUser?.role !== "ADMIN";
  const conversationsRef = useRef<AdminConversation[]>([]);
  const lists = useShellLists(signedIn, {
    onConversations: selectFirstOnWideScreen,
    agentOnly,
    openIdRef,
    // Looks the row up through a ref, because `lists` does not exist yet when this callback is
    // written. An id that is not among the loaded rows is ignored, which leaves the current view
    // as it was.
    onOpenConversation: (conversationId) => {
      const row = conversationsRef.current.find(
        (conversation) => conversation.id === conversationId,
      );
      if (!row) return;
      setActiveTab("CHATS");
      setSelectedConv(row);
    },
  });
  const { reloadAll, markRead } = lists;
  useEffect(() => {
    conversationsRef.current = lists.conversations;
  });

  const openId = activeTab === "CHATS" ? (selectedConv?.id ?? null) : null;
  useEffect(() => {
    // A conversation opened in a hidden tab has not been seen, so it is not marked read here.
    if (openId && isPageVisible()) markRead(openId);
    // Marked once per opening; later messages are marked as they arrive.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [openId]);

  const client = useQueryClient();
  useEffect(() => {
    // Cleared by the cleanup, so a reply that arrives after unmounting sets no state.
    let current = true;
    // Through the query layer, so a second mount while the first call runs shares its reply.
    client
      .fetchQuery({ queryKey: consoleKeys.me, queryFn: fetchConsoleUser, staleTime: 0 })
      .then((reply) => {
        // A signed-in person without a console role is treated like a failed call: the user stays
        // null and the sign-in form follows.
        if (current && isConsoleRole(reply.user)) setAdminUser(reply.user);
      })
      .catch(() => undefined)
      .finally(() => {
        if (current) setRestoring(false);
      });
    return () => {
      current = false;
    };
  }, [client]);

  // The effect depends on the id, not the user object, so a new object for the same person does
  // not reload every list.
  const adminId = adminUser?.id;
  useEffect(() => {
    if (adminId !== undefined) void reloadAll();
  }, [adminId, reloadAll]);

  // Clearing the selection resets its ref too. If the old row stayed there,
  // `selectFirstOnWideScreen` would return early for the next person and keep the previous one's
  // conversation.
  const endSession = useCallback(() => {
    clearAdminToken();
    // Drafts and half-filled dialogs are not for the next person at this screen.
    forgetKeptState(client);
    setAdminUser(null);
    setIsMobileOpen(false);
    setPasswordOpen(false);
    setActiveTab("CHATS");
    setSelectedConv(null);
  }, [client, setSelectedConv]);

  // Does not wait for the reply: the console closes at once, and a failed call is only logged.
  const handleLogout = useCallback(() => {
    // The token goes with this call before it is dropped here, so the backend can end the session.
    postLogout().catch((error) => console.error("Logout failed:", error));
    endSession();
  }, [endSession]);

  // Goes straight to `endSession`, without a logout call, because the backend has already refused
  // the token.
  useWindowEvent(ADMIN_UNAUTHORIZED_EVENT, endSession);
  useWindowEvent("keydown", (event) => {
    if ((event as KeyboardEvent).key === "Escape" && isMobileOpen) setIsMobileOpen(false);
  });

  // The backend's totals come before the number of loaded rows, since the list arrives in pages:
  // with `ALL` at 1234 and 50 rows loaded the badge reads 1234. `??` keeps a total of 0, which
  // `||` would replace with the row count.
  const counts = useMemo<ConsoleCounts>(
    () => ({
      chats: lists.conversationList.counts?.ALL ?? lists.conversations.length,
      astrologers: lists.astrologers.length,
      plans: lists.plans.length,
      users: lists.users.length,
      pendingUpi: lists.upiRequests.filter((request) => request.status === "PENDING").length,
      flaggedChats: lists.conversationList.counts?.ATTENTION ?? lists.conversations.filter(isFlagged).length,
      flaggedSeekers: lists.users.filter(isFlaggedSeeker).length,
    }),
    [lists.conversations, lists.conversationList.counts, lists.astrologers, lists.plans, lists.users, lists.upiRequests],
  );

  // The early returns stand below all the hooks, because React needs the same hooks in the same
  // order on every render.
  if (restoring) {
    return (
      <div
        data-console-root
        className="flex min-h-screen items-center justify-center bg-[#14091a] text-accent"
      >
        <Spinner label={TEXTS.restoring} size={36} />
      </div>
    );
  }

  if (!adminUser) return <AdminSignIn onLoginSuccess={setAdminUser} />;

  const allowed = sectionsFor(adminUser.role);
  // Falls back to the first permitted section when the role does not include the active one. This
  // relies on `sectionsFor` giving at least one entry for a console role.
  const shownTab = allowed.some((entry) => entry.key === activeTab) ? activeTab : allowed[0].key;
  const section = sectionEntry(shownTab);
  const shell: ShellContext = {
    conversations: lists.conversations,
    setConversations: lists.setConversations,
    conversationList: lists.conversationList,
    selectedConv,
    setSelectedConv,
    astrologers: lists.astrologers,
    plans: lists.plans,
    usersList: lists.users,
    upiRequests: lists.upiRequests,
    settings: lists.settings,
    setSettings: lists.setSettings,
    reloadAll,
  };

  // The `key` on `ConsoleSectionView` makes React mount a new view for each section, so component
  // state inside it is lost on a change; whatever must outlast that belongs in `shell` or another
  // store.
  return (
    <div data-console-root className="flex h-dvh overflow-hidden bg-page text-[#2a1631]">
      {isMobileOpen && (
        <div
          aria-hidden
          className="fixed inset-0 z-30 bg-black/50 animate-fade-in md:hidden"
          onClick={() => setIsMobileOpen(false)}
        />
      )}
      <ConsoleSidebar
        activeTab={shownTab}
        setActiveTab={setActiveTab}
        isMobileOpen={isMobileOpen}
        setIsMobileOpen={setIsMobileOpen}
        adminUser={adminUser}
        counts={counts}
        onLogout={handleLogout}
        onChangePassword={() => setPasswordOpen(true)}
      />
      <div className="flex min-w-0 flex-1 flex-col">
        <div className="flex items-center gap-3 bg-[#1a0d21] px-4 py-2.5 text-white md:hidden">
          <img
            src={BRAND.logoUrl}
            alt={BRAND.name}
            className="h-8 w-8 rounded-lg bg-white/10 object-contain"
          />
          <span className="flex-1 font-display text-base font-semibold">{TEXTS.console}</span>
          <button
            type="button"
            onClick={() => setIsMobileOpen(!isMobileOpen)}
            aria-label={isMobileOpen ? TEXTS.closeMenu : TEXTS.openMenu}
            aria-expanded={isMobileOpen}
            className="relative z-50 flex h-11 w-11 items-center justify-center rounded-xl hover:bg-white/10"
          >
            {isMobileOpen ? <X size={22} aria-hidden /> : <Menu size={22} aria-hidden />}
          </button>
        </div>
        <header className="flex items-center gap-3 border-b border-brand/10 bg-white px-4 py-3 md:px-6">
          <div className="min-w-0 flex-1">
            <h1 className="truncate font-display text-lg font-semibold text-brand-deep md:text-xl">
              {section.heading}
            </h1>
            <p className="truncate text-xs text-brand/60 md:text-sm">{section.line}</p>
          </div>
          <button
            type="button"
            onClick={() => void reloadAll()}
            title={TEXTS.refresh}
            aria-label={TEXTS.refresh}
            className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl border border-brand/15 text-brand hover:bg-brand-soft"
          >
            <RefreshCw size={18} aria-hidden className={lists.reloading ? "animate-spin" : ""} />
          </button>
        </header>
        <main data-section={shownTab} className="relative min-h-0 flex-1 overflow-y-auto">
          <ConsoleSectionView key={shownTab} section={shownTab} shell={shell} />
        </main>
      </div>
      {passwordOpen && (
        <Modal open title={TEXTS.changePassword} onClose={() => setPasswordOpen(false)} size="card">
          <Suspense fallback={<Spinner label={TEXTS.changePassword} size={24} />}>
            <PasswordCard variant="account" />
          </Suspense>
        </Modal>
      )}
    </div>
  );
}
