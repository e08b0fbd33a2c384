import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { afterEach } from "vitest";
import { openSocket, socketAddress, type TestSocket } from "./chatFixtures";

const ROOT = path.resolve(import.meta.dirname, "../..");

export interface ServerProcess {
  child: ChildProcess;
  origin: string;
  /** Everything the process wrote so far. */
  output: () => string;
  /** Resolves with the exit code (or the signal) once the process has ended. */
  exited: Promise<number | NodeJS.Signals>;
}

/**
 * The real server as its own process on a free port over `dataDir`: `node --import tsx
 * server/main.ts`, or the command given (`npm start`'s script), with the client left out.
 * `env` adds to its environment (`DATABASE_URL` for an instance on PostgreSQL).
 */
export async function startServerProcess(
  dataDir: string,
  command: string[] = ["--import", "tsx", "server/main.ts"],
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, command, {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: "test",
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      ADMIN_EMAIL: "admin@process.test",
      ADMIN_PASSWORD: "process-test-password",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const log: string[] = [];
  child.stdout?.on("data", (chunk: Buffer) => log.push(String(chunk)));
  child.stderr?.on("data", (chunk: Buffer) => log.push(String(chunk)));
  const exited = new Promise<number | NodeJS.Signals>((resolve) => {
    child.once("exit", (code, signal) => resolve(code ?? signal ?? -1));
  });
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The server did not start:\n${log.join("")}`)),
      30_000,
    );
    const look = () => {
      const match = /running at http:\/\/localhost:(\d+)/.exec(log.join(""));
      if (!match) return;
      clearTimeout(timer);
      resolve(Number(match[1]));
    };
    child.stdout?.on("data", look);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`The server ended (${code}) before it listened:\n${log.join("")}`));
    });
  });
  return { child, origin: `http://127.0.0.1:${port}`, output: () => log.join(""), exited };
}

/**
 * Server processes and the sockets joined to them, per test: after each test the sockets close,
 * the processes are killed and waited for, and then `afterStopped` tidies what the test left.
 */
export function useServerProcesses(afterStopped: () => Promise<void> | void = () => {}) {
  const servers: ServerProcess[] = [];
  const sockets: TestSocket[] = [];
  afterEach(async () => {
    await Promise.all(sockets.splice(0).map((socket) => socket.close()));
    for (const server of servers.splice(0)) {
      server.child.kill("SIGKILL");
      await server.exited;
    }
    await afterStopped();
  });
  return {
    async start(...args: Parameters<typeof startServerProcess>): Promise<ServerProcess> {
      const server = await startServerProcess(...args);
      servers.push(server);
      return server;
    },
    async join(server: ServerProcess, conversationId: string, token: string): Promise<TestSocket> {
      const socket = await openSocket(socketAddress(server.origin, conversationId, token));
      sockets.push(socket);
      return socket;
    },
  };
}
