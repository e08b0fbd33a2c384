/*
 * Saves the settings on screen, then sends a test OTP to a typed number and shows the outcome
 * under the button. The number lives in local state and does not enter the settings record. The
 * block is rendered inside the settings form, so its button has type "button" to avoid submitting
 * that form as well.
 */
import { useState } from "react";
import type { AdminSettings } from "../consoleRecords";
import { saveSettings, sendTestOtp } from "./api";
import { settingsInputClass } from "./SettingsField";
import { failureText, settingsForSave, testNumberProblem } from "./settingsRules";

export interface WhatsAppTestBlockProps {
  settings: AdminSettings;
  /**
   * Called once the save has succeeded and before the test is sent, so the parent is told even if
   * the test then fails.
   */
  onSaved: (sent: AdminSettings) => void;
}

/**
 * Null means there is nothing to show, which is the case before the first attempt and while one is
 * running.
 */
type Result = { ok: boolean; text: string } | null;

export function WhatsAppTestBlock({ settings, onSaved }: WhatsAppTestBlockProps) {
  const [phone, setPhone] = useState("");
  const [sending, setSending] = useState(false);
  const [result, setResult] = useState<Result>(null);

  const handleTest = async () => {
    // Checked before anything is sent, so a rejected number neither saves the settings nor starts
    // a test.
    const problem = testNumberProblem(phone);
    if (problem) {
      setResult({ ok: false, text: problem });
      return;
    }
    setSending(true);
    setResult(null);
    try {
      // The test must use what is on screen, so the record is saved first.
      const sent = settingsForSave(settings);
      // Must finish before sendTestOtp. If it fails, control jumps to the catch and no test goes
      // out with the older stored settings.
      await saveSettings(sent);
      onSaved(sent);
      const reply = await sendTestOtp(phone.trim());
      setResult({ ok: true, text: reply.message || "Test OTP dispatched successfully!" });
    } catch (error) {
      // Reached by a failed save and by a failed send alike, so an error shown here does not mean
      // the settings were left unsaved.
      setResult({ ok: false, text: failureText(error, "Failed to send test OTP") });
    } finally {
      setSending(false);
    }
  };

  return (
    <div className="flex flex-col gap-3 rounded-2xl border border-dashed border-brand/20 p-4">
      <h4 className="text-sm font-semibold text-brand-deep">Test WhatsApp OTP Configuration</h4>
      <div className="flex flex-col gap-2 sm:flex-row">
        <input
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          placeholder="Enter WhatsApp number (e.g. 919876543210)"
          aria-label="Test WhatsApp number"
          className={settingsInputClass}
        />
        <button
          type="button"
          disabled={sending}
          onClick={() => void handleTest()}
          className="min-h-11 shrink-0 rounded-xl bg-live px-4 text-sm font-semibold text-white hover:brightness-110 disabled:opacity-60"
        >
          {sending ? "Sending..." : "Save & Send Test OTP"}
        </button>
      </div>
      {result && (
        <p role="status" className={`text-sm font-semibold ${result.ok ? "text-live" : "text-danger"}`}>
          {result.ok ? "✅" : "❌"} {result.text}
        </p>
      )}
    </div>
  );
}
