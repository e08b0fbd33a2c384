import type { Insertable, Selectable } from "kysely";

export type MediaKind = "voice" | "attachment";

/** An uploaded voice note or attachment; `id` is unguessable because the file is served without a token. */
export interface MediaTable {
  id: string;
  kind: MediaKind;
  user_id: string;
  conversation_id: string | null;
  file_name: string;
  mime_type: string;
  size: number;
  /** Whole seconds the uploader reported; voice notes only. */
  duration: number | null;
  /** The bytes of a file stored before the media store; null once the store holds them. */
  data: Buffer | null;
  created_at: string;
}

export type MediaRow = Selectable<MediaTable>;
export type NewMedia = Insertable<MediaTable>;

declare module "../schema" {
  interface Database {
    media: MediaTable;
  }
}
