import type { Selectable } from "kysely";

/**
 * A coloured label the console puts on conversations. `name_key` is the trimmed name in lower
 * case, so the database itself keeps names unique whatever their case.
 */
export interface ChatTagsTable {
  id: string;
  name: string;
  name_key: string;
  color: string;
  created_at: string;
}

export interface ConversationTagsTable {
  conversation_id: string;
  tag_id: string;
  created_at: string;
}

declare module "../schema" {
  interface Database {
    chat_tags: ChatTagsTable;
    conversation_tags: ConversationTagsTable;
  }
}

export type ChatTagRow = Selectable<ChatTagsTable>;
