/*
 * Edits the texts, link and on/off state of the app download popup, with a live preview beside the
 * fields. All values are read from the settings record and every change leaves through onEdit, so
 * the preview follows the typing without any state of its own. The preview shows the title,
 * description and button text, but not the link.
 */
import { Download } from "lucide-react";
import { BRAND } from "../../app/brand";
import { SettingsCard, SettingsField } from "./SettingsField";
import type { SettingsCardProps } from "./UpiSupportCard";

/**
 * Each default serves twice, as the field's placeholder and as the preview's fallback, so both
 * show the same text for an unset value.
 */
const DEFAULT_TITLE = `Get the Official ${BRAND.name} App`;
const DEFAULT_DESCRIPTION = "Get instant astrologer reply notifications, tarot alerts & a faster experience on our mobile app.";
const DEFAULT_BUTTON = "Download App";

export function AppPromoCard({ settings, onEdit }: SettingsCardProps) {
  // Settings are strings, and only the exact text "true" counts as on. A stored "1" therefore
  // shows OFF, and the next press writes "true".
  const on = settings.app_promo_enabled === "true";
  // Built apart from the card body because SettingsCard places it in the header through its aside
  // prop. Pressing it edits the record like any field; it sends no request itself.
  const toggle = (
    <button
      type="button"
      aria-pressed={on}
      onClick={() => onEdit("app_promo_enabled", on ? "false" : "true")}
      className={`min-h-10 rounded-full px-4 text-xs font-bold ${on ? "bg-live text-white" : "bg-gray-200 text-gray-600"}`}
    >
      {on ? "ON (Live)" : "OFF"}
    </button>
  );
  // The fields show the text exactly as stored, while the preview trims it first. A title of "
  // Install now  " is previewed as "Install now", and one made only of spaces gives way to the
  // default.
  return (
    <SettingsCard title="Mobile App Download Popup (Web Browser Only)" aside={toggle}>
      <p className="-mt-2 text-sm text-brand/60">
        Shown once every 24 hours after sign-in on web browsers (never inside the Android APK) to promote app installs & push notifications.
      </p>
      <div className="grid gap-4 lg:grid-cols-[1fr_16rem]">
        <div className="flex flex-col gap-4">
          <SettingsField
            label="App Download / Google Play Store URL"
            type="url"
            value={settings.android_app_url ?? ""}
            placeholder="https://play.google.com/store/apps/details?id=app.veltrana"
            onChange={(value) => onEdit("android_app_url", value)}
          />
          <div className="grid gap-4 sm:grid-cols-2">
            <SettingsField label="Popup Title (Optional)" value={settings.app_promo_title ?? ""} placeholder={DEFAULT_TITLE} onChange={(value) => onEdit("app_promo_title", value)} />
            <SettingsField
              label="Primary Button Text (Optional)"
              value={settings.app_promo_button_text ?? ""}
              placeholder={DEFAULT_BUTTON}
              onChange={(value) => onEdit("app_promo_button_text", value)}
            />
          </div>
          <SettingsField
            label="Short Reason / Description (Optional)"
            rows={2}
            value={settings.app_promo_description ?? ""}
            placeholder={DEFAULT_DESCRIPTION}
            onChange={(value) => onEdit("app_promo_description", value)}
          />
        </div>
        <figure className="flex flex-col gap-2 rounded-2xl bg-brand-deep p-4 text-white" aria-label="Popup Preview">
          <figcaption className="text-[10px] font-bold uppercase tracking-wide text-accent-soft">Popup Preview</figcaption>
          <p className="font-display text-base font-semibold">{settings.app_promo_title?.trim() || DEFAULT_TITLE}</p>
          <p className="text-xs text-white/70">{settings.app_promo_description?.trim() || DEFAULT_DESCRIPTION}</p>
          <span className="mt-1 inline-flex min-h-10 items-center justify-center gap-2 rounded-xl bg-accent text-sm font-semibold text-brand-deep">
            <Download size={14} aria-hidden />
            {settings.app_promo_button_text?.trim() || DEFAULT_BUTTON}
          </span>
        </figure>
      </div>
    </SettingsCard>
  );
}
