// Runs the backend on 8787 and Vite (with its proxy for /api, HTTP and WebSocket) together.
import { spawn } from "node:child_process";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const env = { ...process.env, OTP_DEV_ECHO: process.env.OTP_DEV_ECHO ?? "1" };
const children = [
  spawn("npx", ["tsx", "watch", "server/main.ts"], { cwd: root, stdio: "inherit", env }),
  spawn("npx", ["vite"], { cwd: root, stdio: "inherit", env }),
];
const stop = () => children.forEach((child) => child.kill("SIGTERM"));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const child of children) child.on("exit", (code) => { stop(); process.exit(code ?? 0); });
