/** Pieces that arrive within this time of the last frame go out together in the next one. */
export const FRAME_INTERVAL_MS = 60;

/**
 * Groups a reply's streamed pieces into frames: the first piece goes out at once, later ones at
 * most one frame per interval, so a fast writer costs one socket write per frame, not per piece.
 */
export class PieceFrames {
  private pending = "";
  private timer: NodeJS.Timeout | null = null;
  private lastSentAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly send: (text: string) => void,
    private readonly intervalMs = FRAME_INTERVAL_MS,
  ) {}

  add(piece: string): void {
    this.pending += piece;
    if (this.timer) return;
    const wait = this.lastSentAt + this.intervalMs - Date.now();
    if (wait <= 0) this.flush();
    else this.timer = setTimeout(() => this.flush(), wait);
  }

  /** Sends what waits now; the end of a reply calls it so no piece is left behind. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.pending === "") return;
    const text = this.pending;
    this.pending = "";
    this.lastSentAt = Date.now();
    this.send(text);
  }

  /** Forgets what waits: another writer goes on with the reply. */
  drop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pending = "";
  }
}
