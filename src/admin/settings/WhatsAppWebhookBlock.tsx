/*
 * Shows the callback URL to register with Meta, the two webhook secrets and the latest delivery
 * status. The URL is built from API_BASE and is display only, while the secrets are edited and
 * removed through the parent's callbacks. The status is read from the settings record, so it
 * changes only when that record does.
 */
import { API_BASE } from "../../app/api";
import type { AdminSettings } from "../consoleRecords";
import { SecretField } from "./SecretField";
import type { SecretKey } from "./settingsRules";

export interface WhatsAppWebhookBlockProps {
  settings: AdminSettings;
  onEdit: (key: string, value: string) => void;
  /**
   * Gets the key of the secret to remove; the parent sends the request and reports progress
   * through removing.
   */
  onRemoveSecret: (key: SecretKey) => void;
  removing: SecretKey | null;
}

const TEXTS = {
  title: "Delivery Webhook (Meta → Webhooks → messages)",
  line: "Meta reports later whether each code was delivered. Give Meta this callback URL and verify token, and paste the app secret that signs its reports.",
  callback: "Callback URL",
  verifyToken: "Webhook Verify Token",
  verifyPlaceholder: "Any long random text, typed in Meta's dashboard too",
  appSecret: "App Secret",
  appSecretPlaceholder: "App dashboard → Settings → Basic → App secret",
  lastStatus: "Last delivery status",
  noStatus: "No delivery report received yet.",
} as const;

/** The webhook that tells which codes WhatsApp delivered, and the last report it gave. */
export function WhatsAppWebhookBlock({
  settings,
  onEdit,
  onRemoveSecret,
  removing,
}: WhatsAppWebhookBlockProps) {
  // A missing status and an empty one are treated alike: both show the "no report" text in neutral
  // colours.
  const last = settings.whatsapp_last_delivery ?? "";
  // Only the start of the text counts, in lower case. "failed: timeout" gets the danger colours
  // and "delivered" the live ones. The class choice below tests failed first, because a failure
  // text is also non-empty and would otherwise look like a success.
  const failed = last.startsWith("failed");
  // One key drives the edit, the removal and the busy state, so they cannot point at different
  // secrets. It is called as a plain function rather than used as a component: a component defined
  // inside render would be a new type each time, and its input would remount and lose focus while
  // typing.
  const secret = (key: SecretKey, label: string, placeholder: string) => (
    <SecretField
      label={label}
      secretKey={key}
      settings={settings}
      placeholder={placeholder}
      onChange={(value) => onEdit(key, value)}
      onRemove={() => onRemoveSecret(key)}
      removing={removing === key}
    />
  );
  return (
    <div className="flex flex-col gap-3 rounded-2xl border border-brand/10 p-3">
      <div>
        <h4 className="text-sm font-semibold text-brand-deep">{TEXTS.title}</h4>
        <p className="text-xs text-brand/60">{TEXTS.line}</p>
      </div>
      <p className="text-xs text-brand/70">
        <span className="font-semibold">{TEXTS.callback}: </span>
        <code className="break-all rounded bg-brand-soft px-1.5 py-0.5 text-brand-deep">{`${API_BASE}/whatsapp/webhook`}</code>
      </p>
      <div className="grid gap-3 sm:grid-cols-2">
        {secret("whatsapp_verify_token", TEXTS.verifyToken, TEXTS.verifyPlaceholder)}
        {secret("whatsapp_app_secret", TEXTS.appSecret, TEXTS.appSecretPlaceholder)}
      </div>
      <p
        data-testid="whatsapp-last-delivery"
        className={`rounded-xl px-3 py-2 text-xs ${failed ? "bg-danger-soft text-danger" : last ? "bg-live-soft text-live" : "bg-brand-soft/60 text-brand/70"}`}
      >
        <span className="font-semibold">{TEXTS.lastStatus}: </span>
        {last || TEXTS.noStatus}
      </p>
    </div>
  );
}
