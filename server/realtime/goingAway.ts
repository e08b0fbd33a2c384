import type { WebSocketServer } from "ws";

/** The close code that tells a client the server is stopping, so it should reconnect at once. */
export const GOING_AWAY = 1001;
/** A client that does not answer the close is cut off after this long. */
const CLOSE_WAIT_MS = 1_000;

/** Closes every socket with "going away", then the socket server itself. */
export async function closeSocketsGoingAway(server: WebSocketServer): Promise<void> {
  const closing = [...server.clients].map(
    (socket) =>
      new Promise<void>((resolve) => {
        if (socket.readyState === socket.CLOSED) return resolve();
        const timer = setTimeout(() => {
          socket.terminate();
          resolve();
        }, CLOSE_WAIT_MS);
        socket.once("close", () => {
          clearTimeout(timer);
          resolve();
        });
        socket.close(GOING_AWAY, "going away");
      }),
  );
  await Promise.all(closing);
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
