/*
 * Runs a local WebSocket server for tests. Each accepted client gets a record that fills with its
 * parsed JSON frames and their arrival times, and that record goes both into a shared list and to
 * the test that has waited longest for a connection.
 */
import { WebSocketServer, type WebSocket as ServerSocket } from "ws";

export interface ServerConnection {
  url: string;
  socket: ServerSocket;
  frames: unknown[];
  frameTimes: number[];
  openedAt: number;
  closed: boolean;
}

/** A real WebSocket server on 127.0.0.1 with a free port, recording what each client sends. */
export interface TestServer {
  origin: string;
  connections: ServerConnection[];
  nextConnection: () => Promise<ServerConnection>;
  close: () => Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  // Port 0 lets the system pick a free one, which is known only after `listening`.
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const connections: ServerConnection[] = [];
  const waiters: ((connection: ServerConnection) => void)[] = [];

  server.on("connection", (socket, request) => {
    const connection: ServerConnection = {
      url: request.url ?? "",
      socket,
      frames: [],
      frameTimes: [],
      openedAt: Date.now(),
      closed: false,
    };
    socket.on("message", (data) => {
      connection.frames.push(JSON.parse(String(data)));
      connection.frameTimes.push(Date.now());
    });
    socket.on("close", () => {
      connection.closed = true;
    });
    connections.push(connection);
    waiters.shift()?.(connection);
  });

  return {
    origin: `http://127.0.0.1:${port}`,
    connections,
    // Resolves for a later connection only, so ask before the client connects; earlier ones are in
    // `connections`.
    nextConnection: () => new Promise((resolve) => waiters.push(resolve)),
    close: () =>
      new Promise((resolve) => {
        // Open clients would hold up the close callback, so they are cut first.
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}
