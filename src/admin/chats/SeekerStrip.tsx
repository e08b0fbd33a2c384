/*
 * Draws the one-line strip of birth details, topic and language for a conversation. Each value is
 * read straight from the conversation record, and an empty or missing one is replaced by a fixed
 * text, so no label stands without a value.
 */
import type { AdminConversation } from "../consoleRecords";

const TEXTS = {
  dob: "DOB:",
  time: "Time:",
  focus: "Focus:",
  language: "Language:",
  notShared: "Not shared",
  noon: "12:00",
  general: "General Life",
  hinglish: "Hinglish",
} as const;

export function SeekerStrip({ conversation }: { conversation: AdminConversation }) {
  // A plain render helper, not a component. The language is upper-cased after its fallback is
  // chosen, so a missing one reads HINGLISH.
  const item = (label: string, value: string) => (
    <span className="whitespace-nowrap">
      <span className="text-brand/50">{label}</span>{" "}
      <span className="font-semibold text-brand-deep">{value}</span>
    </span>
  );
  return (
    <div className="flex flex-wrap items-center gap-x-4 gap-y-1 border-b border-brand/10 bg-brand-soft/40 px-4 py-2 text-[0.7rem]">
      {item(TEXTS.dob, conversation.date_of_birth || TEXTS.notShared)}
      {item(TEXTS.time, conversation.time_of_birth || TEXTS.noon)}
      {item(TEXTS.focus, conversation.seeking_guidance_in || TEXTS.general)}
      <span className="ml-auto">
        {item(TEXTS.language, (conversation.preferred_language || TEXTS.hinglish).toUpperCase())}
      </span>
    </div>
  );
}
