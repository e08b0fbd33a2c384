/*
 * Dialog for creating a persona or editing an existing one. It copies the starting form into local
 * state, and every field, the greeting section and the upload hook write to that one copy.
 * Submitting sends the whole form through `useSavePersona`, with a null id standing for a new
 * persona. On success the parent is told through `onSaved`, and on failure an alert appears and
 * the typed values stay.
 */
import { useState } from "react";
import type { Id } from "../../app/records";
import { alertFailure } from "../media/alertFailure";
import { CONSOLE_STYLES } from "../media/consoleStyles";
import { EditorDialog } from "../ui/EditorDialog";
import { LabelledField } from "../ui/LabelledField";
import { TextField } from "../ui/TextField";
import { useSavePersona } from "./api";
import { GreetingFields } from "./GreetingFields";
import { SPECIALISATIONS, type PersonaForm } from "./personaForm";
import { PortraitField } from "./PortraitField";
import { usePersonaUploads } from "./usePersonaUploads";

const TEXTS = {
  editTitle: "Edit Astrologer & Training Data",
  newTitle: "Add Astrologer Persona",
  line: "Configure persona avatar, AI mode, and specialized training rules.",
  name: "Astrologer Name *",
  namePlaceholder: "e.g. Acharya Devraj Shastri",
  domain: "Domain Specialization *",
  mode: "Consultation Mode",
  aiLine: "AI answers seeker automatically according to your custom training rules.",
  manualLine: "AI is disabled. Chats route directly to human astrologers/agents.",
  aiOn: "🤖 AI Enabled",
  aiOff: "🛡️ Manual Human Only",
  prompt: "Persona Tone & Character Prompt",
  promptPlaceholder:
    "You are Acharya Devraj, a warm Vedic astrologer from Varanasi who explains every planetary period gently.",
  training: "Specialized Domain Knowledge & Training Data",
  trainingNote: "Injected into Gemini AI",
  trainingLine:
    "Yahan aap is astrologer ke specific rules, remedies (upay), Vaastu guidelines, ya instructions likh sakte hain jo yeh persona follow karega:",
  trainingPlaceholder:
    "VAASTU RULES:\n1. Main entrance should face North or East.\n2. Keep the North-East corner clean and open.\n3. Place the kitchen in the South-East.",
  saving: "Saving...",
  update: "Update & Retrain",
  create: "Create Persona",
  saveFailed: "Failed to save astrologer",
} as const;

export interface PersonaEditorProps {
  /** The persona under edit, or none for a new one. */
  editingId: Id | null;
  /**
   * Read once, when the editor mounts. Passing a different form to a mounted editor has no effect,
   * so the parent must mount a fresh one to switch persona or start again.
   */
  initialForm: PersonaForm;
  onClose: () => void;
  /**
   * Called after a successful save. The editor does not close itself, so the parent has to close
   * it here.
   */
  onSaved: () => void;
}

export function PersonaEditor({ editingId, initialForm, onClose, onSaved }: PersonaEditorProps) {
  const [form, setForm] = useState<PersonaForm>(initialForm);
  const save = useSavePersona();
  // `K` ties the value's type to the chosen key. The updater form merges into the latest state,
  // which matters for uploads: a link that arrives late changes its own field and keeps whatever
  // was typed in the meantime.
  const setField = <K extends keyof PersonaForm>(key: K, value: PersonaForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));
  // The hook receives the same setter as the inputs, so a finished upload lands in the form
  // exactly as a pasted link would.
  const uploads = usePersonaUploads(setField);
  // Compared with null rather than tested for truth, so an id such as 0 would still count as
  // editing.
  const editing = editingId !== null;

  const handleSubmit = async () => {
    try {
      // `mutateAsync` rejects when the save fails, so control jumps to the catch and `onSaved` is
      // skipped. The dialog then remains open with the form intact for another try.
      await save.mutateAsync({ id: editingId, form });
      onSaved();
    } catch (error) {
      alertFailure(error, TEXTS.saveFailed);
    }
  };

  // One choice fills both `expertiseDomain` and `specialty`, in a single update. Until a choice is
  // made, the two keep their starting values, which may differ from each other.
  const handleDomain = (value: string) =>
    setForm((current) => ({ ...current, expertiseDomain: value, specialty: value }));
  // A select needs a value found among its options, so a domain outside the list is displayed as
  // the first option. This affects the display alone: a form holding "Vedic Astrology" shows
  // "Vedic Astrology & Kundli" but still saves "Vedic Astrology". The cast lets `includes` accept
  // any string instead of just the listed ones.
  const listValue = (SPECIALISATIONS as readonly string[]).includes(form.expertiseDomain)
    ? form.expertiseDomain
    : SPECIALISATIONS[0];

  // Submitting is blocked while a save is pending, which prevents a second request, and while a
  // portrait is uploading, so that its address can reach the form first. `handleSubmit` catches
  // its own failures, so its promise can be dropped with `void`. The AI mode is stored as the
  // number 1 or 0, not a boolean, hence the comparisons with 1 and the explicit swap.
  return (
    <EditorDialog
      title={editing ? TEXTS.editTitle : TEXTS.newTitle}
      line={TEXTS.line}
      widthClass="sm:max-w-2xl"
      onClose={onClose}
      onSubmit={() => void handleSubmit()}
      submitDisabled={save.isPending || uploads.portraitUploading}
      submitLabel={save.isPending ? TEXTS.saving : editing ? TEXTS.update : TEXTS.create}
    >
      <PortraitField
        value={form.avatarUrl}
        uploading={uploads.portraitUploading}
        onChange={(value) => setField("avatarUrl", value)}
        onFile={(file) => void uploads.handlePortraitFile(file)}
      />

      <div className="grid gap-4 sm:grid-cols-2">
        <TextField
          required
          label={TEXTS.name}
          value={form.name}
          onChange={(value) => setField("name", value)}
          placeholder={TEXTS.namePlaceholder}
        />
        <LabelledField label={TEXTS.domain}>
          <select
            value={listValue}
            onChange={(event) => handleDomain(event.target.value)}
            className={CONSOLE_STYLES.input}
          >
            {SPECIALISATIONS.map((option) => (
              <option key={option} value={option}>
                {option}
              </option>
            ))}
          </select>
        </LabelledField>
      </div>

      <div className="flex flex-wrap items-center justify-between gap-3 rounded-2xl bg-brand-soft/60 p-3">
        <div className="min-w-0">
          <span className={CONSOLE_STYLES.label}>{TEXTS.mode}</span>
          <p className="text-xs text-brand/80">
            {form.isAiEnabled === 1 ? TEXTS.aiLine : TEXTS.manualLine}
          </p>
        </div>
        <button
          type="button"
          onClick={() => setField("isAiEnabled", form.isAiEnabled === 1 ? 0 : 1)}
          aria-pressed={form.isAiEnabled === 1}
          className={`${CONSOLE_STYLES.smallButton} ${form.isAiEnabled === 1 ? "bg-live text-white" : "bg-amber-500 text-white"}`}
        >
          {form.isAiEnabled === 1 ? TEXTS.aiOn : TEXTS.aiOff}
        </button>
      </div>

      <GreetingFields
        form={form}
        voiceUploading={uploads.voiceUploading}
        imageUploading={uploads.imageUploading}
        onChange={setField}
        onVoiceFile={(file) => void uploads.handleVoiceFile(file)}
        onImageFile={(file) => void uploads.handleImageFile(file)}
      />

      <LabelledField label={TEXTS.prompt}>
        <textarea
          required
          rows={2}
          value={form.systemPrompt}
          onChange={(event) => setField("systemPrompt", event.target.value)}
          placeholder={TEXTS.promptPlaceholder}
          className={CONSOLE_STYLES.textarea}
        />
      </LabelledField>

      <label className="block">
        <span className={CONSOLE_STYLES.label}>
          {TEXTS.training}{" "}
          <span className="ml-1 normal-case text-accent">{TEXTS.trainingNote}</span>
        </span>
        <span className="mb-1 block text-xs text-brand/70">{TEXTS.trainingLine}</span>
        <textarea
          rows={4}
          value={form.trainingContext}
          onChange={(event) => setField("trainingContext", event.target.value)}
          placeholder={TEXTS.trainingPlaceholder}
          className={CONSOLE_STYLES.textarea}
        />
      </label>
    </EditorDialog>
  );
}
