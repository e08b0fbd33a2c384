/*
 * Checks the chat socket client against a WebSocket server started for each test, so that
 * addresses, frames and closes are real traffic. Two clocks run side by side: the stream's
 * timeouts and `Date` are fake and move only when a test advances them, while the sockets need
 * real time, which `settle` and `until` give. A typical test asks for the next connection before
 * calling `follow`, waits for the "open" status, and then compares what the server or the handlers
 * recorded. The address function is tested without sockets, and the refused connection with a
 * WebSocket class that throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderHook } from "@testing-library/react";
import { ChatStream, streamAddress, type ChatStreamHandlers } from "./chatStream";
import { useChatStream } from "./useChatStream";
import { startTestServer, type TestServer } from "./wsTestServer";

let server: TestServer;
/**
 * Streams made through `makeStream` are listed here so that `afterEach` can dispose of them; one
 * left alive could try to reconnect during a later test.
 */
let streams: ChatStream[];

/**
 * Reads `server.origin` when called, so it works only after `beforeEach` has started the server.
 */
function makeStream(handlers: ChatStreamHandlers = {}): ChatStream {
  const stream = new ChatStream({ handlers: () => handlers, origin: server.origin });
  streams.push(stream);
  return stream;
}

// The stream's own delays run on fake time; only the sockets' traffic takes real time.
const realTimeout = globalThis.setTimeout.bind(globalThis);
/**
 * Uses the timeout captured when the module loaded. The faked one would never end here, as nothing
 * moves fake time during the wait.
 */
const settle = (ms = 5) => new Promise((resolve) => realTimeout(resolve, ms));

/** Waits, in real time, for the sockets to bring about what `check` looks for. */
async function until(check: () => boolean, timeoutMs = 4000): Promise<void> {
  // Counts its own 5 ms steps because `Date` stands still under fake time. The default limit of
  // 4000 therefore means 800 waits, which can last somewhat longer in reality.
  for (let waited = 0; !check(); waited += 5) {
    // Turns a timeout into a failed expectation at this point instead of a silent return.
    if (waited >= timeoutMs) expect(check()).toBe(true);
    await settle();
  }
}

/** Moves fake time on, then lets whatever that sent reach the other side. */
async function advance(ms: number) {
  // Fake time has to move first, since the timers it fires are what send the frames; without the
  // real 20 ms after it, the server might not have recorded them yet.
  vi.advanceTimersByTime(ms);
  await settle(20);
}

beforeEach(async () => {
  // Starting the server comes before the timers are faked, so that its start runs on real time.
  server = await startTestServer();
  streams = [];
  // Faking `Date` too makes time differences exact: between two readings only the advanced
  // milliseconds count.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
});

afterEach(async () => {
  // Streams go before the server, so that the server's closing does not look like a lost
  // connection to be retried. The timers are still fake here, so delays set under fake time can be
  // cleared.
  for (const stream of streams) stream.dispose();
  vi.useRealTimers();
  await server.close();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("streamAddress", () => {
  const page = { protocol: "https:", host: "app.example.in" };
  it.each([
    ["an https origin gives wss", "https://api.example.in", "tok", "wss://api.example.in/api/chat/c1/ws?token=tok"],
    ["an http origin gives ws", "http://10.0.2.2:8787", "tok", "ws://10.0.2.2:8787/api/chat/c1/ws?token=tok"],
    ["no token leaves the key empty", "http://localhost:8787", null, "ws://localhost:8787/api/chat/c1/ws?token="],
    ["an unreadable origin falls back to the page", "not a url", "tok", "wss://app.example.in/api/chat/c1/ws?token=tok"],
    ["the token goes in unescaped", "http://h", "a+b/c=", "ws://h/api/chat/c1/ws?token=a+b/c="],
  ])("%s", (_name, origin, token, expected) => {
    // `page` matters only in the row whose origin cannot be parsed; the other rows take scheme and
    // host from the origin itself.
    expect(streamAddress(origin, "c1", token, page)).toBe(expected);
  });

  it("falls back to ws for a page served over http", () => {
    // "::" cannot be parsed as a URL, so both the scheme and the host come from the page.
    expect(streamAddress("::", "c1", "t", { protocol: "http:", host: "localhost:5173" })).toBe(
      "ws://localhost:5173/api/chat/c1/ws?token=t",
    );
  });
});

describe("ChatStream against a real server", () => {
  it("connects with the stored seeker token", async () => {
    // Stored before `follow`, because the token is part of the address that the connection is
    // opened with.
    localStorage.setItem("kavro_auth_token", "seeker-123");
    const stream = makeStream();
    // Asked for before `follow`, so that the arrival cannot slip by unnoticed.
    const arrived = server.nextConnection();
    stream.follow("conv-1");
    expect((await arrived).url).toBe("/api/chat/conv-1/ws?token=seeker-123");
    await until(() => stream.statusKind === "open");
  });

  it("delivers every frame type to its handler, in order", async () => {
    // Handlers write into one shared list, each entry with its own tag, so a single comparison
    // covers both the values and the order.
    const events: unknown[] = [];
    const stream = makeStream({
      onMessageReceived: (message) => events.push(["message", message.id, message.content]),
      onStreamStart: (event) => events.push(["start", event.id, event.conversationId]),
      onStreamChunk: (id, chunk) => events.push(["chunk", id, chunk]),
      onStreamEnd: (id, content) => events.push(["end", id, content]),
      onTypingChanged: (isTyping, role) => events.push(["typing", isTyping, role]),
      onStateChanged: (state) => events.push(["state", state]),
      onSendRefused: (refusal) => events.push(["refused", refusal]),
    });
    const arrived = server.nextConnection();
    stream.follow("conv-1");
    const connection = await arrived;
    await until(() => stream.statusKind === "open");
    // Twelve frames lead to nine events: the state change without a state, the one with an empty
    // state, and the PING add none. The numbers 1 and 0 become true and false, a missing role
    // becomes "USER", and a missing `limitExceeded` becomes false.
    for (const frame of [
      { type: "MESSAGE", id: "m1", senderType: "AGENT", content: "Namaste" },
      { type: "STREAM_START", id: "r1", conversationId: "conv-1" },
      { type: "STREAM_CHUNK", id: "r1", chunk: "## Career" },
      { type: "STREAM_END", id: "r1", content: "## Career\nAll good" },
      { type: "TYPING", isTyping: 1, role: "AGENT" },
      { type: "TYPING", isTyping: 0 },
      { type: "STATE_CHANGED" },
      { type: "STATE_CHANGED", state: "" },
      { type: "STATE_CHANGED", state: "AGENT_TAKEOVER" },
      { type: "ERROR", id: "msg_1_x", error: "Message must be at most 5000 characters." },
      { type: "ERROR", id: "msg_2_x", error: "Your daily message limit is reached.", limitExceeded: true },
      { type: "PING" },
    ]) {
      connection.socket.send(JSON.stringify(frame));
    }
    await until(() => events.length === 9);
    expect(events).toEqual([
      ["message", "m1", "Namaste"],
      ["start", "r1", "conv-1"],
      ["chunk", "r1", "## Career"],
      ["end", "r1", "## Career\nAll good"],
      ["typing", true, "AGENT"],
      ["typing", false, "USER"],
      ["state", "AGENT_TAKEOVER"],
      ["refused", { id: "msg_1_x", error: "Message must be at most 5000 characters.", limitExceeded: false }],
      ["refused", { id: "msg_2_x", error: "Your daily message limit is reached.", limitExceeded: true }],
    ]);
  });

  it("sounds the chime for received messages and stream starts, not for dropped messages", async () => {
    // Collects each frequency that is set, which stands for the sound; the other audio calls of
    // the fake do nothing.
    const oscillators: number[] = [];
    class FakeAudioContext {
      state = "running";
      currentTime = 0;
      destination = {};
      createOscillator() {
        return {
          type: "",
          frequency: { setValueAtTime: (value: number) => oscillators.push(value) },
          connect: () => undefined,
          start: () => undefined,
          stop: () => undefined,
        };
      }
      createGain() {
        return {
          gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined },
          connect: () => undefined,
        };
      }
      resume() {
        return Promise.resolve();
      }
    }
    vi.stubGlobal("AudioContext", FakeAudioContext);
    let starts = 0;
    // No `onMessageReceived` is given, so the message frame below has nobody to take it and must
    // stay silent.
    const withoutReceiver = makeStream({ onStreamStart: () => starts++ });
    const arrived = server.nextConnection();
    withoutReceiver.follow("conv-1");
    const connection = await arrived;
    await until(() => withoutReceiver.statusKind === "open");
    connection.socket.send(JSON.stringify({ type: "MESSAGE", id: "m1", content: "hi" }));
    connection.socket.send(JSON.stringify({ type: "STREAM_START", id: "r1" }));
    // Frames arrive in the order sent, so once the stream start has been counted, the earlier
    // message has been dealt with too.
    await until(() => starts === 1);
    // One chime sets two frequencies. A chime for the dropped message as well would leave four
    // entries.
    expect(oscillators).toEqual([880, 1320]);
  });

  it("hands over the other viewers of a presence frame, without entries that are not records", async () => {
    const seen: unknown[] = [];
    const stream = makeStream({ onPresence: (viewers) => seen.push(viewers) });
    const arrived = server.nextConnection();
    stream.follow("conv-1");
    const connection = await arrived;
    await until(() => stream.statusKind === "open");
    // The null and the text entry are left out, and a missing `typing` becomes false. A frame
    // without a list still calls the handler, with an empty one.
    const frames = [
      { type: "PRESENCE", viewers: [{ userId: "a2", name: "Ravi", typing: true }, null, "x", { userId: "a3", name: "Kiran" }] },
      { type: "PRESENCE" },
    ];
    for (const frame of frames) connection.socket.send(JSON.stringify(frame));
    await until(() => seen.length === 2);
    expect(seen).toEqual([
      [
        { userId: "a2", name: "Ravi", typing: true },
        { userId: "a3", name: "Kiran", typing: false },
      ],
      [],
    ]);
  });

  it("logs a frame that is not JSON and keeps going", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const states: string[] = [];
    const stream = makeStream({ onStateChanged: (state) => states.push(state) });
    const arrived = server.nextConnection();
    stream.follow("conv-1");
    const connection = await arrived;
    await until(() => stream.statusKind === "open");
    // The broken frame goes first on the same socket, so the arrival of the state change after it
    // shows that the connection and its handling survived.
    connection.socket.send("not json {");
    connection.socket.send(JSON.stringify({ type: "STATE_CHANGED", state: "AI_ACTIVE" }));
    await until(() => states.length === 1);
    expect(errors).toHaveBeenCalledWith("WS parse error:", expect.anything());
  });

  it("sends messages only while open, leaving out a missing language", async () => {
    const stream = makeStream();
    // Nothing is followed yet, so there is no socket to send on, and the caller learns this from
    // the false.
    expect(stream.sendMessage("msg_1_abcde", "early", "conv-1", "en")).toBe(false);
    const arrived = server.nextConnection();
    stream.follow("conv-1");
    const connection = await arrived;
    // The server can know of a connection before the client's own open event has fired; until that
    // event, sending is still refused.
    expect(stream.sendMessage("msg_1_abcde", "still connecting")).toBe(false);
    await until(() => stream.statusKind === "open");
    // Without a conversation id, the frame carries the one being followed; the next message shows
    // that a given id takes precedence.
    expect(stream.sendMessage("msg_2_abcde", "Career?", undefined, "hinglish")).toBe(true);
    expect(stream.sendMessage("msg_3_abcde", "Tag", "other-conv")).toBe(true);
    // Two frames and no more: the two refused messages were not kept back and sent after the
    // opening.
    await until(() => connection.frames.length === 2);
    expect(connection.frames).toEqual([
      { type: "MESSAGE", id: "msg_2_abcde", conversationId: "conv-1", content: "Career?", language: "hinglish" },
      { type: "MESSAGE", id: "msg_3_abcde", conversationId: "other-conv", content: "Tag" },
    ]);
  });

  it("reconnects 2.5 seconds after the server closes the connection", async () => {
    const stream = makeStream();
    const first = server.nextConnection();
    stream.follow("conv-1");
    const firstConnection = await first;
    await until(() => stream.statusKind === "open");
    const second = server.nextConnection();
    firstConnection.socket.close();
    await until(() => stream.statusKind === "waiting-to-reconnect");
    // Fake time stands still while the close travels, so this is also the moment at which the
    // reconnect delay began.
    const closedAt = Date.now();
    // One millisecond short of the delay there is still a single connection; the next millisecond
    // completes the 2500.
    await advance(2499);
    expect(server.connections).toHaveLength(1);
    await advance(1);
    const secondConnection = await second;
    expect(secondConnection.openedAt - closedAt).toBe(2500);
    expect(secondConnection.url).toBe("/api/chat/conv-1/ws?token=");
    await until(() => stream.statusKind === "open");
  });

  it("sends one typing frame per keystroke and one stop a second after the last", async () => {
    const stream = makeStream();
    const arrived = server.nextConnection();
    stream.follow("conv-1");
    const connection = await arrived;
    await until(() => stream.statusKind === "open");
    // With the first key at 0, the others fall at 150, 300 and 450, and the loop ends at 600.
    for (let key = 0; key < 4; key++) {
      stream.emitTyping(true);
      await advance(150);
    }
    // Takes off the 150 ms that the loop waited after its last key: 600 - 150 = 450.
    const lastKeyAt = Date.now() - 150;
    await advance(849);
    // The time is now 1449, or 999 ms after the last key. Had each key kept a stop timer of its
    // own, the first three would have fired at 1000, 1150 and 1300 and shown up here.
    expect(connection.frames).toHaveLength(4);
    await advance(1);
    await until(() => connection.frames.length === 5);
    await advance(300);
    expect(connection.frames).toEqual([
      { type: "TYPING", isTyping: true },
      { type: "TYPING", isTyping: true },
      { type: "TYPING", isTyping: true },
      { type: "TYPING", isTyping: true },
      { type: "TYPING", isTyping: false },
    ]);
    expect(connection.frameTimes[4] - lastKeyAt).toBe(1000);
  });

  it("a stop sent at once cancels the pending stop", async () => {
    const stream = makeStream();
    const arrived = server.nextConnection();
    stream.follow("conv-1");
    const connection = await arrived;
    await until(() => stream.statusKind === "open");
    stream.emitTyping(true);
    stream.emitTyping(false);
    await until(() => connection.frames.length === 2);
    // Longer than the one-second delay, so a stop left pending by the first call would have
    // arrived as a third frame.
    await advance(1300);
    expect(connection.frames).toEqual([
      { type: "TYPING", isTyping: true },
      { type: "TYPING", isTyping: false },
    ]);
  });

  it("connects at once on the page's return while waiting, and never opens a second connection", async () => {
    const stream = makeStream();
    const first = server.nextConnection();
    stream.follow("conv-1");
    const firstConnection = await first;
    // Called before the stream has been seen open, and again below once it is; neither call may
    // add a connection.
    stream.handlePageReturn();
    await until(() => stream.statusKind === "open");
    stream.handlePageReturn();
    expect(server.connections).toHaveLength(1);

    const second = server.nextConnection();
    const closedAt = Date.now();
    firstConnection.socket.close();
    await until(() => stream.statusKind === "waiting-to-reconnect");
    stream.handlePageReturn();
    const secondConnection = await second;
    // No fake time has passed since the close, so the second connection cannot come from the
    // reconnect delay.
    expect(secondConnection.openedAt - closedAt).toBe(0);
    // Goes past the 2500 ms delay: a timer left over from the wait would open a third connection
    // by now.
    await advance(2800);
    expect(server.connections).toHaveLength(2);
  });

  it("opens nothing after its own close", async () => {
    const stream = makeStream();
    const arrived = server.nextConnection();
    stream.follow("conv-1");
    const connection = await arrived;
    await until(() => stream.statusKind === "open");
    // Following null is the stream's own close, which sets no reconnect. Neither the page's return
    // nor 2800 ms of waiting may bring the connection back.
    stream.follow(null);
    await until(() => connection.closed);
    stream.handlePageReturn();
    await advance(2800);
    expect(server.connections).toHaveLength(1);
    expect(stream.statusKind).toBe("idle");
  });
});

describe("useChatStream", () => {
  it("switching conversation leaves exactly one connection, to the new one", async () => {
    const { result, rerender, unmount } = renderHook(
      ({ id }) => useChatStream({ conversationId: id, origin: server.origin }),
      { initialProps: { id: "conv-a" } },
    );
    await until(() => result.current.status === "open");
    rerender({ id: "conv-b" });
    // The status alone would not do, as it can still read "open" from the first conversation; the
    // second connection has to exist as well.
    await until(() => result.current.status === "open" && server.connections.length === 2);
    // Gives a reconnect to the old conversation time to show itself, should the switch have left
    // its timer running.
    await advance(2800);
    expect(server.connections.map((c) => [c.url, c.closed])).toEqual([
      ["/api/chat/conv-a/ws?token=", true],
      ["/api/chat/conv-b/ws?token=", false],
    ]);
    unmount();
    await until(() => server.connections[1].closed);
  });

  it("follows only while wanted and reconnects at once on focus", async () => {
    const { result, rerender, unmount } = renderHook(
      ({ open }) => useChatStream({ conversationId: "conv-a", isOpen: open, origin: server.origin }),
      { initialProps: { open: false } },
    );
    // With `isOpen` false, the conversation id alone must not open anything.
    await advance(200);
    expect(server.connections).toHaveLength(0);
    rerender({ open: true });
    await until(() => result.current.status === "open");
    const second = server.nextConnection();
    server.connections[0].socket.close();
    await until(() => result.current.status === "waiting-to-reconnect");
    // Fake time is not moved after this, so the connection awaited next is owed to the focus event
    // and not to the delay.
    window.dispatchEvent(new Event("focus"));
    await second;
    await until(() => result.current.status === "open");
    expect(result.current.sendMessage("msg_1_aaaaa", "hello")).toBe(true);
    await until(() => server.connections[1].frames.length === 1);
    unmount();
  });
});

describe("ChatStream when the platform refuses the connection", () => {
  it("logs, does not retry on its own, and tries again when the page returns", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    let attempts = 0;
    // The constructor counts the attempt and then throws, so no socket exists and no close event
    // can follow that might start a retry.
    vi.stubGlobal(
      "WebSocket",
      class {
        constructor() {
          attempts++;
          throw new Error("blocked");
        }
      },
    );
    const stream = makeStream();
    stream.follow("conv-1");
    // Ten seconds would hold four reconnect delays of 2.5 s, yet the count must stay at one.
    vi.advanceTimersByTime(10_000);
    expect(attempts).toBe(1);
    expect(errors).toHaveBeenCalledWith("WS initialization error:", expect.any(Error));
    // The page's return tries again at once, within the same call, which is why this test needs no
    // waiting.
    stream.handlePageReturn();
    expect(attempts).toBe(2);
  });
});
