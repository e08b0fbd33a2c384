/** How far a console user has read a conversation. */
export interface ConsoleReadsTable {
  conversation_id: string;
  user_id: string;
  read_at: string;
}

declare module "../schema" {
  interface Database {
    console_reads: ConsoleReadsTable;
  }
}
