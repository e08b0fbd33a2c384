/*
 * Lays out the WhatsApp gateway settings: connection fields first, then the template, webhook and
 * test blocks, which get the same record and callbacks. It holds no state, so every edit travels
 * up to the parent and returns as new props. The badge is worked out from that record on each
 * render, so it can change before anything is saved.
 */
import type { AdminSettings } from "../consoleRecords";
import { SecretField } from "./SecretField";
import { SettingsCard, SettingsField } from "./SettingsField";
import { apiUrlValue, DEFAULT_API_VERSION, gatewayIsLive, type SecretKey } from "./settingsRules";
import { WhatsAppTemplateBlock } from "./WhatsAppTemplateBlock";
import { WhatsAppTestBlock } from "./WhatsAppTestBlock";
import { WhatsAppWebhookBlock } from "./WhatsAppWebhookBlock";

export interface WhatsAppGatewayCardProps {
  settings: AdminSettings;
  onEdit: (key: string, value: string) => void;
  /**
   * Separate from onEdit because the parent stores the URL under two keys. Sending it through
   * onEdit with one key would leave the other at its old value.
   */
  onEditApiUrl: (value: string) => void;
  /**
   * Passed on to the test block, which saves the record itself and must report what it sent.
   */
  onSaved: (sent: AdminSettings) => void;
  onRemoveSecret: (key: SecretKey) => void;
  /**
   * Null while no removal is running. It is compared with the token's key here and handed down for
   * the webhook secrets.
   */
  removing: SecretKey | null;
}

/**
 * The version field falls back with ||, so an empty string shows DEFAULT_API_VERSION just as a
 * missing value does. The fallback is only displayed; this card does not write it to the record
 * until the admin edits the field.
 */
export function WhatsAppGatewayCard({ settings, onEdit, onEditApiUrl, onSaved, onRemoveSecret, removing }: WhatsAppGatewayCardProps) {
  const live = gatewayIsLive(settings);
  const badge = (
    <span className={`rounded-full px-3 py-1 text-xs font-bold ${live ? "bg-live-soft text-live" : "bg-accent-soft text-brand-deep"}`}>
      {live ? "🟢 LIVE GATEWAY" : "🟡 MOCK / DEV FALLBACK"}
    </span>
  );
  return (
    <SettingsCard title="WhatsApp API Gateway (Meta Cloud API, White-label & other BSPs)" aside={badge}>
      <p className="-mt-2 text-sm text-brand/60">OTP message dispatch engine. Compatible with direct Meta Cloud API & White-label BSPs.</p>
      <div className="grid gap-4 sm:grid-cols-[1fr_10rem]">
        <SettingsField
          label="WhatsApp API URL (From Panel)"
          value={apiUrlValue(settings)}
          placeholder="https://api.your-bsp.example/v1 or https://graph.facebook.com"
          onChange={onEditApiUrl}
        />
        <SettingsField
          label="API Version"
          value={settings.whatsapp_api_version || DEFAULT_API_VERSION}
          placeholder={DEFAULT_API_VERSION}
          onChange={(value) => onEdit("whatsapp_api_version", value)}
        />
      </div>
      <p className="rounded-xl bg-accent-soft/50 px-3 py-2 text-xs text-brand-deep">
        💡 <strong>Panel se copy karein:</strong> Channels → 3 dots → Access Token me jo &quot;<strong>API URL</strong>&quot; likha hai, bas wo yahan daal
        dein. Endpoint URL aur Version system automatically use kar lega.
      </p>
      <div className="grid gap-4 sm:grid-cols-2">
        <SettingsField
          label="Phone Number ID / Channel ID"
          value={settings.whatsapp_phone_number_id ?? ""}
          placeholder="104829104829104"
          onChange={(value) => onEdit("whatsapp_phone_number_id", value)}
        />
        <SecretField
          label="Access Token (Bearer Token)"
          secretKey="whatsapp_access_token"
          settings={settings}
          placeholder="Paste the panel's access token (EAAG...)"
          onChange={(value) => onEdit("whatsapp_access_token", value)}
          onRemove={() => onRemoveSecret("whatsapp_access_token")}
          removing={removing === "whatsapp_access_token"}
        />
      </div>
      <WhatsAppTemplateBlock settings={settings} onEdit={onEdit} />
      <WhatsAppWebhookBlock settings={settings} onEdit={onEdit} onRemoveSecret={onRemoveSecret} removing={removing} />
      <WhatsAppTestBlock settings={settings} onSaved={onSaved} />
    </SettingsCard>
  );
}
