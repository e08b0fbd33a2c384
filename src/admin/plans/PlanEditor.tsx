/*
 * Creates or edits a subscription plan in a dialog. The whole form sits in one state object, which
 * the scope buttons, text and number fields and the benefits list each update in part. Submitting
 * sends that object through `useSavePlan`, and the parent hears of it through `onSaved` once the
 * server has accepted it. Until then the dialog stays open with the input intact.
 */
import { useState } from "react";
import type { Id, PlanType } from "../../app/records";
import { alertFailure } from "../media/alertFailure";
import { CONSOLE_STYLES } from "../media/consoleStyles";
import { EditorDialog } from "../ui/EditorDialog";
import { LabelledField } from "../ui/LabelledField";
import { TextField } from "../ui/TextField";
import { useSavePlan } from "./api";
import { BenefitsField } from "./BenefitsField";
import { UNLIMITED, withScope, type PlanForm } from "./planForm";

const TEXTS = {
  newTitle: "Create Custom Package",
  editTitle: "Edit Package",
  scope: "Package Scope / Type *",
  name: "Package Name *",
  namePlaceholder: "e.g. 3-Day Tarot Pass / Unlimited Chat Pass",
  price: "Price in INR (₹) (0 for Free)",
  duration: "Validity Duration (Days)",
  chat: "Daily Chat Messages",
  tarot: "Daily Tarot Reads",
  unlimited: "Set Unlimited (9999)",
  save: "Save Package",
  saving: "Saving...",
  saveFailed: "Failed to save plan",
} as const;

const SCOPES: { type: PlanType; label: string }[] = [
  { type: "CHAT", label: "💬 Chat Only" },
  { type: "TAROT", label: "🎴 Tarot Only" },
  { type: "COMBO", label: "⚡ Combo All" },
];

/**
 * Limits `setNumber` and `numberField` to the numeric fields, so a number cannot be written into
 * the name or the benefits.
 */
type NumberKey = "priceInr" | "durationDays" | "dailyAiMessages" | "dailyTarotReadings";

export interface PlanEditorProps {
  /**
   * Null means a new plan. It selects the dialog's title here and is passed on with the form when
   * saving.
   */
  planId: Id | null;
  initialForm: PlanForm;
  onClose: () => void;
  onSaved: () => void;
}

export function PlanEditor({ planId, initialForm, onClose, onSaved }: PlanEditorProps) {
  // Read on mount alone: a later change of `initialForm` has no effect, so showing another plan
  // takes a remount.
  const [form, setForm] = useState<PlanForm>(initialForm);
  // `isPending` disables the submit button while a save is running, which keeps a second click
  // from creating the plan twice.
  const save = useSavePlan();

  // An emptied number field counts as 0; nothing else is checked on this side.
  const setNumber = (key: NumberKey, text: string) =>
    setForm((current) => ({ ...current, [key]: Number(text) || 0 }));

  const handleSubmit = async () => {
    try {
      // Sends the fields without an input here too, such as `isTrial` and `trialDays`, so an
      // edited trial remains a trial.
      await save.mutateAsync({ planId, form });
      onSaved();
    } catch (error) {
      // `onSaved` was skipped, so the admin can correct the values and submit again.
      alertFailure(error, TEXTS.saveFailed);
    }
  };

  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, and React would remount its input and lose the focus after each
  // keystroke.
  const numberField = (
    key: NumberKey,
    label: string,
    options: { required?: boolean; unlimited?: boolean },
  ) => (
    <div>
      <LabelledField label={label}>
        <input
          type="number"
          required={options.required}
          value={form[key]}
          onChange={(event) => setNumber(key, event.target.value)}
          className={CONSOLE_STYLES.input}
        />
      </LabelledField>
      {options.unlimited && (
        <button
          type="button"
          onClick={() => setForm((current) => ({ ...current, [key]: UNLIMITED }))}
          className="mt-1 min-h-8 text-xs font-semibold text-brand underline decoration-dotted underline-offset-2 hover:text-brand-deep"
        >
          {TEXTS.unlimited}
        </button>
      )}
    </div>
  );

  return (
    <EditorDialog
      title={planId !== null ? TEXTS.editTitle : TEXTS.newTitle}
      widthClass="sm:max-w-xl"
      onClose={onClose}
      onSubmit={() => void handleSubmit()}
      submitDisabled={save.isPending}
      submitLabel={save.isPending ? TEXTS.saving : TEXTS.save}
    >
      <fieldset>
        <legend className={CONSOLE_STYLES.label}>{TEXTS.scope}</legend>
        <div className="grid grid-cols-3 gap-2">
          {SCOPES.map((scope) => {
            // `withScope` changes the counts along with the type. Going from Combo to Chat Only
            // with 25 chats and 10000 tarot reads gives 25 and 0; going back to Combo leaves the
            // 0, as the old count is not remembered.
            const current = form.planType === scope.type;
            return (
              <button
                key={scope.type}
                type="button"
                aria-pressed={current}
                onClick={() => setForm((value) => withScope(value, scope.type))}
                className={`${CONSOLE_STYLES.smallButton} border text-xs sm:text-sm ${current ? "border-brand bg-brand text-white" : "border-brand/20 bg-white text-brand hover:bg-brand-soft"}`}
              >
                {scope.label}
              </button>
            );
          })}
        </div>
      </fieldset>

      <TextField
        required
        label={TEXTS.name}
        value={form.name}
        onChange={(name) => setForm((current) => ({ ...current, name }))}
        placeholder={TEXTS.namePlaceholder}
      />

      <div className="grid grid-cols-2 gap-3">
        {numberField("priceInr", TEXTS.price, { required: true })}
        {numberField("durationDays", TEXTS.duration, { required: true })}
      </div>
      <div className="grid grid-cols-2 gap-3">
        {numberField("dailyAiMessages", TEXTS.chat, { unlimited: true })}
        {numberField("dailyTarotReadings", TEXTS.tarot, { unlimited: true })}
      </div>

      <BenefitsField
        features={form.features}
        onChange={(features) => setForm((current) => ({ ...current, features }))}
      />
    </EditorDialog>
  );
}
