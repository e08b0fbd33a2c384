/*
 * Runs the server in real child processes and checks what clients and the database see when a
 * process is signalled, killed or cannot write its log. The reply tests talk to it over HTTP and a
 * socket, and read its data directory through a database handle of their own that outlives any one
 * server. A test must set the shared dataDir before it starts a server; a second start on the same
 * directory shows what a restart makes of the stored state.
 */
import { spawn } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase, type Db } from "./db";
import type { Frame, TestSocket } from "./testing/chatFixtures";
import { useServerProcesses, type ServerProcess } from "./testing/serverProcess";
import { bearer, createUser } from "./testing/testApp";

let dataDir: string;
let db: Db | undefined;
/**
 * The handle is closed before its directory is removed, and cleared so that the next test opens
 * its own directory instead of reusing a destroyed connection.
 */
const processes = useServerProcesses(async () => {
  await db?.destroy();
  db = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

const start = (command?: string[]) => processes.start(dataDir, command);

/** A seeker of the running server with a conversation and its socket open. */
async function seekerInChat(server: ServerProcess) {
  // Call this with a server already started: main.ts migrates and seeds before it listens, and the
  // user and persona queries below need those tables and rows.
  db ??= openDatabase(dataDir);
  const seeker = await createUser(db);
  const persona = await db
    .selectFrom("personas")
    .select("id")
    .where("is_ai_enabled", "=", 1)
    .executeTakeFirstOrThrow();
  const opened = await fetch(`${server.origin}/api/chat`, {
    method: "POST",
    headers: { ...bearer(seeker.token), "content-type": "application/json" },
    body: JSON.stringify({ astrologerId: persona.id }),
  });
  const conversationId = (await opened.json()).conversation.id as string;
  const socket = await processes.join(server, conversationId, seeker.token);
  return { seeker, conversationId, socket };
}

/**
 * A fixed id lets the tests find the reply by its reply_to after a restart; separate data
 * directories keep the tests from colliding on it.
 */
const QUESTION = "msg_1766000000000_procs";

function replyTo(questionId: string) {
  return db!.selectFrom("messages").selectAll().where("reply_to", "=", questionId).execute();
}

async function quotaUsed(userId: string) {
  const row = await db!
    .selectFrom("chat_quota_days")
    .select("used")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  // No row for this user reads as nothing used. The query has no day filter, so it expects a
  // single quota row.
  return Number(row?.used ?? 0);
}

/** Waits, without any call from the seeker, until the question has its complete stored reply. */
async function completeReply(questionId: string, timeoutMs = 15_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    // The row is read before the deadline is checked, so even a timeout of 0 gets at least one
    // look at the database.
    const [reply] = await replyTo(questionId);
    if (reply?.stream_status === "COMPLETE") return reply;
    if (Date.now() > until) throw new Error(`No complete reply; stored: ${JSON.stringify(reply)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function askAndWaitForFirstPiece(socket: TestSocket, conversationId: string): Promise<Frame> {
  socket.send({
    type: "MESSAGE",
    id: QUESTION,
    conversationId,
    content: "How will my career grow this year?",
    language: "en",
  });
  return socket.waitFor((frame) => frame.type === "STREAM_CHUNK", 10_000);
}

function portIsFree(origin: string): Promise<boolean> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const probe = net.connect({ host: hostname, port: Number(port) });
    probe.once("connect", () => {
      probe.destroy();
      resolve(false);
    });
    // Any connection error counts as free, not just a refusal.
    probe.once("error", () => resolve(true));
  });
}

async function portFreedWithin(origin: string, timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await portIsFree(origin)) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

describe("a server process that ends mid-reply", () => {
  it("killed after the first streamed piece, answers the question in full at its next start, counted once", async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "veltrana-kill-"));
    const first = await start();
    const { seeker, conversationId, socket } = await seekerInChat(first);
    const firstPiece = await askAndWaitForFirstPiece(socket, conversationId);
    first.child.kill("SIGKILL");
    // Waiting for the exit means the row read next can no longer change, and the second server
    // does not share the directory with the first.
    await first.exited;

    // SIGKILL lets no handler run, so this is only what had been saved while the reply streamed.
    const [left] = await replyTo(QUESTION);
    expect(left).toMatchObject({ stream_status: "STREAMING", sender_type: "AI" });

    await start();
    const reply = await completeReply(QUESTION);
    // The same row id shows that the restarted server continued the interrupted reply rather than
    // storing a new one.
    expect(reply.id).toBe(left.id);
    // The same reply, from the piece the seeker saw on.
    expect(reply.content.startsWith(left.content)).toBe(true);
    expect(reply.content.startsWith(String(firstPiece.chunk))).toBe(true);
    expect(reply.content.length).toBeGreaterThan(left.content.length);
    // Two processes worked on this question, yet it must leave one reply row and one use of the
    // quota.
    expect(await replyTo(QUESTION)).toHaveLength(1);
    expect(await quotaUsed(seeker.id)).toBe(1);
  }, 60_000);

  it("stopped by SIGTERM after the first piece, ends the reply, closes sockets as going away and exits cleanly", async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "veltrana-term-"));
    const first = await start();
    const { seeker, conversationId, socket } = await seekerInChat(first);
    await askAndWaitForFirstPiece(socket, conversationId);
    // Listening starts before the signal is sent, otherwise the close could happen unheard and the
    // wait would never end.
    const closed = new Promise<number>((resolve) =>
      socket.socket.once("close", (code) => resolve(code)),
    );
    first.child.kill("SIGTERM");

    expect(await closed).toBe(1001);
    // main.ts exits with 0 only after the app has closed; a failed close or a passed deadline
    // gives 1.
    expect(await first.exited).toBe(0);
    const ended = socket.frames.find((frame) => frame.type === "STREAM_END");
    // With the process gone nothing more can be written, so the reply must already be complete and
    // match the text the socket was sent.
    const stored = await completeReply(QUESTION, 0);
    expect(ended?.content).toBe(stored.content);

    // A restart after a clean stop must find nothing to answer again or to count twice.
    await start();
    await completeReply(QUESTION);
    expect(await replyTo(QUESTION)).toHaveLength(1);
    expect(await quotaUsed(seeker.id)).toBe(1);
  }, 60_000);
});

describe("npm start", () => {
  it("passes SIGTERM to the server, which stops and frees its port", async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "veltrana-start-"));
    const launcher = await start(["scripts/start.mjs", "--no-build"]);
    launcher.child.kill("SIGTERM");
    expect(await launcher.exited).toBe(0);
    // This text comes from the shutdown in main.ts, and its reason shows that the signal itself
    // arrived, not just the loss of the launcher, which reads "launcher gone".
    expect(launcher.output()).toContain("Stopping (SIGTERM)");
    // One look without polling: the launcher may exit only once the server has let go of the port.
    expect(await portIsFree(launcher.origin)).toBe(true);
  }, 60_000);

  it("leaves no server holding the port when it is killed itself", async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "veltrana-start-"));
    const launcher = await start(["scripts/start.mjs", "--no-build"]);
    launcher.child.kill("SIGKILL");
    await launcher.exited;
    // SIGKILL cannot be passed on, so the server stops by itself when its channel to the launcher
    // disconnects. That happens after the launcher's exit, hence the polling.
    expect(await portFreedWithin(launcher.origin, 15_000)).toBe(true);
  }, 60_000);
});

/** A port nothing listens on now, for a server whose output cannot say which one it took. */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  // The system picked the port, and it must be read before the close, after which there is no
  // address.
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe("a server whose log disk is full", () => {
  it("keeps answering, counts the lines it dropped, and still stops on SIGTERM", async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "veltrana-full-log-"));
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    // Every write to /dev/full fails with ENOSPC, as a full disk answers.
    const full = openSync("/dev/full", "w");
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      cwd: path.resolve(import.meta.dirname, ".."),
      env: { ...process.env, NODE_ENV: "test", PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, ADMIN_EMAIL: "admin@process.test", ADMIN_PASSWORD: "process-test-password" },
      stdio: ["ignore", full, "pipe"],
    });
    // The child holds its own copy of the descriptor, so the parent's can go.
    closeSync(full);
    let errors = "";
    child.stderr?.on("data", (chunk: Buffer) => (errors += String(chunk)));
    // A child ended by a signal has a null code and resolves to the signal's name, so it cannot
    // pass for a clean 0.
    const exited = new Promise<number | string>((resolve) => child.once("exit", (code, signal) => resolve(code ?? signal ?? -1)));
    try {
      const answered = async (url: string) => {
        // Refused connections and timeouts become null, which keeps the startup loop polling and
        // fails the status check later.
        const reply = await fetch(url, { signal: AbortSignal.timeout(2_000) }).catch(() => null);
        return reply?.status ?? null;
      };
      const until = Date.now() + 30_000;
      while ((await answered(`${origin}/api/health`)) !== 200) {
        if (Date.now() > until) throw new Error(`The server never answered:\n${errors}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // Each request writes a log line, and each write fails.
      for (let round = 0; round < 20; round += 1) {
        const statuses = await Promise.all(Array.from({ length: 10 }, () => answered(`${origin}/api/astrologers`)));
        expect(statuses.every((status) => status === 200)).toBe(true);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const health = await (await fetch(`${origin}/api/health`)).json();
      // The rounds make 200 requests, so over 100 drops leaves room for lines whose failed write
      // is not counted yet.
      expect(health.logLinesDropped).toBeGreaterThan(100);

      child.kill("SIGTERM");
      // A hanging stop resolves to a text, so the test fails on a clear mismatch rather than on
      // its own timeout.
      const code = await Promise.race([exited, new Promise((resolve) => setTimeout(() => resolve("still running"), 15_000))]);
      expect(code).toBe(0);
    } finally {
      // Ends the child when an expectation above failed; after a normal exit it does nothing.
      child.kill("SIGKILL");
      await exited;
    }
  }, 60_000);
});
