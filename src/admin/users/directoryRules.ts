/*
 * Holds the rules behind the admin user directory as plain functions and lists: which users are
 * shown, which plans can be assigned, what the cards and prompts say, and how a profile is edited.
 * A ConsoleUser becomes a form of strings through profileFormFrom, and the edited form becomes a
 * request body through profileBodyFrom. The two convert null and "" in opposite directions, so a
 * field added to one has to be added to the other. Nothing here keeps state or calls the backend.
 */
import type { Id, Plan } from "../../app/records";
import type { ConsoleUser } from "../consoleRecords";
import type { SeekerProfileBody } from "./api";

const MASTER_ADMIN_ID = "usr_admin_master";

/** Administrators, the master account above all, are never listed, so no action can reach them. */
export function isListed(user: ConsoleUser): boolean {
  // The id test hides the master account even when its record carries another role.
  return user.role !== "ADMIN" && user.id !== MASTER_ADMIN_ID;
}

export function isSuspended(user: ConsoleUser): boolean {
  // The strict comparison means a record without the flag counts as not suspended.
  return user.is_active === 0;
}

export function assignablePlans(plans: Plan[]): Plan[] {
  // An explicit 0 withdraws a plan; one whose flag is absent stays on offer.
  return plans.filter((plan) => plan.is_active !== 0);
}

/** A different plan than the current one first, since assigning is usually a change. */
export function preselectPlanId(plans: Plan[], currentPlanId: Id | null | undefined): Id | null {
  const offered = assignablePlans(plans);
  const other = offered.find((plan) => plan.id !== currentPlanId);
  // With plans A and B and current plan A this gives B; with A alone it falls back to A, and with
  // nothing on offer to null.
  return (other ?? offered[0])?.id ?? null;
}

export function planQuotaLine(plan: Plan): string {
  const days = plan.is_trial ? plan.trial_days : plan.duration_days;
  return `${days ?? 0} days • ${plan.daily_ai_messages ?? 0} AI msgs/day • ${plan.daily_tarot_readings ?? 0} tarot/day`;
}

export function planPriceText(plan: Plan): string {
  // A price of 0 and an absent price both read "Free".
  return !plan.price_inr ? "Free" : `₹${plan.price_inr}`;
}

export function deleteConfirmText(user: ConsoleUser): string {
  return `⚠️ DANGER: Are you sure you want to PERMANENTLY delete user "${user.name ?? ""}" (+${user.phone ?? ""}) along with all their chats and tarot history? This cannot be undone.`;
}

export const LANGUAGE_CHOICES = [
  { value: "hinglish", label: "Hinglish" },
  { value: "en", label: "English" },
  { value: "hi", label: "Hindi" },
] as const;

export const RELATIONSHIP_CHOICES = [
  { value: "Single", label: "Single" },
  { value: "In a relationship", label: "In a relationship" },
  { value: "Married", label: "Married" },
  { value: "Separated/Divorced", label: "Separated / Divorced" },
] as const;

export const GUIDANCE_CHOICES = [
  "Love & Relationships",
  "Career & Business",
  "Finance & Wealth",
  "Marriage & Kundli Milan",
  "Health & Healing",
] as const;

export type ProfileForm = Record<keyof SeekerProfileBody, string>;

export function profileFormFrom(user: ConsoleUser): ProfileForm {
  // The three choice fields use || so that an empty string also gets a default; the text fields
  // keep "" as it is.
  return {
    name: user.name ?? "",
    phone: user.phone ?? "",
    email: user.email ?? "",
    preferred_language: user.preferred_language || "hinglish",
    date_of_birth: user.date_of_birth ?? "",
    time_of_birth: user.time_of_birth ?? "",
    place_of_birth: user.place_of_birth ?? "",
    relationship_status: user.relationship_status || "Single",
    seeking_guidance_in: user.seeking_guidance_in || "Love & Relationships",
  };
}

const orNull = (text: string) => (text === "" ? null : text);

export function profileBodyFrom(form: ProfileForm): SeekerProfileBody {
  // A blank name is sent as "", while the other blank text fields become null.
  return {
    name: form.name.trim(),
    phone: orNull(form.phone.trim()),
    email: orNull(form.email.trim()),
    preferred_language: form.preferred_language,
    date_of_birth: orNull(form.date_of_birth),
    time_of_birth: orNull(form.time_of_birth),
    place_of_birth: orNull(form.place_of_birth.trim()),
    relationship_status: form.relationship_status,
    seeking_guidance_in: form.seeking_guidance_in,
  };
}

export function failureText(error: unknown, fallback: string): string {
  // An Error with an empty message gets the fallback, as does a thrown value that is not an Error.
  return (error instanceof Error && error.message) || fallback;
}
