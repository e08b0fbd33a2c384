/*
 * Shows an agent who else has the conversation open and which of those viewers are typing. Viewers
 * arrive ready-made in one list; each gets a name chip, and those flagged as typing get an extra
 * italic note after the chips, so a typing viewer appears twice. With two viewers, one of them
 * typing, the strip holds two chips and one note.
 */
import { Eye } from "lucide-react";
import type { PresenceViewer } from "../../../protocol/frames";

const TEXTS = {
  alsoHere: "Also here:",
  typing: (name: string) => `${name} is typing`,
  unnamed: "Console user",
} as const;

/** Other console users on this conversation, so two agents do not answer over each other. */
export function PresenceLine({ viewers }: { viewers: PresenceViewer[] }) {
  // With nobody else present the whole strip goes, border and label included.
  if (viewers.length === 0) return null;
  const typists = viewers.filter((viewer) => viewer.typing);
  return (
    <div
      role="status"
      className="flex flex-wrap items-center gap-2 border-b border-amber-200 bg-amber-50 px-4 py-1.5 text-[0.7rem] text-amber-900"
    >
      <Eye size={13} aria-hidden />
      <span className="font-semibold">{TEXTS.alsoHere}</span>
      {viewers.map((viewer) => (
        <span
          key={viewer.userId}
          className="rounded-full bg-white px-2 py-0.5 font-semibold ring-1 ring-amber-200"
        >
          {viewer.name || TEXTS.unnamed}
        </span>
      ))}
      {typists.map((viewer) => (
        <span key={`typing-${viewer.userId}`} className="italic">
          {TEXTS.typing(viewer.name || TEXTS.unnamed)}…
        </span>
      ))}
    </div>
  );
}
