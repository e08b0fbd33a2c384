import type { ConsoleUser } from "../consoleRecords";

/** What a row or card can ask of the directory. */
export interface UserRowActions {
  busyId: ConsoleUser["id"] | null;
  onLogin: (user: ConsoleUser) => void;
  onEdit: (user: ConsoleUser) => void;
  onToggle: (user: ConsoleUser) => void;
  onDelete: (user: ConsoleUser) => void;
  onAssign: (user: ConsoleUser) => void;
  onRevoke: (user: ConsoleUser) => void;
  onAttentionHandled: (user: ConsoleUser) => void;
}
