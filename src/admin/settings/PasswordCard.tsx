/*
 * Shows a form for changing a console password and reports the outcome beneath the fields. A
 * submit first runs the entries through passwordProblem, and only when that finds nothing are the
 * current and new passwords sent. The two variants differ in wording and column layout; the checks
 * and the request are the same.
 */
import { useState, type FormEvent } from "react";
import { ShieldCheck } from "lucide-react";
import { changeAdminPassword } from "./api";
import { SettingsField } from "./SettingsField";
import { failureText, passwordProblem } from "./settingsRules";

/**
 * Null means there is nothing to report; ok picks the colours of the message.
 */
type Result = { ok: boolean; text: string } | null;

/**
 * The keys double as the allowed values of the variant prop, so adding an entry here adds a
 * variant.
 */
const TEXTS = {
  switchboard: {
    title: "Admin Security — Change Password",
    line: "Change the Admin Console login password for this brand anytime.",
    submit: "Update Admin Password",
  },
  account: {
    title: "Your console password",
    line: "Other devices signed in with this account are signed out when it changes.",
    submit: "Update Password",
  },
} as const;

/** The switchboard's password card, or the same form for one's own account from the sidebar. */
export function PasswordCard({ variant = "switchboard" }: { variant?: keyof typeof TEXTS }) {
  const texts = TEXTS[variant];
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [changing, setChanging] = useState(false);
  const [result, setResult] = useState<Result>(null);

  const handleSubmit = async (event: FormEvent) => {
    event.preventDefault();
    // Clears the last outcome, so an old success message doesn't stand beside a new attempt.
    setResult(null);
    // The form is noValidate, so the browser's own checks don't run and this one decides whether a
    // request is made. The confirmation is used only here and is not sent.
    const problem = passwordProblem(current, next, confirmation);
    if (problem) {
      setResult({ ok: false, text: problem });
      return;
    }
    // Disables the submit button until the request settles, so a second press can't send it twice.
    setChanging(true);
    try {
      const reply = await changeAdminPassword(current, next);
      setResult({ ok: true, text: reply.message || "Password updated successfully!" });
      // Fields are emptied only after success; a failed attempt keeps what was typed so it can be
      // corrected.
      setCurrent("");
      setNext("");
      setConfirmation("");
    } catch (error) {
      setResult({ ok: false, text: failureText(error, "Failed to update password") });
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the button disabled.
      setChanging(false);
    }
  };

  return (
    <form noValidate onSubmit={(event) => void handleSubmit(event)} className="flex flex-col gap-4 rounded-2xl bg-white p-4 shadow-card" aria-label={texts.title}>
      <header className="flex items-start gap-3">
        <ShieldCheck size={22} className="text-brand" aria-hidden />
        <div>
          <h3 className="font-display text-lg font-semibold text-brand-deep">{texts.title}</h3>
          <p className="text-sm text-brand/60">{texts.line}</p>
        </div>
      </header>
      <div className={`grid gap-4 ${variant === "switchboard" ? "sm:grid-cols-3" : ""}`}>
        <SettingsField label="Current Password" type="password" value={current} placeholder="Current password" onChange={setCurrent} />
        <SettingsField label="New Password (min 8 chars)" type="password" value={next} placeholder="Strong new password" onChange={setNext} />
        <SettingsField label="Confirm New Password" type="password" value={confirmation} placeholder="Re-enter new password" onChange={setConfirmation} />
      </div>
      {result && (
        <p role="status" className={`rounded-xl px-3 py-2 text-sm font-semibold ${result.ok ? "bg-live-soft text-live" : "bg-danger-soft text-danger"}`}>
          {result.text}
        </p>
      )}
      <button type="submit" disabled={changing} className="min-h-11 w-fit rounded-xl bg-brand px-5 text-sm font-semibold text-white hover:bg-brand-deep disabled:opacity-60">
        {changing ? "Updating..." : texts.submit}
      </button>
    </form>
  );
}
