/*
 * Edits the OTP template settings and shows a live preview of the message. The fields write to the
 * shared record through onEdit, and the preview is computed from that same record, so it follows
 * each keystroke without a save. VariableBox draws the choice for one placeholder and is used
 * twice with different options and fallbacks.
 */
import { SettingsField, settingsInputClass } from "./SettingsField";
import { includesButton, secondVariableText, templateBody, whatsappPreview } from "./settingsRules";
import type { SettingsCardProps } from "./UpiSupportCard";

/**
 * The value is what goes into the record and the label is only shown. The list must contain "OTP",
 * the fallback type for the first variable, or the select would have no option matching its value.
 */
const FIRST_VARIABLE = [
  { value: "OTP", label: "OTP Code (Auto 6-digit)" },
  { value: "CUSTOM", label: "Custom Text (e.g. App Name / Login)" },
  { value: "NONE", label: "Not Used" },
];
/**
 * Same values in another order. Here "CUSTOM" must be present, since it is the fallback type for
 * the second variable.
 */
const SECOND_VARIABLE = [
  { value: "CUSTOM", label: "Custom Text (e.g. Login / 5 mins)" },
  { value: "OTP", label: "OTP Code (Auto 6-digit)" },
  { value: "NONE", label: "Not Used (1-variable template)" },
];

interface VariableBoxProps {
  label: string;
  type: string;
  options: { value: string; label: string }[];
  /**
   * Receives the option's value, not its label.
   */
  onType: (value: string) => void;
  text: string;
  textPlaceholder: string;
  onText: (value: string) => void;
}

/**
 * The text input appears only while the type is "CUSTOM". Choosing another type hides it but
 * leaves the stored text alone, because onType writes only the type key, so switching back brings
 * the same text into view.
 */
function VariableBox({ label, type, options, onType, text, textPlaceholder, onText }: VariableBoxProps) {
  return (
    <div className="flex flex-col gap-2 rounded-xl border border-brand/10 bg-brand-soft/40 p-3">
      <label className="flex flex-col gap-1 text-xs font-semibold text-brand/70">
        {label}
        <select value={type} onChange={(event) => onType(event.target.value)} className={settingsInputClass}>
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </label>
      {type === "CUSTOM" && (
        <input
          value={text}
          placeholder={textPlaceholder}
          aria-label={`${label} text`}
          onChange={(event) => onText(event.target.value)}
          className={settingsInputClass}
        />
      )}
    </div>
  );
}

/**
 * An unset or empty type falls back with ||: the first variable shows as "OTP" with no text box,
 * the second as "CUSTOM" with one. These fallbacks are not written to the record until the admin
 * picks an option. The checkbox is stored as the text "true" or "false" because onEdit takes
 * strings. includesButton decides both the checkbox and the copy-code row in the preview, so the
 * two agree.
 */
export function WhatsAppTemplateBlock({ settings, onEdit }: SettingsCardProps) {
  return (
    <div className="flex flex-col gap-4 rounded-2xl border border-brand/10 p-4">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h4 className="text-sm font-semibold text-brand-deep">OTP Template & Variables Configuration</h4>
        <span className="rounded-full bg-accent-soft px-2.5 py-0.5 text-[11px] font-bold text-brand-deep">No-Code Meta Template Sync</span>
      </div>
      <div className="grid gap-4 sm:grid-cols-2">
        <SettingsField
          label="Approved Template Name"
          value={settings.whatsapp_template_name ?? ""}
          placeholder="otp_verification"
          onChange={(value) => onEdit("whatsapp_template_name", value)}
        />
        <SettingsField
          label="Template Language Code"
          value={settings.whatsapp_template_language ?? ""}
          placeholder="en_US or en"
          onChange={(value) => onEdit("whatsapp_template_language", value)}
        />
      </div>
      <div className="grid gap-4 sm:grid-cols-2">
        <VariableBox
          label="Variable {{1}} (First Placeholder)"
          type={settings.whatsapp_var1_type || "OTP"}
          options={FIRST_VARIABLE}
          onType={(value) => onEdit("whatsapp_var1_type", value)}
          text={settings.whatsapp_var1_text ?? ""}
          textPlaceholder="e.g. Veltrana"
          onText={(value) => onEdit("whatsapp_var1_text", value)}
        />
        <VariableBox
          label="Variable {{2}} (Second Placeholder)"
          type={settings.whatsapp_var2_type || "CUSTOM"}
          options={SECOND_VARIABLE}
          onType={(value) => onEdit("whatsapp_var2_type", value)}
          text={secondVariableText(settings)}
          textPlaceholder="e.g. Login"
          onText={(value) => onEdit("whatsapp_var2_text", value)}
        />
      </div>
      <label className="flex items-start gap-3 text-sm text-brand-deep">
        <input
          type="checkbox"
          checked={includesButton(settings)}
          onChange={(event) => onEdit("whatsapp_include_button", event.target.checked ? "true" : "false")}
          className="mt-1 h-4 w-4 accent-[#482357]"
        />
        <span>
          <span className="font-semibold">Include Copy-Code / URL Button (Index 0)</span>
          <span className="block text-xs text-brand/60">
            Enable if your Meta template has a &quot;Copy Code&quot; button; disable for plain text OTP templates.
          </span>
        </span>
      </label>
      <div className="grid gap-4 lg:grid-cols-2">
        <SettingsField
          label="Template Body Text (Reference for Preview)"
          rows={3}
          value={templateBody(settings)}
          placeholder="OTP Code: {{1}}. This is your OTP code for {{2}}."
          onChange={(value) => onEdit("whatsapp_template_body", value)}
        />
        <figure className="flex flex-col gap-2" aria-label="Live WhatsApp Preview">
          <figcaption className="text-xs font-semibold text-brand/70">Live WhatsApp Preview (Sample OTP: 123456)</figcaption>
          <div className="rounded-2xl bg-[#e7f8e4] p-3 text-sm text-[#1f2d1d] shadow-inner">
            <p data-testid="whatsapp-preview" className="whitespace-pre-line">
              {whatsappPreview(settings)}
            </p>
            {includesButton(settings) && <p className="mt-2 border-t border-black/10 pt-2 text-center text-xs font-semibold text-[#1b7bd6]">📋 Copy code</p>}
          </div>
        </figure>
      </div>
    </div>
  );
}
