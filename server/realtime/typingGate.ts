/** At most two typing signals a second leave one socket, however fast its client sends them. */
export const TYPING_INTERVAL_MS = 500;

/**
 * Passes a socket's typing on only when it changes, and not sooner than `TYPING_INTERVAL_MS` after
 * the last one passed. Signals in between are dropped; only the latest state is kept, and passed
 * on when the interval ends if it still differs, so a stop that came too soon is not lost.
 */
export class TypingGate {
  /** Nothing passed yet: the first signal is news, whichever it is. */
  private passed: boolean | null = null;
  private passedAt = Number.NEGATIVE_INFINITY;
  private latest = false;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly pass: (isTyping: boolean) => void,
    private readonly now: () => number = Date.now,
  ) {}

  offer(isTyping: boolean): void {
    this.latest = isTyping;
    if (this.timer) return;
    const wait = this.passedAt + TYPING_INTERVAL_MS - this.now();
    if (wait <= 0) this.passLatest();
    else if (isTyping !== this.passed) this.timer = setTimeout(() => this.passLatest(), wait);
  }

  /** The socket is gone: nothing more is passed on. */
  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private passLatest(): void {
    this.timer = null;
    if (this.latest === this.passed) return;
    this.passed = this.latest;
    this.passedAt = this.now();
    this.pass(this.latest);
  }
}
