/*
 * Lays out the settings cards around one record owned by the parent: cards report edits through
 * callbacks, and the edits stay in the page until the form is submitted. Three actions write to
 * the backend from here: the submit sends the record filtered by settingsForSave, while the Global
 * AI switch and the removal of a secret each send a single key at once. PasswordCard stands
 * outside the form, so its fields take no part in the form's validation or submit.
 */
import { useState, type Dispatch, type FormEvent, type SetStateAction } from "react";
import type { AdminSettings } from "../consoleRecords";
import { AiModelCard } from "./AiModelCard";
import { AiSwitchCard } from "./AiSwitchCard";
import { saveSettings } from "./api";
import { AppPromoCard } from "./AppPromoCard";
import { BusinessDetailsCard } from "./BusinessDetailsCard";
import { PasswordCard } from "./PasswordCard";
import { SafetyHelplinesCard } from "./SafetyHelplinesCard";
import { failureText, forgetSavedSecrets, secretHintKey, secretSetKey, settingsForSave, type SecretKey } from "./settingsRules";
import { UpiSupportCard } from "./UpiSupportCard";
import { useSuccessBanner } from "./useSuccessBanner";
import { WhatsAppGatewayCard } from "./WhatsAppGatewayCard";

export interface SettingsSwitchboardProps {
  settings: AdminSettings;
  setSettings: Dispatch<SetStateAction<AdminSettings>>;
}

const TEXTS = {
  title: "Dynamic Switchboard",
  line: "Live runtime credentials updated directly in the service's own database without redeployment.",
  aiOn: "✅ Global AI ACTIVATED across all astrologers (individually paused astrologers remain paused).",
  aiOff: "⏸️ Global AI PAUSED everywhere — all chats are now in Manual mode.",
  aiFailed: "Failed to update Global AI switch",
  saved: "✅ System Switchboard configuration saved successfully!",
  saveFailed: "Failed to save settings",
  removeFailed: "Failed to remove the saved key",
  save: "Save Switchboard Settings",
  saving: "Saving...",
} as const;

const AI_BANNER_MS = 5000;
const SAVE_BANNER_MS = 4000;

export function SettingsSwitchboard({ settings, setSettings }: SettingsSwitchboardProps) {
  const { banner, show, clear } = useSuccessBanner();
  const [saving, setSaving] = useState(false);
  const [switching, setSwitching] = useState(false);
  // Holds the key whose removal is under way, or null, and is passed to both cards that show
  // secrets.
  const [removing, setRemoving] = useState<SecretKey | null>(null);

  // Builds on the previous state, not on the settings prop, so edits made in quick succession or
  // during a request do not overwrite each other.
  const edit = (key: string, value: string) => setSettings((previous) => ({ ...previous, [key]: value }));
  // Both keys must change together: apiUrlValue falls back to whatsapp_endpoint_url when
  // whatsapp_api_url is empty, so clearing just one would bring the old address back into the
  // field.
  const editApiUrl = (value: string) =>
    setSettings((previous) => ({ ...previous, whatsapp_api_url: value, whatsapp_endpoint_url: value }));
  // Compares what was sent with the state at the time the answer arrives, so a secret retyped
  // during the save is kept for the next one.
  const handleSaved = (sent: AdminSettings) => setSettings((previous) => forgetSavedSecrets(previous, sent));

  const handleAiSwitch = async () => {
    // Anything but "true", an absent key included, counts as off, so the first press then turns
    // the switch on.
    const next = settings.global_ai_enabled === "true" ? "false" : "true";
    setSwitching(true);
    clear();
    // The switch moves before the backend answers; the catch below moves it back if the request
    // fails.
    edit("global_ai_enabled", next);
    try {
      await saveSettings({ global_ai_enabled: next });
      show(next === "true" ? TEXTS.aiOn : TEXTS.aiOff, AI_BANNER_MS);
    } catch (error) {
      // Only this key is put back, so edits made to other fields during the wait remain.
      edit("global_ai_enabled", next === "true" ? "false" : "true");
      window.alert(failureText(error, TEXTS.aiFailed));
    } finally {
      setSwitching(false);
    }
  };

  const handleSubmit = async (event: FormEvent) => {
    event.preventDefault();
    setSaving(true);
    clear();
    try {
      // The same filtered copy is posted and then given to handleSaved, which can so tell exactly
      // which secrets were sent.
      const sent = settingsForSave(settings);
      await saveSettings(sent);
      handleSaved(sent);
      show(TEXTS.saved, SAVE_BANNER_MS);
    } catch (error) {
      window.alert(failureText(error, TEXTS.saveFailed));
    } finally {
      setSaving(false);
    }
  };

  /** An empty value clears a stored secret; a save never sends one by itself. */
  const handleRemoveSecret = async (key: SecretKey) => {
    setRemoving(key);
    try {
      // Goes round settingsForSave on purpose of the rule above: that filter drops empty secrets,
      // and here the empty value is the message.
      await saveSettings({ [key]: "" });
      // Runs only after the backend accepted the removal, so after a failure the secret still
      // shows as saved. The hint is deleted from a fresh copy, which leaves the previous state
      // object unchanged.
      setSettings((previous) => {
        const next = { ...previous, [key]: "", [secretSetKey(key)]: "false" };
        delete next[secretHintKey(key)];
        return next;
      });
    } catch (error) {
      window.alert(failureText(error, TEXTS.removeFailed));
    } finally {
      setRemoving(null);
    }
  };

  return (
    <section className="flex flex-col gap-4 p-4 md:p-6">
      <header>
        <h2 className="font-display text-xl font-semibold text-brand-deep">{TEXTS.title}</h2>
        <p className="text-sm text-brand/60">{TEXTS.line}</p>
      </header>
      {banner && (
        <p role="status" className="rounded-2xl bg-live-soft px-4 py-3 text-sm font-semibold text-live animate-fade-in">
          {banner}
        </p>
      )}
      <PasswordCard />
      <form onSubmit={(event) => void handleSubmit(event)} className="flex flex-col gap-4" aria-label="Switchboard settings">
        <AiSwitchCard enabled={settings.global_ai_enabled === "true"} switching={switching} onToggle={() => void handleAiSwitch()} />
        <SafetyHelplinesCard settings={settings} onEdit={edit} />
        <UpiSupportCard settings={settings} onEdit={edit} />
        <BusinessDetailsCard settings={settings} onEdit={edit} />
        <AppPromoCard settings={settings} onEdit={edit} />
        <WhatsAppGatewayCard
          settings={settings}
          onEdit={edit}
          onEditApiUrl={editApiUrl}
          onSaved={handleSaved}
          onRemoveSecret={(key) => void handleRemoveSecret(key)}
          removing={removing}
        />
        <AiModelCard
          settings={settings}
          onEdit={edit}
          onRemoveSecret={(key) => void handleRemoveSecret(key)}
          removing={removing}
        />
        <button
          type="submit"
          disabled={saving}
          className="min-h-12 rounded-2xl bg-brand text-sm font-semibold text-white shadow-card hover:bg-brand-deep disabled:opacity-60"
        >
          {saving ? TEXTS.saving : TEXTS.save}
        </button>
      </form>
    </section>
  );
}
