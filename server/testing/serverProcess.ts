import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";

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
