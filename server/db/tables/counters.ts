/** AI messages a seeker used on one India calendar day (`day` is YYYY-MM-DD). */
export interface ChatQuotaDaysTable {
  user_id: string;
  day: string;
  used: number;
}

/** Named sequences, moved only inside the transaction that uses the next value. */
export interface CountersTable {
  name: string;
  value: number;
}

declare module "../schema" {
  interface Database {
    chat_quota_days: ChatQuotaDaysTable;
    counters: CountersTable;
  }
}
