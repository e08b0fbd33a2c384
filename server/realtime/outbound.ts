import type { WebSocket } from "ws";
import type { ServerFrameType } from "../../protocol/frames";

const OPEN = 1;
/** Past this much waiting to be sent, a socket is only sent what it cannot do without. */
export const SLOW_SOCKET_BYTES = 256 * 1024;
/** A socket still this far behind is closed: it reconnects and reads again what it missed. */
export const TOO_SLOW_BYTES = 1024 * 1024;
export const TOO_SLOW_CODE = 1013;
export const TOO_SLOW_TEXT = "too slow";
/** A peer that does not answer the close handshake is cut off after this long. */
const CLOSE_GRACE_MS = 1000;

/** Typing and presence are states: the next such frame says the same thing, newer. */
const DROPPABLE: ReadonlySet<ServerFrameType> = new Set(["TYPING", "PRESENCE"]);

/** Closes a socket, and cuts it off if its peer has not answered the close in time. */
export function closeSocket(socket: WebSocket, code: number, reason: string): void {
  if (socket.readyState === OPEN) socket.close(code, reason);
  setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
}

/**
 * Sends one frame's text to one socket, keeping what waits for a slow reader bounded: typing and
 * presence are dropped for a socket past the first bound, and a socket past the second is closed.
 * Says whether the text went out.
 */
export function sendFrameText(socket: WebSocket, type: ServerFrameType, text: string): boolean {
  if (socket.readyState !== OPEN) return false;
  const waiting = socket.bufferedAmount;
  if (waiting > TOO_SLOW_BYTES) {
    closeSocket(socket, TOO_SLOW_CODE, TOO_SLOW_TEXT);
    return false;
  }
  if (waiting > SLOW_SOCKET_BYTES && DROPPABLE.has(type)) return false;
  socket.send(text);
  return true;
}
