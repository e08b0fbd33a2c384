import fs from "node:fs";

/** Lines waiting beyond this are dropped rather than held: a log that cannot keep up must not fill memory. */
const MAX_WAITING_BYTES = 4 * 1024 * 1024;
/** After a write fails, how long before the next try: a full disk is not retried in a tight loop. */
const RETRY_AFTER_FAILURE_MS = 1_000;
/** A pipe that is full for now (its reader is slow) is tried again this soon. */
const RETRY_WHEN_BUSY_MS = 20;

interface Chunk {
  bytes: Buffer;
  lines: number;
  /** Dropped lines that this chunk's first line tells of. */
  noted: number;
}

/**
 * Where the server's log lines go: written to a file descriptor in the background, never in a
 * request's way. When the log cannot be written (a full disk) the lines are dropped and counted,
 * never waited for: logging must not stop the service. The first line written once it works
 * again says how many were lost.
 */
export class LogDestination {
  private waiting: string[] = [];
  private waitingBytes = 0;
  private writing = false;
  private droppedSinceWritten = 0;
  private lastError: string | null = null;
  /** Lines given up since start. */
  dropped = 0;

  constructor(
    private readonly fd: number,
    private readonly maxWaitingBytes = MAX_WAITING_BYTES,
  ) {}

  write(line: string): boolean {
    const bytes = Buffer.byteLength(line);
    if (this.waitingBytes + bytes > this.maxWaitingBytes) {
      this.drop(1);
      return true;
    }
    this.waiting.push(line);
    this.waitingBytes += bytes;
    if (!this.writing) this.writeWaiting();
    return true;
  }

  /**
   * At exit: one synchronous try at what is still waiting. A failure drops it; sonic-boom's own
   * flush retries a full disk for ever, which kept a dead process holding its port.
   */
  flushSync(): void {
    if (this.waiting.length === 0) return;
    const chunk = this.take();
    try {
      let offset = 0;
      while (offset < chunk.bytes.length) offset += fs.writeSync(this.fd, chunk.bytes, offset);
      this.written(chunk);
    } catch {
      this.drop(chunk.lines);
    }
  }

  /** What is waiting, as one write; a note of the lines lost before goes first. */
  private take(): Chunk {
    const lines = this.waiting.length;
    const noted = this.droppedSinceWritten;
    const note = noted
      ? `${JSON.stringify({
          level: 40,
          time: Date.now(),
          msg: `${noted} log lines were dropped: the log could not be written (${this.lastError ?? "unknown error"})`,
        })}\n`
      : "";
    const bytes = Buffer.from(note + this.waiting.join(""));
    this.waiting = [];
    this.waitingBytes = 0;
    return { bytes, lines, noted };
  }

  private written(chunk: Chunk): void {
    this.droppedSinceWritten -= chunk.noted;
  }

  private writeWaiting(): void {
    if (this.waiting.length === 0) {
      this.writing = false;
      return;
    }
    this.writing = true;
    const chunk = this.take();
    this.writeFrom(chunk, 0);
  }

  private writeFrom(chunk: Chunk, offset: number): void {
    fs.write(this.fd, chunk.bytes, offset, chunk.bytes.length - offset, null, (error, written) => {
      if (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === "EAGAIN" || code === "EBUSY") {
          setTimeout(() => this.writeFrom(chunk, offset), RETRY_WHEN_BUSY_MS).unref();
          return;
        }
        this.lastError = code ?? error.message;
        this.drop(chunk.lines);
        setTimeout(() => this.writeWaiting(), RETRY_AFTER_FAILURE_MS).unref();
        return;
      }
      if (offset + written < chunk.bytes.length) return this.writeFrom(chunk, offset + written);
      this.written(chunk);
      this.writeWaiting();
    });
  }

  private drop(lines: number): void {
    this.dropped += lines;
    this.droppedSinceWritten += lines;
  }
}
