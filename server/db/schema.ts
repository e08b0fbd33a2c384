import type { Generated, Insertable, Selectable } from "kysely";

/**
 * Tables shared by every area. An area that owns more tables declares them in
 * `db/tables/<area>.ts` by merging into this interface.
 * Times are ISO texts made in code; flags are 0/1; ids are texts.
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  settings: SettingsTable;
  seed_runs: SeedRunsTable;
  birth_details: BirthDetailsTable;
  subscriptions: SubscriptionsTable;
  personas: PersonasTable;
}

export type Role = "USER" | "AGENT" | "ADMIN";
export type SessionKind = "seeker" | "console";

export interface UsersTable {
  id: string;
  name: string;
  phone: string | null;
  email: string | null;
  role: Role;
  password_hash: string | null;
  language: string;
  fcm_token: string | null;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  kind: SessionKind;
  created_at: string;
  last_used_at: string;
  expires_at: string;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface SeedRunsTable {
  name: string;
  ran_at: string;
}

export interface BirthDetailsTable {
  user_id: string;
  date_of_birth: string;
  time_of_birth: string | null;
  place_of_birth: string | null;
  relationship_status: string | null;
  seeking_guidance_in: string | null;
  updated_at: string;
  /** JSON of the place picked from the suggestions for `place_of_birth`, or null. */
  place_pick: string | null;
}

/** A pass; its quotas are copied from the plan when it is activated so later plan edits leave it alone. */
export interface SubscriptionsTable {
  id: Generated<number>;
  user_id: string;
  plan_id: string;
  plan_name: string;
  status: "ACTIVE" | "TRIAL" | "EXPIRED" | "CANCELLED";
  daily_ai_messages: number;
  daily_tarot_readings: number;
  started_at: string;
  expires_at: string;
  created_at: string;
}

/** An astrologer persona; `is_ai_enabled` 0 means only humans answer. Greeting media are body tags or addresses. */
export interface PersonasTable {
  id: string;
  name: string;
  avatar_url: string;
  specialty: string;
  rating: number;
  is_ai_enabled: number;
  expertise_domain: string;
  welcome_message: string;
  welcome_voice_url: string;
  welcome_image_url: string;
  system_prompt: string;
  training_context: string;
  sort_order: number;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export type PersonaRow = Selectable<PersonasTable>;
export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type SubscriptionRow = Selectable<SubscriptionsTable>;
export type BirthDetailsRow = Selectable<BirthDetailsTable>;
