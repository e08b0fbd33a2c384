/*
 * Edits the seller details used on receipts and invoices, and checks the GSTIN while it is typed.
 * Values come from the settings record, and the GSTIN, SAC code and prefix are cleaned before they
 * go out through onEdit, so the record holds the cleaned form. The GSTIN check depends on the
 * chosen state as well, so a change of either runs it again. Its result drives both the visible
 * message and the input's browser validity.
 */
import { useEffect, useRef } from "react";
import { GST_STATES, gstinProblem } from "../../../protocol/gstin";
import { SettingsCard, SettingsField, settingsInputClass } from "./SettingsField";
import type { SettingsCardProps } from "./UpiSupportCard";

const TEXTS = {
  title: "Business Details (GST Invoices)",
  line: "Printed on every receipt. With a GSTIN the receipt becomes a tax invoice; without one it stays a plain receipt.",
  legalName: "Legal Name",
  legalNamePlaceholder: "e.g. Veltrana Astro Services LLP",
  address: "Registered Address",
  addressPlaceholder: "Street, city and PIN code",
  state: "State",
  noState: "Choose the state",
  gstin: "GSTIN (leave blank if not registered)",
  gstinPlaceholder: "e.g. 27AAPFU0939F1ZV",
  gstinValid: "✓ GSTIN format and check character are valid",
  sac: "SAC Code of the Service",
  sacPlaceholder: "999799",
  prefix: "Invoice Number Prefix (1–5 letters or digits)",
  prefixPlaceholder: "INV",
  // Takes a finished example number, which the card builds with firstNumber from the current
  // prefix.
  prefixHint: (example: string) => `Invoices are numbered like ${example}, one series per financial year (April–March).`,
};

/**
 * Spaces inside a pasted number are dropped too, not just those at its ends. The input allows 20
 * characters, which leaves room for some of them around a 15-character GSTIN.
 */
const cleanGstin = (text: string) => text.replace(/\s/g, "").toUpperCase();
/** The first number of this financial year's series, as the backend will write it. */
function firstNumber(prefix: string, today = new Date()): string {
  // Months count from 0, so 3 is April. A day in March 2027 still belongs to the year that started
  // in 2026, and one in April 2027 to 2027.
  const start = today.getMonth() >= 3 ? today.getFullYear() : today.getFullYear() - 1;
  // Two digits for each year: a start of 2026 gives "2627". The remainder and the padding keep
  // four digits across a century, so 2099 gives "9900".
  const years = `${String(start % 100).padStart(2, "0")}${String((start + 1) % 100).padStart(2, "0")}`;
  return `${prefix}/${years}/00001`;
}

/**
 * Other characters are removed before the cut, so they do not use up the five places: "ab-cdefg"
 * becomes "ABCDE".
 */
const cleanPrefix = (text: string) => text.replace(/[^A-Za-z0-9]/g, "").toUpperCase().slice(0, 5);

export function BusinessDetailsCard({ settings, onEdit }: SettingsCardProps) {
  const gstin = settings.business_gstin ?? "";
  const state = settings.business_state ?? "";
  // A blank GSTIN is allowed and skips the check. With no state chosen undefined is passed instead
  // of "", so there is no state name to compare the number with.
  const problem = gstin ? gstinProblem(gstin, state || undefined) : null;
  const gstinRef = useRef<HTMLInputElement>(null);

  // A wrong GSTIN stops the switchboard's save with the platform's own validation message.
  useEffect(() => {
    // The empty string is what clears a custom validity error; without it the input would stay
    // invalid after the number was corrected.
    gstinRef.current?.setCustomValidity(problem ? `GSTIN ${problem}.` : "");
  }, [problem]);

  // The SAC field keeps digits only, six at most. The example number uses || for the prefix, so a
  // cleared field still shows a series that begins with INV. The GSTIN message element is always
  // rendered, so the input's aria-describedby has a target even when there is no text.
  return (
    <SettingsCard title={TEXTS.title}>
      <p className="-mt-2 text-sm text-brand/60">{TEXTS.line}</p>
      <div className="grid gap-4 sm:grid-cols-2">
        <SettingsField
          label={TEXTS.legalName}
          value={settings.business_legal_name ?? ""}
          placeholder={TEXTS.legalNamePlaceholder}
          onChange={(value) => onEdit("business_legal_name", value)}
        />
        <div className="flex flex-col gap-1 text-xs font-semibold text-brand/70">
          <label htmlFor="business-state">{TEXTS.state}</label>
          <select
            id="business-state"
            value={state}
            onChange={(event) => onEdit("business_state", event.target.value)}
            className={settingsInputClass}
          >
            <option value="">{TEXTS.noState}</option>
            {GST_STATES.map((entry) => (
              <option key={entry.code} value={entry.name}>
                {entry.name} ({entry.code})
              </option>
            ))}
          </select>
        </div>
      </div>
      <SettingsField
        label={TEXTS.address}
        rows={2}
        value={settings.business_address ?? ""}
        placeholder={TEXTS.addressPlaceholder}
        onChange={(value) => onEdit("business_address", value)}
      />
      <label className="flex flex-col gap-1 text-xs font-semibold text-brand/70">
        {TEXTS.gstin}
        <input
          ref={gstinRef}
          value={gstin}
          maxLength={20}
          autoCapitalize="characters"
          spellCheck={false}
          placeholder={TEXTS.gstinPlaceholder}
          aria-invalid={problem ? true : undefined}
          aria-describedby="business-gstin-check"
          onChange={(event) => onEdit("business_gstin", cleanGstin(event.target.value))}
          className={`${settingsInputClass} font-mono tracking-wide ${problem ? "border-danger" : ""}`}
        />
        <span
          id="business-gstin-check"
          className={`text-xs font-medium ${problem ? "text-danger" : "text-live"}`}
          role={problem ? "alert" : undefined}
        >
          {problem ? `GSTIN ${problem}.` : gstin ? TEXTS.gstinValid : ""}
        </span>
      </label>
      <div className="grid gap-4 sm:grid-cols-2">
        <SettingsField
          label={TEXTS.sac}
          inputMode="numeric"
          value={settings.business_sac_code ?? ""}
          placeholder={TEXTS.sacPlaceholder}
          onChange={(value) => onEdit("business_sac_code", value.replace(/\D/g, "").slice(0, 6))}
        />
        <div className="flex flex-col gap-1">
          <SettingsField
            label={TEXTS.prefix}
            value={settings.invoice_prefix ?? ""}
            placeholder={TEXTS.prefixPlaceholder}
            onChange={(value) => onEdit("invoice_prefix", cleanPrefix(value))}
          />
          <span className="text-xs text-brand/60">{TEXTS.prefixHint(firstNumber(settings.invoice_prefix || TEXTS.prefixPlaceholder))}</span>
        </div>
      </div>
    </SettingsCard>
  );
}
