import type { Db } from "../db";
import { saveReplyTexts } from "./replyProgress";

interface PendingSave {
  content: string;
  waiters: Array<{ resolve: (held: boolean) => void; reject: (error: unknown) => void }>;
}

/**
 * The saves of this process's growing replies, gathered over one turn of the event loop and
 * written in one transaction: a commit per reply and save would cost a disk sync each.
 */
export class ReplySaves {
  private pending = new Map<string, PendingSave>();
  private scheduled = false;

  constructor(
    private readonly db: Db,
    private readonly writerId: string,
  ) {}

  /** Stores the reply's text so far; false when another process has taken the reply over. */
  save(replyId: string, content: string): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const entry = this.pending.get(replyId);
      if (entry) {
        entry.content = content;
        entry.waiters.push({ resolve, reject });
      } else {
        this.pending.set(replyId, { content, waiters: [{ resolve, reject }] });
      }
      if (this.scheduled) return;
      this.scheduled = true;
      setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = new Map();
    this.scheduled = false;
    try {
      const saves = [...batch].map(([replyId, entry]) => ({ replyId, content: entry.content }));
      const held = await saveReplyTexts(this.db, this.writerId, saves);
      for (const [replyId, entry] of batch) for (const waiter of entry.waiters) waiter.resolve(held.has(replyId));
    } catch (error) {
      for (const entry of batch.values()) for (const waiter of entry.waiters) waiter.reject(error);
    }
  }
}
