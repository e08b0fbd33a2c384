import { useState, type FormEvent } from "react";
import type { Id } from "../../app/records";
import { Modal } from "../../app/ui/Modal";
import { alertFailure } from "../media/alertFailure";
import { CONSOLE_STYLES } from "../media/consoleStyles";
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
  cancel: "Cancel",
  saving: "Saving...",
  update: "Update & Retrain",
  create: "Create Persona",
  saveFailed: "Failed to save astrologer",
} as const;

export interface PersonaEditorProps {
  /** The persona under edit, or none for a new one. */
  editingId: Id | null;
  initialForm: PersonaForm;
  onClose: () => void;
  onSaved: () => void;
}

export function PersonaEditor({ editingId, initialForm, onClose, onSaved }: PersonaEditorProps) {
  const [form, setForm] = useState<PersonaForm>(initialForm);
  const save = useSavePersona();
  const setField = <K extends keyof PersonaForm>(key: K, value: PersonaForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));
  const uploads = usePersonaUploads(setField);
  const editing = editingId !== null;

  const handleSubmit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    try {
      await save.mutateAsync({ id: editingId, form });
      onSaved();
    } catch (error) {
      alertFailure(error, TEXTS.saveFailed);
    }
  };

  const handleDomain = (value: string) =>
    setForm((current) => ({ ...current, expertiseDomain: value, specialty: value }));
  const listValue = (SPECIALISATIONS as readonly string[]).includes(form.expertiseDomain)
    ? form.expertiseDomain
    : SPECIALISATIONS[0];

  return (
    <Modal
      open
      title={editing ? TEXTS.editTitle : TEXTS.newTitle}
      onClose={onClose}
      widthClass="sm:max-w-2xl"
    >
      <p className="-mt-1 mb-4 text-sm text-brand/70">{TEXTS.line}</p>
      <form onSubmit={(event) => void handleSubmit(event)} className="space-y-4">
        <PortraitField
          value={form.avatarUrl}
          uploading={uploads.portraitUploading}
          onChange={(value) => setField("avatarUrl", value)}
          onFile={(file) => void uploads.handlePortraitFile(file)}
        />

        <div className="grid gap-4 sm:grid-cols-2">
          <label className="block">
            <span className={CONSOLE_STYLES.label}>{TEXTS.name}</span>
            <input
              required
              value={form.name}
              onChange={(event) => setField("name", event.target.value)}
              placeholder={TEXTS.namePlaceholder}
              className={CONSOLE_STYLES.input}
            />
          </label>
          <label className="block">
            <span className={CONSOLE_STYLES.label}>{TEXTS.domain}</span>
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
          </label>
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

        <label className="block">
          <span className={CONSOLE_STYLES.label}>{TEXTS.prompt}</span>
          <textarea
            required
            rows={2}
            value={form.systemPrompt}
            onChange={(event) => setField("systemPrompt", event.target.value)}
            placeholder={TEXTS.promptPlaceholder}
            className={CONSOLE_STYLES.textarea}
          />
        </label>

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

        <div className="flex justify-end gap-3 pt-2">
          <button
            type="button"
            onClick={onClose}
            className={`${CONSOLE_STYLES.smallButton} border border-brand/20 px-5 text-brand hover:bg-brand-soft`}
          >
            {TEXTS.cancel}
          </button>
          <button
            type="submit"
            disabled={save.isPending || uploads.portraitUploading}
            className={`${CONSOLE_STYLES.smallButton} bg-brand px-5 text-white shadow-card hover:bg-brand-deep`}
          >
            {save.isPending ? TEXTS.saving : editing ? TEXTS.update : TEXTS.create}
          </button>
        </div>
      </form>
    </Modal>
  );
}
