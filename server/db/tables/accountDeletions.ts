/** An account whose deletion has begun and not yet ended. */
export interface AccountDeletionsTable {
  user_id: string;
  requested_at: string;
}

declare module "../schema" {
  interface Database {
    account_deletions: AccountDeletionsTable;
  }
}
