import type { WebSocket } from "ws";

/** Far above a person typing and sending; past it a socket is read no more until its second ends. */
export const FRAMES_PER_SECOND = 50;
const WINDOW_MS = 1000;

/**
 * Counts the frames read from a socket. Past the limit it stops reading for the rest of the
 * second, so a flooding client waits on its own connection instead of the server working
 * through everything it sends. Returns the call to make on each frame and one to make on close.
 */
export function limitInbound(
  socket: WebSocket,
  now: () => number = Date.now,
): { onFrame: () => void; close: () => void } {
  let windowStart = Number.NEGATIVE_INFINITY;
  let count = 0;
  let timer: NodeJS.Timeout | null = null;
  return {
    onFrame() {
      const at = now();
      if (at - windowStart >= WINDOW_MS) [windowStart, count] = [at, 0];
      count += 1;
      if (count <= FRAMES_PER_SECOND || timer) return;
      socket.pause();
      timer = setTimeout(
        () => {
          timer = null;
          socket.resume();
        },
        windowStart + WINDOW_MS - at,
      );
      timer.unref();
    },
    close() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
