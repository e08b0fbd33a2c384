/*
 * Shows the birth details form in a dialog and saves it. The fields live in one kept `form`
 * object, which starts from the stars and user given and is changed by the inputs. Submitting
 * turns that object into a request body; on success the cached Kundli queries are dropped, the
 * host gets the new stars and user, and the dialog closes. On failure the message appears above
 * the fields, and both the dialog and the typed text stay.
 */
import { useState, type FormEvent } from "react";
import { Sparkles } from "lucide-react";
import { useQueryClient } from "@tanstack/react-query";
import type { Stars, User } from "../../app/records";
import { Modal } from "../../app/ui/Modal";
import { useKeptState } from "../../app/useKeptState";
import { kundliKeys } from "../../kundli/api";
import { saveStars } from "./api";
import { PLACE_DATA_CREDIT, PlaceField } from "./PlaceField";
import { ErrorBox } from "../../app/ui/ErrorBox";
import { Spinner } from "../../app/ui/Spinner";
import {
  GUIDANCE_CHOICES,
  RELATIONSHIP_CHOICES,
  buildStarsBody,
  initialStarsForm,
  readStarsField,
  userAfterSave,
  type StarsForm,
} from "./starsForm";

export interface StarsModalProps {
  /**
   * Also passed to `PlaceField` as `active`, which holds back its requests while the dialog is
   * closed.
   */
  isOpen: boolean;
  onClose: () => void;
  stars: Stars | null;
  user: User | null;
  /**
   * Called before `onClose` after a successful save. The user is left undefined when the reply has
   * none and there is no current user or no typed name to rename it with.
   */
  onUpdated: (stars: Stars, user?: User) => void;
}

const TITLE = "Your Stars & Natal Chart";
/**
 * Shown when what was thrown is not an Error or carries an empty message.
 */
const FALLBACK_ERROR = "Failed to save birth stars";

const FIELD =
  "mt-1.5 block min-h-11 w-full rounded-2xl border border-brand/15 bg-page/60 px-4 text-sm text-[#2a1631] outline-none transition placeholder:text-[#7a6580] focus:border-brand/50 focus:bg-white focus:ring-2 focus:ring-brand/15";
const LABEL = "block text-sm font-semibold text-brand/80";

/** The birth details editor; its fields keep what was typed across closing and reopening. */
export function StarsModal({ isOpen, onClose, stars, user, onUpdated }: StarsModalProps) {
  // Stars that arrive later do not refill the form, so a refresh of the record cannot wipe out
  // typing that has not been saved.
  const [form, setForm] = useKeptState<StarsForm>("stars.form", initialStarsForm(stars, user));
  const client = useQueryClient();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The name alone follows every new user record that carries one; the other fields keep what was typed.
  const [seenUser, setSeenUser] = useKeptState("stars.seenUser", user);
  // Sets state during render, so React renders again before showing the old name. Storing the user
  // first is what ends this: without it each render would find a difference and set state again.
  // The comparison is by identity, so a new object with an unchanged name also overwrites a typed
  // one.
  if (user !== seenUser) {
    setSeenUser(user);
    if (user?.name) setForm((current) => ({ ...current, name: user.name }));
  }

  // Works from the current form, so several changes in one batch do not undo each other. The place
  // has its own handler below, because its text and its id must change together.
  const update = (field: keyof StarsForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  // Works with the `form` of the render it was submitted from, so typing during the request
  // reaches neither the body nor the user handed over.
  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    // Stops the browser from sending the form itself and loading a page.
    event.preventDefault();
    // The second condition turns away another submit while a request is still running.
    if (!form.dateOfBirth || saving) return;
    setSaving(true);
    setError(null);
    try {
      // A failure here jumps to the catch, so the cached queries stay, the host is not told and
      // the dialog remains open.
      const reply = await saveStars(buildStarsBody(form));
      // New birth details make a new chart; the next Kundli opening loads it.
      client.removeQueries({ queryKey: kundliKeys.own });
      onUpdated(reply.stars, userAfterSave(reply.user, form, user));
      onClose();
    } catch (failure) {
      // A value that is not an Error gives false and an empty message gives "", and both fall
      // through to the fallback text.
      setError((failure instanceof Error && failure.message) || FALLBACK_ERROR);
    } finally {
      // Runs after success as well as failure. Without it the button would stay disabled after an
      // error and the form could not be sent again.
      setSaving(false);
    }
  }

  return (
    <Modal open={isOpen} title={TITLE} onClose={onClose} hideTitle>
      <form onSubmit={handleSubmit} className="flex flex-col gap-5">
        <header className="flex flex-col items-center gap-2 text-center">
          <span className="flex h-14 w-14 items-center justify-center rounded-full bg-accent-soft text-brand shadow-card">
            <Sparkles size={26} aria-hidden />
          </span>
          <p aria-hidden className="font-display text-2xl font-semibold text-brand">
            {TITLE}
          </p>
          <p className="max-w-sm text-sm leading-relaxed text-[#6b5375]">
            Provide your birth details to calibrate tarot interpretations and planetary insights.
          </p>
        </header>

        <ErrorBox message={error} />

        <label className={LABEL}>
          Your Name
          <input
            type="text"
            className={FIELD}
            value={form.name}
            placeholder="Priya Sharma"
            autoComplete="name"
            maxLength={80}
            onChange={(event) => update("name")(event.target.value)}
          />
        </label>

        <label className={LABEL}>
          Date of Birth
          <input
            type="date"
            required
            className={FIELD}
            value={form.dateOfBirth}
            min="1900-01-01"
            onChange={(event) => update("dateOfBirth")(event.target.value)}
          />
        </label>

        {/* One above the other on a phone: side by side, a place such as "Chennai, Tamil Nadu" is cut.
            The place suggestions open under this row. */}
        <div className="relative grid grid-cols-1 gap-3 sm:grid-cols-2">
          <label className={LABEL}>
            Time of Birth (Optional)
            <input
              type="time"
              className={FIELD}
              value={form.timeOfBirth}
              onChange={(event) => update("timeOfBirth")(event.target.value)}
            />
          </label>
          <PlaceField
            value={form.placeOfBirth}
            onChange={(placeOfBirth, placeId = "") =>
              setForm((current) => ({ ...current, placeOfBirth, placeId }))
            }
            savedPlace={readStarsField(stars, "place_of_birth", "placeOfBirth")}
            active={isOpen}
            inputClassName={FIELD}
            labelClassName={LABEL}
          />
        </div>

        <label className={LABEL}>
          Relationship Status
          <select
            className={FIELD}
            value={form.relationshipStatus}
            onChange={(event) => update("relationshipStatus")(event.target.value)}
          >
            {RELATIONSHIP_CHOICES.map((choice) => (
              <option key={choice} value={choice}>
                {choice}
              </option>
            ))}
          </select>
        </label>

        <label className={LABEL}>
          Seeking Guidance In
          <select
            className={FIELD}
            value={form.seekingGuidanceIn}
            onChange={(event) => update("seekingGuidanceIn")(event.target.value)}
          >
            {GUIDANCE_CHOICES.map((choice) => (
              <option key={choice} value={choice}>
                {choice}
              </option>
            ))}
          </select>
        </label>

        <button
          type="submit"
          disabled={saving}
          className="mt-1 inline-flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl bg-brand px-5 text-sm font-semibold text-white shadow-card transition hover:bg-brand-deep disabled:cursor-not-allowed disabled:opacity-70"
        >
          {saving ? <Spinner label="Saving" size={20} /> : "Save Birth Details"}
        </button>
        <p className="-mt-2 text-center text-[11px] leading-snug text-[#6b5375]">
          {PLACE_DATA_CREDIT}
        </p>
      </form>
    </Modal>
  );
}
