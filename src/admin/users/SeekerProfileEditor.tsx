/*
 * Shows a modal form for editing a seeker's contact and birth details. profileFormFrom turns the
 * user into form state, the inputs edit that state through bind, and on submit profileBodyFrom
 * turns it into the body for updateSeekerProfile. Errors stay inside the dialog in an ErrorBox,
 * and the typed values are kept for another try. Closing after a save is left to the parent
 * through onSaved.
 */
import { useState, type FormEvent, type ReactNode } from "react";
import { UserCheck } from "lucide-react";
import { ErrorBox } from "../../app/ui/ErrorBox";
import { Modal } from "../../app/ui/Modal";
import { Spinner } from "../../app/ui/Spinner";
import type { ConsoleUser } from "../consoleRecords";
import { updateSeekerProfile } from "./api";
import {
  failureText,
  GUIDANCE_CHOICES,
  LANGUAGE_CHOICES,
  profileBodyFrom,
  profileFormFrom,
  RELATIONSHIP_CHOICES,
  type ProfileForm,
} from "./directoryRules";
import { DialogButtons } from "../ui/DialogButtons";

/**
 * onSaved runs only after the update has succeeded; onClose is for leaving through the modal or
 * the cancel button.
 */
export interface SeekerProfileEditorProps {
  user: ConsoleUser;
  onClose: () => void;
  onSaved: () => void;
}

const TEXTS = {
  title: "Edit Seeker Profile",
  name: "Full Name *",
  phone: "Mobile Number",
  email: "Email Address",
  language: "Language",
  birthHeading: 'Kundli & Birth Details ("Your Stars")',
  dob: "Date of Birth",
  tob: "Time of Birth",
  pob: "Place of Birth",
  relationship: "Relationship Status",
  guidance: "Primary Guidance Area",
  save: "Save Changes",
  saving: "Saving",
  cancel: "Cancel",
  nameRequired: "Full name is required",
  failed: "Failed to update user profile",
} as const;

/**
 * One option of a select: value is what goes into the form, label is what the admin reads.
 */
interface Choice {
  value: string;
  label: string;
}

/** A stored value outside the console's choices stays selectable, so it goes back unchanged. */
function withStoredValue(choices: readonly Choice[], value: string): Choice[] {
  // With choices A and B, a stored C gives C, A, B, while a stored A gives just A, B. Without the
  // added option the select could not display the value held in the form. The spread returns a new
  // array, so the readonly constants are not handed out.
  return choices.some((choice) => choice.value === value) ? [...choices] : [{ value, label: value }, ...choices];
}

const inputClass =
  "min-h-11 w-full rounded-xl border border-brand/20 bg-white px-3 text-sm text-brand-deep outline-none focus:border-brand";

/**
 * The control sits inside the label element, which ties the two together without ids: a click on
 * the text focuses the control.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="flex flex-col gap-1 text-xs font-semibold text-brand/70">
      {label}
      {children}
    </label>
  );
}

export function SeekerProfileEditor({ user, onClose, onSaved }: SeekerProfileEditorProps) {
  // Filled from the user on the first render only, so a later change of the user prop does not
  // overwrite what has been typed.
  const [form, setForm] = useState<ProfileForm>(() => profileFormFrom(user));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Spread onto an input or select, this makes it a controlled field for one form key. The event
  // type asks only for target.value, which both kinds of element provide.
  const bind = (key: keyof ProfileForm) => ({
    value: form[key],
    // The updater form builds on the latest state, so quick changes to different fields do not
    // undo one another.
    onChange: (event: { target: { value: string } }) => setForm((previous) => ({ ...previous, [key]: event.target.value })),
  });

  const handleSubmit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Clears the message of the previous attempt before the new check.
    setError(null);
    // The form is noValidate, so the browser does not enforce the required mark or the email
    // format; this check is what stops an empty name. A name of spaces only is refused too.
    if (form.name.trim() === "") {
      setError(TEXTS.nameRequired);
      return;
    }
    setSaving(true);
    try {
      // The body is built from the whole form, not just from the fields that were changed.
      await updateSeekerProfile(user.id, profileBodyFrom(form));
      onSaved();
    } catch (failure) {
      setError(failureText(failure, TEXTS.failed));
    } finally {
      // Enables the save button again after either outcome; after a failure this is what permits a
      // retry.
      setSaving(false);
    }
  };

  const relationships = withStoredValue(RELATIONSHIP_CHOICES, form.relationship_status);
  // The guidance choices are plain strings, so they become value and label pairs first, with the
  // same text for both.
  const guidance = withStoredValue(
    GUIDANCE_CHOICES.map((value) => ({ value, label: value })),
    form.seeking_guidance_in,
  );

  return (
    <Modal open title={TEXTS.title} onClose={onClose}>
      <form noValidate onSubmit={(event) => void handleSubmit(event)} className="flex flex-col gap-4">
        <UserCheck size={22} className="text-brand" aria-hidden />
        <ErrorBox message={error} />
        <Field label={TEXTS.name}>
          <input className={inputClass} required {...bind("name")} />
        </Field>
        <div className="grid gap-4 sm:grid-cols-2">
          <Field label={TEXTS.phone}>
            <input className={inputClass} placeholder="919876543210" {...bind("phone")} />
          </Field>
          <Field label={TEXTS.email}>
            <input className={inputClass} type="email" placeholder="seeker@example.com" {...bind("email")} />
          </Field>
        </div>
        <Field label={TEXTS.language}>
          <select className={inputClass} {...bind("preferred_language")}>
            {withStoredValue(LANGUAGE_CHOICES, form.preferred_language).map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </select>
        </Field>
        <fieldset className="flex flex-col gap-4 rounded-2xl border border-brand/10 bg-brand-soft/40 p-4">
          <legend className="px-1 text-sm font-semibold text-brand-deep">{TEXTS.birthHeading}</legend>
          <div className="grid gap-4 sm:grid-cols-2">
            <Field label={TEXTS.dob}>
              <input className={inputClass} type="date" {...bind("date_of_birth")} />
            </Field>
            <Field label={TEXTS.tob}>
              <input className={inputClass} type="time" {...bind("time_of_birth")} />
            </Field>
          </div>
          <Field label={TEXTS.pob}>
            <input className={inputClass} placeholder="e.g. New Delhi, India" {...bind("place_of_birth")} />
          </Field>
          <div className="grid gap-4 sm:grid-cols-2">
            <Field label={TEXTS.relationship}>
              <select className={inputClass} {...bind("relationship_status")}>
                {relationships.map((choice) => (
                  <option key={choice.value} value={choice.value}>
                    {choice.label}
                  </option>
                ))}
              </select>
            </Field>
            <Field label={TEXTS.guidance}>
              <select className={inputClass} {...bind("seeking_guidance_in")}>
                {guidance.map((choice) => (
                  <option key={choice.value} value={choice.value}>
                    {choice.label}
                  </option>
                ))}
              </select>
            </Field>
          </div>
        </fieldset>
        <DialogButtons cancelLabel={TEXTS.cancel} onCancel={onClose}>
          <button
            type="submit"
            disabled={saving}
            className="flex min-h-11 flex-1 items-center justify-center gap-2 rounded-2xl bg-brand text-sm font-semibold text-white shadow-card hover:bg-brand-deep disabled:opacity-60"
          >
            {saving && <Spinner label={TEXTS.saving} size={16} />}
            {TEXTS.save}
          </button>
        </DialogButtons>
      </form>
    </Modal>
  );
}
