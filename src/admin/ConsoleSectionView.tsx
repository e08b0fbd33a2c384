import type { ReactNode } from "react";
import type { Plan } from "../app/records";
import { LiveChatConsole } from "./chats/LiveChatConsole";
import type {
  AdminConversation,
  AdminSettings,
  ConsoleAstrologer,
  ConsoleSection,
  ConsoleUser,
  PaymentRequest,
} from "./consoleRecords";
import type { ListUpdate } from "./useShellLists";

/** What the shell hands its sections. */
export interface ShellContext {
  conversations: AdminConversation[];
  setConversations: (update: ListUpdate<AdminConversation[]>) => void;
  selectedConv: AdminConversation | null;
  setSelectedConv: (update: ListUpdate<AdminConversation | null>) => void;
  astrologers: ConsoleAstrologer[];
  plans: Plan[];
  usersList: ConsoleUser[];
  upiRequests: PaymentRequest[];
  settings: AdminSettings;
  setSettings: (update: ListUpdate<AdminSettings>) => void;
  reloadAll: () => Promise<void>;
}

/**
 * One entry per section. The sections that are still to come render nothing under their heading;
 * each becomes one line, for instance `ASTROLOGERS: (shell) => <PersonaManager astrologers={shell.astrologers} onRefresh={shell.reloadAll} />`.
 */
const SECTION_VIEWS: Record<ConsoleSection, (shell: ShellContext) => ReactNode> = {
  CHATS: (shell) => (
    <LiveChatConsole
      conversations={shell.conversations}
      setConversations={shell.setConversations}
      selectedConv={shell.selectedConv}
      setSelectedConv={shell.setSelectedConv}
      onRefreshAll={shell.reloadAll}
    />
  ),
  ASTROLOGERS: () => null,
  BANNERS: () => null,
  PLANS: () => null,
  USERS: () => null,
  UPI: () => null,
  BROADCAST: () => null,
  SETTINGS: () => null,
};

export function ConsoleSectionView({
  section,
  shell,
}: {
  section: ConsoleSection;
  shell: ShellContext;
}) {
  return <>{SECTION_VIEWS[section](shell)}</>;
}
