import type { Generated } from "kysely";

/** An instance serving live streams, alive while its heartbeat is recent. */
export interface LiveInstancesTable {
  id: string;
  started_at: string;
  heartbeat_at: string;
}

/** One open chat socket on one instance. */
export interface LivePresenceTable {
  id: string;
  instance_id: string;
  conversation_id: string;
  side: string;
  user_id: string;
  name: Generated<string>;
  typing: Generated<number>;
  joined_at: string;
}

/** A live frame too large for a notification, read by id by the other instances. */
export interface LiveFramesTable {
  id: Generated<number>;
  payload: string;
  created_at: string;
}

/** Requests counted under one rate-limit key in the window that ends at `window_ends_at`. */
export interface RateLimitHitsTable {
  key: string;
  hits: number;
  window_ends_at: string;
}

/** Work that one instance does for all: held by `holder` until `until`. */
export interface JobClaimsTable {
  name: string;
  holder: string;
  until: string;
}

/** A copy into this database under way: the source's last row id written per table. */
export interface CopyProgressTable {
  table_name: string;
  last_rowid: number;
  rows: number;
}

declare module "../schema" {
  interface Database {
    copy_progress: CopyProgressTable;
    live_instances: LiveInstancesTable;
    live_presence: LivePresenceTable;
    live_frames: LiveFramesTable;
    rate_limit_hits: RateLimitHitsTable;
    job_claims: JobClaimsTable;
  }
}
