/*
 * Describes the records the app works with and answers two questions about a seeker's pass. Both
 * checks take a user who may be missing and read only its subscription; the tarot check builds on
 * the general one.
 */
import type { PlanType } from "../../protocol/plans";

/**
 * Either form may arrive, and 7 === "7" is false, so convert both sides before comparing ids from
 * different sources.
 */
export type Id = string | number;

export interface Subscription {
  status: string;
  plan_id: Id;
  plan_name: string;
  expires_at: string;
  /**
   * Absent and null differ here: hasTarotPass lets an absent value through and refuses null.
   */
  daily_tarot_readings?: number | null;
}

/**
 * Each detail has a snake-case and a camel-case name, all optional, so a reader has to allow for
 * either.
 */
export interface Stars {
  date_of_birth?: string | null;
  time_of_birth?: string | null;
  place_of_birth?: string | null;
  relationship_status?: string | null;
  seeking_guidance_in?: string | null;
  dateOfBirth?: string | null;
  timeOfBirth?: string | null;
  placeOfBirth?: string | null;
  relationshipStatus?: string | null;
  seekingGuidanceIn?: string | null;
}

export interface User {
  id: Id;
  name: string;
  phone: string;
  email?: string | null;
  role: string;
  subscription?: Subscription | null;
  stars?: Stars | null;
}

/** Why a seeker was answered with care instead of a reading, and flagged for a human. */
export type AttentionReason = "SELF_HARM" | "MEDICAL" | "DANGER";

export interface Astrologer {
  id: Id;
  name: string;
  avatar_url: string;
  rating: number;
  specialty: string;
}

export interface UpiDetails {
  vpa?: string;
  name?: string;
}

export interface AppPromoSettings {
  enabled: boolean;
  url: string;
  title?: string;
  description?: string;
  buttonText?: string;
}

export interface PublicSettings {
  upiDetails?: UpiDetails;
  supportWhatsapp: string;
  /** How long the team usually takes to check a UPI payment. */
  activationMinutes?: number;
  appPromo?: AppPromoSettings;
}

export type { PlanType };

/** A pass on sale, as GET /plans returns it. */
export interface Plan {
  id: Id;
  name: string;
  plan_type?: PlanType | string | null;
  price_inr?: number | null;
  duration_days?: number | null;
  /**
   * May be a flag or a number such as 1, so a comparison with `true` would miss the numeric form.
   */
  is_trial?: boolean | number | null;
  trial_days?: number | null;
  daily_ai_messages?: number | null;
  daily_tarot_readings?: number | null;
  features?: string[] | null;
  is_active?: number | null;
}

/** A promo picture of the home screen's carousel. */
export interface Banner {
  id: Id;
  title: string;
  image_url: string;
  link_url: string;
  sort_order?: number;
  is_active?: number;
}

type MaybeUser = Pick<User, "subscription"> | null | undefined;

/**
 * Goes by the exact, case-sensitive status; a missing user or subscription gives undefined and so
 * false.
 */
export function hasActivePass(user: MaybeUser): boolean {
  const status = user?.subscription?.status;
  return status === "ACTIVE" || status === "TRIAL";
}

export function hasTarotPass(user: MaybeUser): boolean {
  if (!hasActivePass(user)) return false;
  const readings = user?.subscription?.daily_tarot_readings;
  // With an active pass, an absent count gives true, null or 0 gives false, and 3 gives true.
  if (readings === undefined) return true;
  return readings !== null && readings > 0;
}
