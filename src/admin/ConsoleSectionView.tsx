/*
 * Turns the section key chosen in the console into the panel that fills the page.
 * ConsoleSectionView looks the key up in a table of render functions and calls the match with the
 * shell, so one panel is mounted at a time. The shell's state belongs to the caller: each entry
 * passes on just the values, setters and reload call its panel takes.
 */
import { lazy, Suspense, type ReactNode } from "react";
import type { Plan } from "../app/records";
import { BannerManager } from "./banners/BannerManager";
import { BroadcastHub } from "./broadcast/BroadcastHub";
import { LiveChatConsole } from "./chats/LiveChatConsole";
import { PersonaManager } from "./personas/PersonaManager";
import { PlanManager } from "./plans/PlanManager";
import { SettingsSwitchboard } from "./settings/SettingsSwitchboard";
import { UpiVerificationPanel } from "./upi/UpiVerificationPanel";
import { UserDirectory } from "./users/UserDirectory";
import type { ConversationListView } from "./chats/conversationPages";
import type {
  AdminConversation,
  AdminSettings,
  ConsoleAstrologer,
  ConsoleSection,
  ConsoleUser,
  PaymentRequest,
} from "./consoleRecords";
import type { ListUpdate } from "./useShellLists";

// Its own unit: the charting library is fetched only when an administrator opens it.
const OverviewSection = lazy(() => import("./overview/OverviewSection").then((unit) => ({ default: unit.OverviewSection })));

/** What the shell hands its sections. */
export interface ShellContext {
  conversations: AdminConversation[];
  setConversations: (update: ListUpdate<AdminConversation[]>) => void;
  conversationList?: ConversationListView;
  selectedConv: AdminConversation | null;
  setSelectedConv: (update: ListUpdate<AdminConversation | null>) => void;
  astrologers: ConsoleAstrologer[];
  plans: Plan[];
  usersList: ConsoleUser[];
  upiRequests: PaymentRequest[];
  settings: AdminSettings;
  setSettings: (update: ListUpdate<AdminSettings>) => void;
  /**
   * Reaches the panels as onRefresh or onRefreshAll, so a change made in one panel can bring the
   * lists of the others up to date.
   */
  reloadAll: () => Promise<void>;
}

/** One entry per section: what the shell hands it. */
const SECTION_VIEWS: Record<ConsoleSection, (shell: ShellContext) => ReactNode> = {
  // The Record type over ConsoleSection makes the compiler reject a section that has no entry
  // here.
  CHATS: (shell) => (
    <LiveChatConsole
      conversations={shell.conversations}
      setConversations={shell.setConversations}
      list={shell.conversationList}
      selectedConv={shell.selectedConv}
      setSelectedConv={shell.setSelectedConv}
      onRefreshAll={shell.reloadAll}
    />
  ),
  ASTROLOGERS: (shell) => <PersonaManager astrologers={shell.astrologers} onRefresh={shell.reloadAll} />,
  BANNERS: () => <BannerManager />,
  PLANS: (shell) => <PlanManager plans={shell.plans} onRefresh={shell.reloadAll} />,
  USERS: (shell) => <UserDirectory usersList={shell.usersList} plans={shell.plans} onRefresh={shell.reloadAll} />,
  UPI: (shell) => <UpiVerificationPanel upiRequests={shell.upiRequests} onRefresh={shell.reloadAll} />,
  BROADCAST: (shell) => <BroadcastHub usersList={shell.usersList} onRefreshAll={shell.reloadAll} />,
  SETTINGS: (shell) => <SettingsSwitchboard settings={shell.settings} setSettings={shell.setSettings} />,
  // The lazy component suspends until its chunk arrives. The boundary sits here so that the wait
  // leaves just this section blank; without it the nearest boundary further up would replace more
  // of the page.
  OVERVIEW: () => (
    <Suspense fallback={null}>
      <OverviewSection />
    </Suspense>
  ),
};

export function ConsoleSectionView({
  section,
  shell,
}: {
  section: ConsoleSection;
  shell: ShellContext;
}) {
  // The entry is called as a plain function, so the panel itself is the child React compares.
  // Another section yields another component type, which unmounts the old panel and drops its
  // local state.
  return <>{SECTION_VIEWS[section](shell)}</>;
}
