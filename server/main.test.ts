/*
 * Runs real server processes on a temporary data directory, ends them by signal and checks what
 * remains in the database, on the socket and on the port. The tests open the same database
 * themselves, so they can read stored rows while no server is running. Each test sets dataDir
 * before its first start, and a second start in the same test reuses it, which is how the new
 * process meets the old one's unfinished work.
 */
import { mkdtempSync, rmSync } from "node:fs";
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
 * The connection is closed before its directory is deleted. Clearing db makes the next test open
 * its own database instead of reusing a destroyed connection.
 */
const processes = useServerProcesses(async () => {
  await db?.destroy();
  db = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

const start = (command?: string[]) => processes.start(dataDir, command);

/** A seeker of the running server with a conversation and its socket open. */
async function seekerInChat(server: ServerProcess) {
  // Needs a server that is already up: it migrates and seeds before it listens, so the tables are
  // there to read.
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
 * Chosen by the client side, so the reply can be found by reply_to. Every test has its own data
 * directory, so reusing the id causes no clash.
 */
const QUESTION = "msg_1766000000000_procs";

/**
 * Returns all matching rows, not just one, so a duplicate reply would show up in the count. db
 * must have been opened by seekerInChat.
 */
function replyTo(questionId: string) {
  return db!.selectFrom("messages").selectAll().where("reply_to", "=", questionId).execute();
}

async function quotaUsed(userId: string) {
  const row = await db!
    .selectFrom("chat_quota_days")
    .select("used")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(row?.used ?? 0);
}

/** Waits, without any call from the seeker, until the question has its complete stored reply. */
async function completeReply(questionId: string, timeoutMs = 15_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    // The row is read before the deadline is checked, so a timeout of 0 still gets one look.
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
  // Returning on the first chunk leaves the reply still in progress for the signal that follows.
  return socket.waitFor((frame) => frame.type === "STREAM_CHUNK", 10_000);
}

function portIsFree(origin: string): Promise<boolean> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    // A connection that succeeds means something still listens there; an error such as a refusal
    // counts as free.
    const probe = net.connect({ host: hostname, port: Number(port) });
    probe.once("connect", () => {
      probe.destroy();
      resolve(false);
    });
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
    // SIGKILL skips the server's shutdown handler. Waiting for the exit means the row read next
    // can no longer change.
    await first.exited;

    const [left] = await replyTo(QUESTION);
    expect(left).toMatchObject({ stream_status: "STREAMING", sender_type: "AI" });

    // The seeker does not reconnect or ask again, so the start alone must bring the reply to its
    // end.
    await start();
    const reply = await completeReply(QUESTION);
    // The same id shows that the stored row was continued, not replaced by a new one.
    expect(reply.id).toBe(left.id);
    // The same reply, from the piece the seeker saw on.
    expect(reply.content.startsWith(left.content)).toBe(true);
    expect(reply.content.startsWith(String(firstPiece.chunk))).toBe(true);
    expect(reply.content.length).toBeGreaterThan(left.content.length);
    expect(await replyTo(QUESTION)).toHaveLength(1);
    expect(await quotaUsed(seeker.id)).toBe(1);
  }, 60_000);

  it("stopped by SIGTERM after the first piece, ends the reply, closes sockets as going away and exits cleanly", async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "veltrana-term-"));
    const first = await start();
    const { seeker, conversationId, socket } = await seekerInChat(first);
    await askAndWaitForFirstPiece(socket, conversationId);
    // Listens before the signal is sent, so the close cannot slip by unseen.
    const closed = new Promise<number>((resolve) =>
      socket.socket.once("close", (code) => resolve(code)),
    );
    first.child.kill("SIGTERM");

    expect(await closed).toBe(1001);
    // Exit code 0 comes from app.close() finishing; the stop deadline and a failed close both exit
    // with 1.
    expect(await first.exited).toBe(0);
    const ended = socket.frames.find((frame) => frame.type === "STREAM_END");
    // The process is gone, so the reply must already be complete: with 0 there is no waiting for
    // it.
    const stored = await completeReply(QUESTION, 0);
    expect(ended?.content).toBe(stored.content);

    // Another start must leave the finished reply alone, adding neither a second row nor a second
    // count.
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
    // The signal goes to the launcher alone, so the server's stopping line in the output shows it
    // was passed on.
    launcher.child.kill("SIGTERM");
    expect(await launcher.exited).toBe(0);
    expect(launcher.output()).toContain("Stopping (SIGTERM)");
    expect(await portIsFree(launcher.origin)).toBe(true);
  }, 60_000);

  it("leaves no server holding the port when it is killed itself", async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "veltrana-start-"));
    const launcher = await start(["scripts/start.mjs", "--no-build"]);
    // A killed launcher can pass nothing on. The server stops by itself when its channel to the
    // launcher disconnects.
    launcher.child.kill("SIGKILL");
    await launcher.exited;
    // The server outlives the launcher for a moment and its own exit is not awaited here, so the
    // port is polled.
    expect(await portFreedWithin(launcher.origin, 15_000)).toBe(true);
  }, 60_000);
});
