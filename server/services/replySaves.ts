import type { Db } from "../db";
import { saveReplyTexts } from "./replyProgress";

interface PendingSave {
  content: string;
  waiters: Array<{ resolve: (held: boolean) => void; reject: (error: unknown) => void }>;
}

/**
 * The saves of this process's growing replies, gathered over one turn of the event loop and
 * written in one transaction: a commit per reply and save would cost a disk sync each. The
 * replies' heartbeats take the same path, and one write runs at a time, so this process's own
 * transactions never lock its replies against each other.
 */
export class ReplySaves {
  private pending = new Map<string, PendingSave>();
  private beats = new Set<string>();
  private beatWaiters: Array<{ resolve: () => void; reject: (error: unknown) => void }> = [];
  private scheduled = false;
  private writing: Promise<void> = Promise.resolve();
  /** When each reply's row was last written, so a heartbeat skips those just saved. */
  private readonly savedAt = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly writerId: string,
    private readonly now: () => number = Date.now,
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
      this.schedule();
    });
  }

  /**
   * Shows that the replies in `writing` (all this process writes now) are still being written;
   * those saved within `freshMs` already said so.
   */
  beat(writing: readonly string[], freshMs: number): Promise<void> {
    const live = new Set(writing);
    for (const replyId of this.savedAt.keys()) if (!live.has(replyId)) this.savedAt.delete(replyId);
    const due = writing.filter((replyId) => this.now() - (this.savedAt.get(replyId) ?? 0) >= freshMs);
    if (due.length === 0) return Promise.resolve();
    for (const replyId of due) this.beats.add(replyId);
    return new Promise((resolve, reject) => {
      this.beatWaiters.push({ resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.writing = this.writing.then(() => this.flush());
    });
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    const beats = [...this.beats].filter((replyId) => !batch.has(replyId));
    const beatWaiters = this.beatWaiters;
    this.pending = new Map();
    this.beats = new Set();
    this.beatWaiters = [];
    this.scheduled = false;
    try {
      const saves = [...batch].map(([replyId, entry]) => ({ replyId, content: entry.content }));
      const held = await saveReplyTexts(this.db, this.writerId, saves, new Date(this.now()), beats);
      const at = this.now();
      for (const replyId of held) this.savedAt.set(replyId, at);
      for (const [replyId, entry] of batch) for (const waiter of entry.waiters) waiter.resolve(held.has(replyId));
      for (const waiter of beatWaiters) waiter.resolve();
    } catch (error) {
      for (const entry of batch.values()) for (const waiter of entry.waiters) waiter.reject(error);
      for (const waiter of beatWaiters) waiter.reject(error);
    }
  }
}
