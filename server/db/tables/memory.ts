/** The astrologer's memory of one conversation, as JSON (see `integrations/conversationMemory`). */
export interface ConversationMemoriesTable {
  conversation_id: string;
  memory: string;
  updated_at: string;
}

declare module "../schema" {
  interface Database {
    conversation_memories: ConversationMemoriesTable;
  }
}
