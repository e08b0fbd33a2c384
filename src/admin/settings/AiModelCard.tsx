/*
 * Lets an admin edit the settings of the two model services: key and model for Gemini, and base
 * URL, model and key for an OpenAI-compatible endpoint. The card keeps no state of its own: values
 * come from the settings record and each keystroke goes back through onEdit under its setting's
 * key. The two API keys use SecretField, which adds a separate path for removing a stored one.
 */
import type { AdminSettings } from "../consoleRecords";
import { SecretField } from "./SecretField";
import { SettingsCard, SettingsField } from "./SettingsField";
import type { SecretKey } from "./settingsRules";

export interface AiModelCardProps {
  settings: AdminSettings;
  /**
   * Receives the setting's name and the whole new text of the field, not a difference. Nothing is
   * sent to the backend from this card.
   */
  onEdit: (key: string, value: string) => void;
  /**
   * Separate from onEdit because blanking a key field is not a removal: a stored key is cleared
   * only through this callback.
   */
  onRemoveSecret: (key: SecretKey) => void;
  /**
   * The one secret whose removal is under way, or null. Each field compares it with its own key,
   * so only that field's remove button is disabled.
   */
  removing: SecretKey | null;
}

const TEXTS = {
  title: "Google Gemini AI Key",
  geminiKey: "Gemini API Key",
  geminiModel: "Gemini Model",
  geminiModelPlaceholder: "gemini-3.5-flash (default when empty)",
  modelProblem: "Gemini could not answer",
  compatibleTitle: "OpenAI-compatible endpoint",
  compatibleLine:
    "Any chat server that speaks the OpenAI protocol, hosted or self-hosted. While a base URL is set it answers ahead of Gemini; the built-in astrologer answers whenever it fails.",
  baseUrl: "Base URL",
  model: "Model",
  apiKey: "API Key",
} as const;

/** The model services the AI replies come from: Gemini, or any OpenAI-compatible endpoint ahead of it. */
export function AiModelCard({ settings, onEdit, onRemoveSecret, removing }: AiModelCardProps) {
  // Absent settings are shown as "" so that the inputs stay controlled by React. The last Gemini
  // error is display only: it has no onEdit, and its alert appears only while the text is not
  // empty.
  return (
    <SettingsCard title={TEXTS.title}>
      <SecretField
        label={TEXTS.geminiKey}
        secretKey="gemini_api_key"
        settings={settings}
        placeholder="AIza..."
        onChange={(value) => onEdit("gemini_api_key", value)}
        onRemove={() => onRemoveSecret("gemini_api_key")}
        removing={removing === "gemini_api_key"}
      />
      <SettingsField
        label={TEXTS.geminiModel}
        value={settings.gemini_model ?? ""}
        placeholder={TEXTS.geminiModelPlaceholder}
        onChange={(value) => onEdit("gemini_model", value)}
      />
      {settings.gemini_last_error && (
        <p role="alert" className="rounded-xl bg-danger-soft px-3 py-2 text-xs text-danger">
          <span className="font-semibold">{TEXTS.modelProblem}: </span>
          {settings.gemini_last_error}
        </p>
      )}
      <div className="flex flex-col gap-3 border-t border-brand/10 pt-4">
        <div>
          <h4 className="text-sm font-semibold text-brand-deep">{TEXTS.compatibleTitle}</h4>
          <p className="text-xs text-brand/60">{TEXTS.compatibleLine}</p>
        </div>
        <div className="grid gap-3 sm:grid-cols-2">
          <SettingsField
            label={TEXTS.baseUrl}
            type="url"
            value={settings.ai_base_url ?? ""}
            placeholder="http://127.0.0.1:8080/v1"
            onChange={(value) => onEdit("ai_base_url", value)}
          />
          <SettingsField
            label={TEXTS.model}
            value={settings.ai_model ?? ""}
            placeholder="llama-3.1-8b-instruct"
            onChange={(value) => onEdit("ai_model", value)}
          />
        </div>
        <SecretField
          label={TEXTS.apiKey}
          secretKey="ai_api_key"
          settings={settings}
          placeholder="sk-... (leave blank if the server needs none)"
          onChange={(value) => onEdit("ai_api_key", value)}
          onRemove={() => onRemoveSecret("ai_api_key")}
          removing={removing === "ai_api_key"}
        />
      </div>
    </SettingsCard>
  );
}
