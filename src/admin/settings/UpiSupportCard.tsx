/*
 * Edits the UPI details, the activation time and the support number as fields of the shared
 * settings record. It keeps no state and saves nothing itself: each change goes to onEdit, and the
 * new value returns through settings. An absent key is shown as an empty field without being added
 * to the record.
 */
import type { AdminSettings } from "../consoleRecords";
import { SettingsCard, SettingsField } from "./SettingsField";
import { digitsOnly } from "./settingsRules";

/**
 * Values are passed as strings, numbers included, and onEdit takes one key at a time.
 */
export interface SettingsCardProps {
  settings: AdminSettings;
  onEdit: (key: string, value: string) => void;
}

/**
 * The two numeric fields pass through digitsOnly on each change, because inputMode only suggests a
 * keyboard and does not restrict typing: "15 min" becomes "15".
 */
export function UpiSupportCard({ settings, onEdit }: SettingsCardProps) {
  return (
    <SettingsCard title="Admin UPI QR Configuration">
      <div className="grid gap-4 sm:grid-cols-2">
        <SettingsField
          label="Admin UPI ID (VPA)"
          value={settings.admin_upi_id ?? ""}
          placeholder="e.g. veltrana@okaxis"
          onChange={(value) => onEdit("admin_upi_id", value)}
        />
        <SettingsField
          label="Display Name"
          value={settings.admin_upi_name ?? ""}
          placeholder="e.g. Veltrana"
          onChange={(value) => onEdit("admin_upi_name", value)}
        />
      </div>
      <SettingsField
        label="Usual activation time in minutes (promised to seekers after they pay)"
        value={settings.activation_minutes ?? ""}
        inputMode="numeric"
        placeholder="15"
        onChange={(value) => onEdit("activation_minutes", digitsOnly(value))}
      />
      <SettingsField
        label="Customer Support WhatsApp Number (with country code, e.g. 919876543210)"
        value={settings.support_whatsapp ?? ""}
        inputMode="numeric"
        placeholder="919876543210 (leave blank to hide WhatsApp support button)"
        onChange={(value) => onEdit("support_whatsapp", digitsOnly(value))}
      />
    </SettingsCard>
  );
}
