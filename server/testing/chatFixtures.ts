import { afterEach } from "vitest";
import { randomUUID } from "node:crypto";
import WebSocket from "ws";
import type { Db } from "../db";
import type { PersonasTable } from "../db/schema";
import type { AiProvider } from "../integrations/ai";
import { createLocalAstrologer } from "../integrations/localAstrologer";
import { nowIso } from "../services/clock";
import { bearer, createTestApp, createUser, type TestApp } from "./testApp";

/** The birth details the writer's tests read charts from, as the birth details table holds them. */
export const JAIPUR_BIRTH = {
  date_of_birth: "1994-03-02",
  time_of_birth: "06:30",
  place_of_birth: "Jaipur, India",
  relationship_status: null,
  seeking_guidance_in: null,
};

/** A test app whose local astrologer answers without pauses. */
export function createChatTestApp(
  options: Parameters<typeof createTestApp>[0] = {},
): Promise<TestApp> {
  // The order of the spreads sets what wins: callers may override `seed`, and `integrations` comes
  // last so that passing one integration does not drop the default `ai`. A caller's own `ai` still
  // replaces it.
  return createTestApp({
    seed: false,
    ...options,
    integrations: { ai: createLocalAstrologer({ pieceDelayMs: 0 }), ...options.integrations },
  });
}

/**
 * `fields` is spread last, so a test names only what it cares about. The random id lets several
 * personas share one database.
 */
export async function insertPersona(db: Db, fields: Partial<PersonasTable> = {}): Promise<string> {
  const id = fields.id ?? `persona-${randomUUID().slice(0, 8)}`;
  const now = nowIso();
  await db
    .insertInto("personas")
    .values({
      id,
      name: "Acharya Devraj",
      avatar_url: "",
      specialty: "Vedic Astrology & Kundli",
      rating: 4.9,
      is_ai_enabled: 1,
      expertise_domain: "Vedic Astrology",
      welcome_message: "",
      welcome_voice_url: "",
      welcome_image_url: "",
      system_prompt: "You are a calm Vedic astrologer.",
      training_context: "",
      sort_order: 0,
      is_active: 1,
      created_at: now,
      updated_at: now,
      ...fields,
    })
    .execute();
  return id;
}

/**
 * A new seeker opens a chat with a new persona through the API, as the drawer does, and sends one
 * message by web request; the send's reply comes back with the conversation.
 */
export async function firstMessage(
  t: TestApp,
  message: { id: string; content: string; language?: string },
) {
  const persona = await insertPersona(t.db);
  const seeker = await createUser(t.db);
  const open = await t.app.inject({
    method: "POST",
    url: "/api/chat",
    headers: bearer(seeker.token),
    payload: { astrologerId: persona },
  });
  const conversationId = open.json().conversation.id as string;
  const sent = await t.app.inject({
    method: "POST",
    url: `/api/chat/${conversationId}/messages`,
    headers: bearer(seeker.token),
    payload: { language: "hinglish", ...message },
  });
  return { seeker, conversationId, sent };
}

export type Frame = Record<string, unknown> & { type: string };

export interface TestSocket {
  socket: WebSocket;
  frames: Frame[];
  /** Resolves with the first frame, received so far or later, that matches. */
  waitFor(match: (frame: Frame) => boolean, timeoutMs?: number): Promise<Frame>;
  send(frame: Record<string, unknown>): void;
  close(): Promise<void>;
}

export function socketAddress(origin: string, conversationId: string, token: string): string {
  return `${origin.replace(/^http/, "ws")}/api/chat/${conversationId}/ws?token=${token}`;
}

export function openSocket(address: string): Promise<TestSocket> {
  const socket = new WebSocket(address);
  const frames: Frame[] = [];
  const waiters: Array<{ match: (frame: Frame) => boolean; resolve: (frame: Frame) => void }> = [];
  // Attached before the connection opens, so frames sent right after the handshake are not lost.
  socket.on("message", (data) => {
    const frame = JSON.parse(String(data)) as Frame;
    frames.push(frame);
    // Loops over a copy because matched waiters are removed from the list on the way; looping over
    // the list itself would skip the next one. One frame may settle several waiters.
    for (const waiter of [...waiters]) {
      if (waiter.match(frame)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(frame);
      }
    }
  });
  const handle: TestSocket = {
    socket,
    frames,
    waitFor(match, timeoutMs = 10_000) {
      // The search starts from the first frame ever received, so waiting twice with the same match
      // returns the same frame. To wait for a later one, the match must tell them apart.
      const seen = frames.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        // The error lists the frames received up to the timeout, which shows what came instead.
        const timer = setTimeout(
          () => reject(new Error(`No matching frame; got ${JSON.stringify(frames)}`)),
          timeoutMs,
        );
        waiters.push({
          match,
          resolve: (frame) => {
            clearTimeout(timer);
            resolve(frame);
          },
        });
      });
    },
    send(frame) {
      socket.send(JSON.stringify(frame));
    },
    close() {
      // A closed socket emits no further "close" event, so waiting for one here would never end.
      if (socket.readyState === WebSocket.CLOSED) return Promise.resolve();
      return new Promise((resolve) => {
        socket.once("close", () => resolve());
        socket.close();
      });
    },
  };
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve(handle));
    // A refused handshake is reported by its status, such as "HTTP 401", so tests can assert on
    // the code.
    socket.once("unexpected-response", (_request, response) =>
      reject(new Error(`HTTP ${response.statusCode}`)),
    );
    socket.once("error", reject);
  });
}

/** Lets frames already sent reach the client before asserting that none came. */
export const settle = (ms = 80) => new Promise((resolve) => setTimeout(resolve, ms));

/** An AI that writes the given pieces one by one, `delayMs` apart, and stops when it is told to. */
export function pacedAi(pieces: string[], delayMs: number): AiProvider {
  return {
    name: "paced",
    async *streamReply(_context, hooks) {
      for (const piece of pieces) {
        await new Promise((resolve) => setTimeout(resolve, delayMs));
        // Checked after the pause and before the piece is written. With three pieces 50 ms apart
        // and a stop at 120 ms, the first two are written and the third is not.
        if (hooks?.signal?.aborted) return;
        yield piece;
      }
    },
  };
}

/** An AI that fails before writing anything. */
export const silentAi: AiProvider = {
  name: "silent",
  // eslint-disable-next-line require-yield
  async *streamReply() {
    // In a generator this is thrown when the first piece is asked for, not when `streamReply` is
    // called.
    throw new Error("The model is down");
  },
};

/**
 * A listening chat app per test and the sockets joined to it, all closed after each test. Call it
 * at the top of a test file; `start` makes the test's app.
 */
export function useListeningChatApp() {
  let app: TestApp | null = null;
  let origin = "";
  const sockets: TestSocket[] = [];
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
    // with none. They close before the app does.
    await Promise.all(sockets.splice(0).map((socket) => socket.close()));
    await app?.app.close();
    app = null;
  });
  return {
    async start(options: Parameters<typeof createTestApp>[0] = {}): Promise<TestApp> {
      app = await createChatTestApp(options);
      // Port 0 lets the system pick a free port, so test files running at the same time do not
      // collide.
      origin = await app.app.listen({ port: 0, host: "127.0.0.1" });
      return app;
    },
    // A function rather than a value, since the origin is known only after `start`.
    origin: () => origin,
    async join(conversationId: string, token: string): Promise<TestSocket> {
      const socket = await openSocket(socketAddress(origin, conversationId, token));
      sockets.push(socket);
      return socket;
    },
  };
}
