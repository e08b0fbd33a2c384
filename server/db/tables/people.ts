import type { Generated, Selectable } from "kysely";

export type BroadcastTarget = "ALL" | "TAG" | "SELECTED";
export type BroadcastMediaType = "TEXT" | "IMAGE" | "DOCUMENT" | "AUDIO";
export type BroadcastStatus = "SENDING" | "DONE" | "FAILED";

/** Who did what to whom among the console's sensitive actions; names are kept as they were then. */
export interface AuditLogTable {
  id: string;
  actor_id: string;
  actor_name: string;
  action: "IMPERSONATE";
  target_user_id: string | null;
  detail: string;
  created_at: string;
}

/**
 * A message sent to many seekers at once, delivered as a job in batches while `status` is
 * "SENDING". `delivered_count` counts the conversations it was stored in so far, and
 * `delivered_through` is the last seeker id the batches have handled; `pushed_count` of
 * `push_count` tells how far the background pushes have gone.
 */
export interface BroadcastsTable {
  id: string;
  title: string;
  content: string;
  media_type: BroadcastMediaType;
  media_url: string;
  target_type: BroadcastTarget;
  target_tag_id: string | null;
  /** "LAST_ACTIVE" or a persona id. */
  sender: string;
  created_by: string | null;
  recipient_count: number;
  delivered_count: number;
  push_count: number;
  pushed_count: number;
  created_at: string;
  status: BroadcastStatus;
  /** The console's key for one submission; a second with the same key is refused. */
  client_key: string | null;
  /** The picked seekers of a "SELECTED" broadcast, as a JSON list of ids in order. */
  selected_user_ids: string | null;
  delivered_through: string | null;
  /** Why a failed broadcast stopped, fit to show. */
  failure: string;
  finished_at: string | null;
}

declare module "../schema" {
  interface Database {
    audit_log: AuditLogTable;
    broadcasts: BroadcastsTable;
  }
  /** 0 while the account is suspended. */
  interface UsersTable {
    is_active: Generated<number>;
  }
}

export type AuditLogRow = Selectable<AuditLogTable>;
export type BroadcastRow = Selectable<BroadcastsTable>;
