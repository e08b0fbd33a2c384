/*
 * Shows a small banner offering browser alerts for as long as the permission is still undecided,
 * and removes it once the agent has answered the browser's question.
 */
import { useState } from "react";
import { BellRing } from "lucide-react";
import { alertPermission, askForAlerts } from "./browserAlerts";

const TEXTS = {
  line: "Get a browser alert for new seeker messages while this tab is in the background.",
  turnOn: "Turn on alerts",
} as const;

/** Asks for the browser's permission only when the agent chooses to, never at sign-in. */
export function AlertsPrompt() {
  // The function itself is passed, so the permission is read once on mount; afterwards the state
  // changes through the result of `askForAlerts`.
  const [permission, setPermission] = useState(alertPermission);
  // "granted" and "denied" both hide the banner.
  if (permission !== "default") return null;
  return (
    <div className="mx-3 mb-2 flex items-center gap-2 rounded-xl bg-accent-soft px-3 py-2 text-xs text-brand-deep">
      <BellRing size={16} aria-hidden className="shrink-0 text-accent" />
      <span className="flex-1">{TEXTS.line}</span>
      <button
        type="button"
        onClick={() => void askForAlerts().then(setPermission)}
        className="min-h-9 shrink-0 rounded-lg bg-brand px-3 font-semibold text-white hover:bg-brand-deep"
      >
        {TEXTS.turnOn}
      </button>
    </div>
  );
}
