/*
 * Drives the chat drawer through its rendered page, with `fetch` and `WebSocket` replaced by
 * fakes. A test hands `stubBackend` a table of answers, mounts the drawer with `renderDrawer`,
 * lets the opening requests settle with `flush`, and may then accept the socket with `openStream`
 * and push events through it. Results are read from the bubbles, from `calls` and from the frames
 * in `socket.sent`. The table has to be in place before the drawer mounts, since opening sends
 * requests at once. The route table, the call log, the socket list and the list layout are shared
 * by the tests and set anew for each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { giveListLayout } from "../testing/listLayout";
import { render } from "../testing/render";
import { ChatDrawer, type ChatDrawerProps } from "./ChatDrawer";
import { FakeWebSocket } from "./fakeWebSocket";
import type { Astrologer, User } from "../app/records";
import type { ChatMessage } from "./messages";

/**
 * A promise is allowed so that a test can hold an answer back with `deferred` and look at the
 * drawer while the request is still under way.
 */
type Reply = { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>;
/**
 * Gets the request's parsed JSON body, or undefined when the request carried no string body. A
 * route runs at each request, so one that reads an outer variable can answer differently the next
 * time.
 */
type Route = (body: Record<string, unknown> | undefined) => Reply;

let routes: Record<string, Route>;
/**
 * In order of arrival. A request is entered before its route runs, so refused, unknown and still
 * hanging requests are listed too.
 */
let calls: { method: string; path: string; body?: Record<string, unknown> }[];

/**
 * Replaces `fetch` with a lookup in the table, keyed by method and path such as "POST /chat", and
 * starts an empty call log. Calling it again in a test drops both the earlier routes and the
 * earlier log.
 */
function stubBackend(table: Record<string, Route>) {
  routes = table;
  calls = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      const method = init.method ?? "GET";
      // Cuts everything through `/api` and then a query that is exactly `?limit=100` at the end. A
      // first page thus becomes "/chat/conv-1/messages", while "?limit=100&before=n0" stays whole,
      // because `$` does not match there, and needs a route of its own.
      const path = url.replace(/^.*\/api/, "").replace(/\?limit=100$/, "");
      const body = typeof init.body === "string" ? JSON.parse(init.body) : undefined;
      calls.push({ method, path, body });
      const route = routes[`${method} ${path}`];
      // An unlisted request is answered like a backend refusal instead of throwing, so the drawer
      // goes through its handling of HTTP errors and not that of a broken network.
      if (!route) return new Response(JSON.stringify({ error: "Not found" }), { status: 404 });
      // `await` takes a plain answer and a promise alike, and a route that names no status answers
      // 200.
      const { status = 200, body: replyBody } = await route(body);
      return new Response(JSON.stringify(replyBody), { status });
    }),
  );
}

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so
 * `resolve` is assigned before the function returns, which is what the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const guru: Astrologer = { id: "guru", name: "Acharya Devraj", avatar_url: "/guru.png", rating: 4.9, specialty: "Vedic" };
const tara: Astrologer = { id: "tara", name: "Tara Devi", avatar_url: "/tara.png", rating: 4.8, specialty: "Tarot" };
const freeUser: User = { id: "u1", name: "Asha", phone: "9876543210", role: "USER", subscription: null };

/**
 * Fills both spellings of the sender field with the same value. Messages get one fixed time unless
 * a test passes another, so a test about times has to give its own.
 */
const msg = (id: string, senderType: string, content: string, createdAt = "2026-12-23T09:30:00.000Z"): ChatMessage => ({
  id,
  senderType,
  sender_type: senderType,
  content,
  createdAt,
});

/**
 * The markdown shows that replies are rendered. Read back through `bubbleTexts` it is "NamasteMain
 * Devraj hoon.", since `textContent` joins the heading and the paragraph with nothing between
 * them.
 */
const greeting = msg("g1", "AI", "## Namaste\nMain **Devraj** hoon.");

/**
 * The least a drawer needs to open: a conversation and its first page. `extra` is spread last, so
 * a route given there under the same key replaces the standard one.
 */
function standardRoutes(history: ChatMessage[] = [greeting], extra: Record<string, Route> = {}): Record<string, Route> {
  return {
    "POST /chat": () => ({ body: { conversation: { id: "conv-1", state: "AI_ACTIVE" } } }),
    "GET /chat/conv-1/messages": () => ({ body: { messages: history, limitExceeded: false, conversationState: "AI_ACTIVE" } }),
    ...extra,
  };
}

/** The next painted frame, when the pieces gathered meanwhile are shown. */
const painted = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * Five microtask turns let chained `await`s in the fetch path go on, and the zero timeout then
 * lets queued tasks run. Being inside `act`, the state updates they cause are rendered before it
 * returns. Under fake timers it still ends only because those tests use `shouldAdvanceTime`, which
 * moves the faked clock along with real time.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
});

/**
 * Mounts an open drawer for a user without a subscription and without birth details. The returned
 * `props` hold the mocks actually passed, so tests can check their calls.
 */
function renderDrawer(props: Partial<ChatDrawerProps> = {}) {
  const all: ChatDrawerProps = {
    isOpen: true,
    onClose: vi.fn(),
    astrologer: guru,
    user: freeUser,
    stars: null,
    language: "hinglish",
    onMessagesRead: vi.fn(),
    onOpenStars: vi.fn(),
    onOpenPaywall: vi.fn(),
    ...props,
  };
  const view = render(<ChatDrawer {...all} />);
  // A rerender starts from the props of the first render, not from those of the last rerender. A
  // prop changed in one rerender goes back to its first value in the next unless it is given
  // again.
  return { ...view, props: all, rerenderWith: (next: Partial<ChatDrawerProps>) => view.rerender(<ChatDrawer {...all} {...next} />) };
}

const list = () => screen.getByTestId("chat-messages");
/**
 * Texts of the rendered rows without their clock time, which would depend on the time zone. Status
 * marks remain, so a delivered "Mera career?" reads "Mera career?✓". Only the first match is cut,
 * so message texts used here should hold no time of their own.
 */
const bubbleTexts = () =>
  [...list().querySelectorAll("[data-sender]")].map((row) => row.textContent?.replace(/\d{1,2}:\d{2}( ?[AP]M)?/i, "").trim());

/**
 * The text has to go in first, because the send button is hidden while the field is blank.
 * `fireEvent` renders the change before the click, and the flush lets a web request finish.
 */
async function typeAndSend(text: string) {
  fireEvent.change(screen.getByRole("textbox", { name: "Message" }), { target: { value: text } });
  fireEvent.click(screen.getByRole("button", { name: "Send message" }));
  await flush();
}

/**
 * Needs a flush after mounting, since the socket's address contains the conversation id that the
 * first request brings. Without a socket it throws, so the test stops at the cause and not at a
 * later assertion.
 */
async function openStream() {
  const socket = FakeWebSocket.latest();
  if (!socket) throw new Error("no socket was opened");
  act(() => socket.acceptConnection());
  return socket;
}

/**
 * Undoes the layout now in force. It starts as a function that does nothing, so the teardown can
 * call it at any time, and a test that installs another layout must store the new undo here.
 */
let restoreLayout: () => void = () => undefined;

/** What the browser says of the network, with the event it fires on a change. */
function setBrowserOnline(online: boolean) {
  // An own property hides the one on the prototype, and `configurable` lets the teardown delete
  // it. It is set before the event goes out, so a listener that reads `navigator.onLine` already
  // finds the new value.
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });
  act(() => void window.dispatchEvent(new Event(online ? "online" : "offline")));
}

// The layout and the fake socket must stand before a test mounts the drawer. The socket list is
// emptied because tests count its entries, and the token stored here is the one expected later in
// the stream's address.
beforeEach(() => {
  restoreLayout = giveListLayout();
  FakeWebSocket.instances = [];
  vi.stubGlobal("WebSocket", FakeWebSocket);
  localStorage.setItem("kavro_auth_token", "seeker-token");
});

// Deleting the own property uncovers the browser's `onLine` again. `delete` also gives true when a
// test never set one, so the online event goes out after such tests as well.
afterEach(() => {
  // The query cache keeps its own word on the network, from the same events.
  if (delete (navigator as { onLine?: boolean }).onLine) window.dispatchEvent(new Event("online"));
  restoreLayout();
  // Has no effect when the test ran on real timers; otherwise later tests would wait on a clock
  // that nobody advances.
  vi.useRealTimers();
  // Gives back the real `fetch` and `WebSocket`, while the next line undoes spies such as those on
  // `console.error`.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("opening", () => {
  it("opens the conversation, shows its history and joins its stream", async () => {
    stubBackend(standardRoutes());
    const { props } = renderDrawer();
    await flush();
    expect(screen.getByRole("dialog", { name: "Talk to AI Astrologer - Acharya Devraj" })).toBeInTheDocument();
    // Until the stream opens, the header does not claim to be online.
    expect(screen.getByText("Connecting…")).toBeInTheDocument();
    // The order matters: the path of the second request contains the id that the first one
    // returned. Only the first two calls are compared, so later requests would not break this.
    expect(calls.slice(0, 2)).toEqual([
      { method: "POST", path: "/chat", body: { astrologerId: "guru" } },
      { method: "GET", path: "/chat/conv-1/messages", body: undefined },
    ]);
    // The greeting's `##` and `**` must come out as a heading and a strong element, which a plain
    // text comparison would not show.
    expect(within(list()).getByRole("heading", { name: "Namaste" })).toBeInTheDocument();
    expect(within(list()).getByText("Devraj").tagName).toBe("STRONG");
    expect(props.onMessagesRead).toHaveBeenCalledTimes(1);
    // Comparing the whole list also proves that one opening makes one socket. Its address carries
    // the conversation id and the stored token.
    expect(FakeWebSocket.instances.map((s) => s.url)).toEqual([
      `ws://${window.location.host}/api/chat/conv-1/ws?token=seeker-token`,
    ]);
  });

  it("shows nothing while closed or without an astrologer", async () => {
    stubBackend(standardRoutes());
    const { container, rerenderWith } = renderDrawer({ isOpen: false });
    await flush();
    expect(container.innerHTML).toBe("");
    // `isOpen` has to be repeated, because the rerender starts from the first props, where it was
    // false. This way the missing astrologer alone is what keeps the drawer empty.
    rerenderWith({ isOpen: true, astrologer: null });
    await flush();
    expect(container.innerHTML).toBe("");
    // Neither way of showing nothing may start a conversation in the background.
    expect(calls).toHaveLength(0);
  });

  it("keeps the header and an empty list when opening fails", async () => {
    // Keeps the expected error out of the test output and records it for the assertion below.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    stubBackend({ "POST /chat": () => ({ status: 500, body: { error: "down" } }) });
    renderDrawer();
    await flush();
    expect(errors).toHaveBeenCalledWith("Chat init error:", expect.any(Error));
    expect(screen.getByRole("heading", { name: "Talk to AI Astrologer - Acharya Devraj" })).toBeInTheDocument();
    expect(bubbleTexts()).toEqual([]);
    // Without a conversation id there is nothing to join, so no socket may be tried.
    expect(FakeWebSocket.instances).toHaveLength(0);
  });

  // The first astrologer's opening is held back until the second one's conversation is on screen,
  // and is answered only then. The late answer is built to leave traces if it were used: a
  // takeover state that would raise the banner, and an id whose history route would return a text.
  it("drops late replies that belong to the previous astrologer", async () => {
    const guruOpening = deferred<{ body: unknown }>();
    stubBackend({
      "POST /chat": (body) =>
        body?.astrologerId === "guru" ? guruOpening.promise : { body: { conversation: { id: "conv-t" } } },
      "GET /chat/conv-t/messages": () => ({ body: { messages: [msg("t1", "AI", "Tara says hi")] } }),
      "GET /chat/conv-g/messages": () => ({ body: { messages: [msg("x1", "AI", "Old guru text")] } }),
    });
    const { rerenderWith } = renderDrawer();
    await flush();
    rerenderWith({ astrologer: tara });
    await flush();
    guruOpening.resolve({ body: { conversation: { id: "conv-g", state: "AGENT_TAKEOVER" } } });
    await flush();
    expect(bubbleTexts()).toEqual(["Tara says hi"]);
    // The late opening must stop before its next step, so not even the history of that
    // conversation is asked for.
    expect(calls.some((c) => c.path === "/chat/conv-g/messages")).toBe(false);
    expect(screen.queryByText("Senior Astrologer Review Mode")).toBeNull();
    // Picks the conversation id out of the address: without the query the last segment is "ws", so
    // the one before it is "conv-t". A single entry means no socket was opened for the dropped
    // conversation.
    expect(FakeWebSocket.instances.map((s) => s.url.split("?")[0].split("/").at(-2))).toEqual(["conv-t"]);
  });
});

describe("history", () => {
  it("leaves an equal list untouched and replaces a different one wholesale", async () => {
    const first = [msg("g1", "AI", "Namaste", "2026-12-23T09:30:00.000Z")];
    // Read by the route at each request, so assigning a new list changes what the next reload
    // returns.
    let history = first;
    stubBackend({
      ...standardRoutes(),
      "GET /chat/conv-1/messages": () => ({ body: { messages: history, limitExceeded: false } }),
      "POST /chat/conv-1/messages": () => ({ body: {} }),
    });
    renderDrawer();
    await flush();
    // Taken from the screen and compared with itself later, so the test does not depend on the
    // time zone or the time format.
    const shownTime = list().querySelector("time")?.textContent;
    // Same ids and contents, another time: an untouched list keeps showing the first time.
    history = [msg("g1", "AI", "Namaste", "2026-12-23T15:45:00.000Z")];
    // Focus on the window makes the drawer read the history again. The reloaded list differs only
    // in the time, so an unchanged time on screen shows that the list was not replaced.
    await act(async () => window.dispatchEvent(new Event("focus")));
    await flush();
    expect(list().querySelector("time")?.textContent).toBe(shownTime);

    await typeAndSend("Mera career?");
    // The stream was never accepted, so this went by web request, and the empty answer was enough
    // for the tick.
    expect(bubbleTexts()).toEqual(["Namaste", "Mera career?✓"]);
    // The new list lacks the message just sent. Since that one was already delivered it is not
    // kept beside the list, and only the two messages of the reply remain.
    history = [msg("g1", "AI", "Namaste"), msg("g2", "AI", "Another")];
    await act(async () => window.dispatchEvent(new Event("focus")));
    await flush();
    expect(bubbleTexts()).toEqual(["Namaste", "Another"]);
  });

  it("enters the limit state from a history reply and leaves it on one without the limit", async () => {
    // Both answers carry the takeover state and differ only in the limit flag, so what changes on
    // screen comes from that flag.
    let limited = true;
    stubBackend({
      ...standardRoutes(),
      "GET /chat/conv-1/messages": () => ({
        body: { messages: [greeting], limitExceeded: limited, conversationState: "AGENT_TAKEOVER" },
      }),
    });
    renderDrawer();
    await flush();
    expect(screen.getByText("Daily free limit reached.")).toBeInTheDocument();
    expect(screen.getByText("Daily chat limit exhausted")).toBeInTheDocument();
    limited = false;
    // A change of visibility is a second trigger for the reload, besides the window's focus.
    await act(async () => document.dispatchEvent(new Event("visibilitychange")));
    await flush();
    expect(screen.queryByText("Daily free limit reached.")).toBeNull();
    expect(screen.getByText("Senior Astrologer Review Mode")).toBeInTheDocument();
  });

  // The reply says `limitExceeded: true` as well, so this shows that `inCare` outranks it: neither
  // limit notice appears. The history holds a single message, few enough for the chips to show
  // otherwise, so their absence is also due to `inCare`.
  it("offers no upgrade and no suggestions while the conversation is in care, and keeps the field", async () => {
    stubBackend({
      ...standardRoutes(),
      "GET /chat/conv-1/messages": () => ({
        body: { messages: [greeting], limitExceeded: true, conversationState: "AI_ACTIVE", inCare: true },
      }),
    });
    renderDrawer();
    await flush();
    expect(screen.queryByText("Daily chat limit exhausted")).toBeNull();
    expect(screen.queryByText("Daily free limit reached.")).toBeNull();
    expect(screen.queryByText("5 Free Daily AI Messages • Upgrade for Unlimited")).toBeNull();
    expect(screen.queryByRole("button", { name: "💼 Career & Naukri Growth" })).toBeNull();
    expect(screen.getByRole("textbox")).toBeInTheDocument();
  });
});

describe("sending text", () => {
  it("with the stream open sends over it, makes no web request and ends sending at once", async () => {
    stubBackend(standardRoutes());
    renderDrawer({ language: "en" });
    await flush();
    const socket = await openStream();
    // Counted just before the send, so the comparison afterwards covers the send alone and not the
    // opening requests.
    const before = calls.length;
    await typeAndSend("  Will I get a job?  ");
    expect(calls.length).toBe(before);
    const frame = socket.sent.find((f) => f.type === "MESSAGE");
    // The blanks around the text are gone: the composer trims before it hands the text on.
    expect(frame).toMatchObject({ type: "MESSAGE", conversationId: "conv-1", content: "Will I get a job?", language: "en" });
    // The id is made in the browser: "msg_", digits, an underscore and five lower-case letters or
    // digits. It lets an echo, a refusal or a stored copy be matched with the bubble already
    // shown.
    expect(String(frame?.id)).toMatch(/^msg_\d+_[0-9a-z]{5}$/);
    // On the open stream the field does not wait for an answer, so the waiting line is gone even
    // though no echo has come yet.
    expect(screen.queryByText("Astrologer is reading your stars...")).toBeNull();
    expect(screen.getByRole("textbox", { name: "Message" })).toHaveValue("");
    // the echo with the same id does not double the bubble
    act(() => socket.receive({ type: "MESSAGE", ...msg(String(frame?.id), "USER", "Will I get a job?") }));
    // Compared by its beginning, because the bubble's text ends with a status mark.
    expect(bubbleTexts().filter((t) => t?.startsWith("Will I get a job?"))).toHaveLength(1);
  });

  // The socket exists but is never accepted, so it is not open and the message goes by web
  // request. The id has the same form as on the stream, and the reply in the answer becomes a
  // bubble of its own.
  it("falls back to the web request when the stream is closed and appends the reply", async () => {
    stubBackend(
      standardRoutes([greeting], {
        "POST /chat/conv-1/messages": (body) => ({ body: { reply: msg("r9", "AI", `Answer to ${body?.content}`) } }),
      }),
    );
    renderDrawer();
    await flush();
    await typeAndSend("Shaadi kab?");
    const post = calls.find((c) => c.method === "POST" && c.path === "/chat/conv-1/messages");
    expect(post?.body).toMatchObject({ content: "Shaadi kab?", language: "hinglish" });
    expect(String(post?.body?.id)).toMatch(/^msg_\d+_[0-9a-z]{5}$/);
    expect(bubbleTexts()).toEqual(["NamasteMain Devraj hoon.", "Shaadi kab?✓", "Answer to Shaadi kab?"]);
  });

  it.each(["Daily limit reached", "Quota EXHAUSTED for today", "LIMIT"])(
    "a refusal saying %j marks the bubble not sent and shows the limit banner and panel",
    async (error) => {
      vi.spyOn(console, "error").mockImplementation(() => undefined);
      // The refusal has no `limitExceeded` flag, so the wording has to decide. The three cases
      // show that case does not matter and that "exhausted" counts even without the word "limit".
      stubBackend(standardRoutes([greeting], { "POST /chat/conv-1/messages": () => ({ status: 403, body: { error } }) }));
      const { props } = renderDrawer();
      await flush();
      await typeAndSend("Ek aur sawal");
      expect(bubbleTexts()).toEqual(["NamasteMain Devraj hoon.", "Ek aur sawalNot sent"]);
      expect(screen.getByText("Daily free limit reached.")).toBeInTheDocument();
      expect(screen.getByText("Daily chat limit exhausted")).toBeInTheDocument();
      expect(screen.getByText("Upgrade your plan to continue chatting with Acharya Devraj.")).toBeInTheDocument();
      expect(screen.queryByText("5 Free Daily AI Messages • Upgrade for Unlimited")).toBeNull();
      fireEvent.click(screen.getByRole("button", { name: "Upgrade Plan ✨" }));
      fireEvent.click(screen.getByRole("button", { name: "Unlock Unlimited" }));
      // The panel and the banner have a button each, and both must lead to the same callback.
      expect(props.onOpenPaywall).toHaveBeenCalledTimes(2);
    },
  );

  // Shows what outranks what. A flag in the body decides in both directions, even against the word
  // "limit" in the text. Where there is no flag, status 429 alone is enough, although "Slow down."
  // names no limit.
  it.each([
    ["a refusal flagged limitExceeded, whatever its words", 403, { error: "Please upgrade to continue.", limitExceeded: true }, true],
    ["a 429 without a flag", 429, { error: "Slow down." }, true],
    ["a refusal flagged not limitExceeded, even when it says limit", 403, { error: "Word limit for one message passed.", limitExceeded: false }, false],
  ])("%s decides the limit state", async (_case, status, body, limited) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    stubBackend(standardRoutes([greeting], { "POST /chat/conv-1/messages": () => ({ status, body }) }));
    renderDrawer();
    await flush();
    await typeAndSend("Ek aur sawal");
    if (limited) {
      // A refusal for the limit leaves out the backend's words, since the panel says it instead.
      expect(bubbleTexts()).toEqual(["NamasteMain Devraj hoon.", "Ek aur sawalNot sent"]);
      expect(screen.getByText("Daily chat limit exhausted")).toBeInTheDocument();
    } else {
      // The backend's own words say what went wrong.
      expect(bubbleTexts()).toEqual([
        "NamasteMain Devraj hoon.",
        "Ek aur sawalNot delivered",
        "Word limit for one message passed.",
      ]);
      expect(screen.queryByText("Daily chat limit exhausted")).toBeNull();
    }
  });

  it("a failure to reach the backend keeps the message waiting, and a retry sends it again under its id", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Called here to reset `calls`, which the next stub uses as a bare counter; its own `fetch` is
    // replaced at once.
    stubBackend(standardRoutes([greeting]));
    vi.stubGlobal("fetch", vi.fn(async (url: string) => {
      if (url.endsWith("/chat")) return new Response(JSON.stringify({ conversation: { id: "conv-1" } }));
      // `calls.length++` gives the old length. The first request for messages, the history, sees 0
      // and passes; the send sees 1 and throws the `TypeError` with which `fetch` reports an
      // unreachable network.
      if (url.includes("/messages") && calls.length++ > 0) throw new TypeError("Failed to fetch");
      return new Response(JSON.stringify({ messages: [greeting] }));
    }));
    renderDrawer();
    await flush();
    await typeAndSend("Hello?");
    expect(errors).toHaveBeenCalledWith("Chat send error:", expect.any(TypeError));
    expect(bubbleTexts()).toEqual(["NamasteMain Devraj hoon.", "Hello?Waiting for networkRetry"]);
    // Remembered so that the retry can be shown to reuse the id. A new one would make the
    // backend's copy a different message from the bubble on screen.
    const keptId = list().querySelector("[data-sender=USER]")?.getAttribute("data-message-id");
    const posted: unknown[] = [];
    // The network is back: posts are collected and taken with an empty answer, while the history
    // still lacks the message.
    vi.stubGlobal("fetch", vi.fn(async (_url: string, init: RequestInit = {}) => {
      if (init.method === "POST") posted.push(JSON.parse(String(init.body)));
      return new Response(JSON.stringify(init.method === "POST" ? {} : { messages: [greeting] }));
    }));
    fireEvent.click(within(list()).getByRole("button", { name: "Retry" }));
    await flush();
    // Compared as a whole list, so a retry that posted twice would fail too.
    expect(posted).toEqual([{ id: keptId, content: "Hello?", language: "hinglish" }]);
    expect(bubbleTexts()).toEqual(["NamasteMain Devraj hoon.", "Hello?✓"]);
  });

  // The limit flag on a successful answer concerns the messages to come: the one just sent was
  // taken and keeps its tick.
  it("a reply flagged limitExceeded switches to the limit state", async () => {
    stubBackend(
      standardRoutes([greeting], {
        "POST /chat/conv-1/messages": () => ({ body: { reply: msg("r1", "SYSTEM", "Limit"), limitExceeded: true } }),
      }),
    );
    renderDrawer();
    await flush();
    await typeAndSend("Sixth");
    expect(screen.getByText("Daily chat limit exhausted")).toBeInTheDocument();
    expect(bubbleTexts()).toContain("Sixth✓");
  });

  it("offers the send button once the field holds more than blanks", async () => {
    stubBackend(standardRoutes());
    renderDrawer();
    await flush();
    // The button is in the document but carries `hidden`, and role queries skip hidden elements.
    // That is why the test asks for absence and not for a disabled button.
    expect(screen.queryByRole("button", { name: "Send message" })).toBeNull();
    fireEvent.change(screen.getByRole("textbox", { name: "Message" }), { target: { value: "   " } });
    expect(screen.queryByRole("button", { name: "Send message" })).toBeNull();
    fireEvent.change(screen.getByRole("textbox", { name: "Message" }), { target: { value: "Namaste" } });
    expect(screen.getByRole("button", { name: "Send message" })).toBeEnabled();
  });

  it("after 8 seconds of a hanging send the button works again, and the late result still lands", async () => {
    // With `shouldAdvanceTime` the faked clock also runs along with real time, so the zero timeout
    // in `flush` still fires while the test can jump 8 seconds ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const hanging = deferred<{ body: unknown }>();
    stubBackend(standardRoutes([greeting], { "POST /chat/conv-1/messages": () => hanging.promise }));
    renderDrawer();
    await flush();
    await typeAndSend("Slow one");
    expect(screen.getByText("Astrologer grahon ka aakalan kar rahe hain...")).toBeInTheDocument();
    // Sending emptied the field, which hides the button. New text brings it back, so that its
    // disabled state during the send can be seen.
    fireEvent.change(screen.getByRole("textbox", { name: "Message" }), { target: { value: "next" } });
    expect(screen.getByRole("button", { name: "Send message" })).toBeDisabled();
    // After 8000 ms the field stops waiting, but the request is not given up: its answer, released
    // below, still becomes a bubble.
    await act(async () => vi.advanceTimersByTime(8000));
    expect(screen.queryByText("Astrologer grahon ka aakalan kar rahe hain...")).toBeNull();
    expect(screen.getByRole("button", { name: "Send message" })).toBeEnabled();
    hanging.resolve({ body: { reply: msg("late", "AI", "Late answer") } });
    await flush();
    expect(bubbleTexts()).toContain("Late answer");
  });

  // The language is taken at the time of sending, not at opening. The conversation was opened
  // under "hinglish", and the request must still say "en".
  it("sends with the language chosen after a switch", async () => {
    stubBackend(standardRoutes([greeting], { "POST /chat/conv-1/messages": () => ({ body: {} }) }));
    const { rerenderWith } = renderDrawer({ language: "hinglish" });
    await flush();
    expect(screen.getByPlaceholderText("Pyaar, career, future ke baare mein...")).toBeInTheDocument();
    rerenderWith({ language: "en" });
    expect(screen.getByPlaceholderText("Love, career, future guidance...")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "💼 Career & Job Growth" })).toBeInTheDocument();
    await typeAndSend("Career?");
    expect(calls.find((c) => c.method === "POST" && c.path.endsWith("/messages"))?.body?.language).toBe("en");
  });
});

describe("live events", () => {
  // Opens the drawer and accepts its socket, so the tests in this group start with a live stream.
  // The flush in between is what makes the socket exist.
  async function openWithStream(history: ChatMessage[] = [greeting]) {
    stubBackend(standardRoutes(history));
    const view = renderDrawer();
    await flush();
    const socket = await openStream();
    return { ...view, socket };
  }

  it("grows a streamed reply in place and ignores a chunk for an unknown id", async () => {
    const { socket } = await openWithStream();
    act(() => socket.receive({ type: "TYPING", isTyping: true, role: "AI" }));
    expect(screen.getByText("Astrologer grahon ka aakalan kar rahe hain...")).toBeInTheDocument();
    act(() => socket.receive({ type: "STREAM_START", id: "r1", conversationId: "conv-1" }));
    // The start of a streamed reply ends the typing line without a separate event that says typing
    // is over.
    expect(screen.queryByText("Astrologer grahon ka aakalan kar rahe hain...")).toBeNull();
    // Taken after the start event, so it already contains the still empty bubble. The pieces that
    // follow may not change it before the next frame.
    const empty = list().innerHTML;
    act(() => socket.receive({ type: "STREAM_CHUNK", id: "r1", chunk: "## Career\n" }));
    act(() => socket.receive({ type: "STREAM_CHUNK", id: "r1", chunk: "**Shani** is" }));
    // The pieces of one frame are shown together, with that frame.
    expect(list().innerHTML).toBe(empty);
    await painted();
    const before = list().innerHTML;
    // A piece whose id has no bubble must neither create one nor be added to the reply in
    // progress, so the markup stays the same even after a frame.
    act(() => socket.receive({ type: "STREAM_CHUNK", id: "unknown", chunk: "stray" }));
    await painted();
    expect(list().innerHTML).toBe(before);
    expect(within(list()).getByRole("heading", { name: "Career" })).toBeInTheDocument();
    // The end event carries the whole text and shows at once, with no frame to wait for. Its text
    // replaces what the pieces built up, here "**Shani** is".
    act(() => socket.receive({ type: "STREAM_END", id: "r1", content: "## Career\n**Shani** is kind." }));
    expect(bubbleTexts().at(-1)).toBe("CareerShani is kind.");
    // The greeting and one reply: start, pieces and end all worked on the same row.
    expect(list().querySelectorAll("[data-sender]")).toHaveLength(2);
  });

  it("appends live messages once, reports replies as read and follows the limit flag", async () => {
    const { socket, props } = await openWithStream();
    // Opening the drawer has already reported a read, so only the increase is checked.
    const readsBefore = vi.mocked(props.onMessagesRead!).mock.calls.length;
    act(() => socket.receive({ type: "MESSAGE", ...msg("a1", "AGENT", "Human here") }));
    act(() => socket.receive({ type: "MESSAGE", ...msg("a1", "AGENT", "Human here") }));
    expect(bubbleTexts()).toEqual(["NamasteMain Devraj hoon.", "Human astrologerHuman here"]);
    // The second delivery adds no bubble but still counts as a read report, hence two more calls
    // for one message shown.
    expect(vi.mocked(props.onMessagesRead!).mock.calls.length).toBe(readsBefore + 2);
    act(() => socket.receive({ type: "MESSAGE", ...msg("s1", "SYSTEM", "Limit over"), limitExceeded: true }));
    expect(screen.getByText("Daily chat limit exhausted")).toBeInTheDocument();
  });

  it("ignores the seeker side's own typing", async () => {
    const { socket } = await openWithStream();
    for (const role of ["USER", "CUSTOMER"]) {
      act(() => socket.receive({ type: "TYPING", isTyping: true, role }));
      expect(screen.queryByText("Astrologer grahon ka aakalan kar rahe hain...")).toBeNull();
    }
    // A typing event without a role is ignored as well, so the waiting line needs a role that is
    // known not to be the seeker's.
    act(() => socket.receive({ type: "TYPING", isTyping: true }));
    expect(screen.queryByText("Astrologer grahon ka aakalan kar rahe hain...")).toBeNull();
  });

  it("shows the review banner under takeover and resumes the AI", async () => {
    stubBackend(standardRoutes([greeting], { "POST /chat/conv-1/resume-ai": () => ({ body: { success: true } }) }));
    renderDrawer();
    await flush();
    const socket = await openStream();
    act(() => socket.receive({ type: "STATE_CHANGED", state: "AGENT_TAKEOVER" }));
    expect(screen.getByText("Senior Astrologer Review Mode")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Resume AI Astrologer" }));
    await flush();
    // The resume call is the last request, so the banner below disappears on its answer alone,
    // with neither a history reload nor a state event.
    expect(calls.at(-1)).toMatchObject({ method: "POST", path: "/chat/conv-1/resume-ai" });
    expect(screen.queryByText("Senior Astrologer Review Mode")).toBeNull();
  });

  it("signals typing on every keystroke", async () => {
    const { socket } = await openWithStream();
    const input = screen.getByRole("textbox", { name: "Message" });
    fireEvent.change(input, { target: { value: "a" } });
    fireEvent.change(input, { target: { value: "ab" } });
    // Compared exactly: two changes give two signals, and nothing is held back or merged.
    expect(socket.sent).toEqual([
      { type: "TYPING", isTyping: true },
      { type: "TYPING", isTyping: true },
    ]);
    // A chip writes into the field through the composer's handle, not through the input's change
    // event, so the text changes without a typing signal.
    fireEvent.click(screen.getByRole("button", { name: "💰 Dhan & Arthik Sthiti" }));
    expect(input).toHaveValue("💰 Dhan & Arthik Sthiti");
    expect(socket.sent).toHaveLength(2);
  });

  it("closes its socket when the drawer closes and opens none afterwards", async () => {
    const { socket, rerenderWith } = await openWithStream();
    rerenderWith({ isOpen: false });
    // Checked before the flush: closing the drawer closes the socket during the rerender itself.
    expect(socket.readyState).toBe(FakeWebSocket.CLOSED);
    await flush();
    expect(FakeWebSocket.instances).toHaveLength(1);
  });
});

describe("a reply through reloads, cut-offs and reconnects", () => {
  // What the backend holds at the moment. The route reads it at each request, so a test changes it
  // and then triggers a reload.
  let history: ChatMessage[];
  const CUT_OFF = "Reply interrupted — the rest is on its way";
  const question = msg("msg_1_q", "USER", "Career?");
  // Uses the id "r1" for each stored version, the same id as in the stream events, so that the
  // stored and the streamed text count as one message.
  const reply = (content: string, stream_status: string): ChatMessage => ({ ...msg("r1", "AI", content), stream_status });

  // Sets the stored history before the drawer asks for it, opens the drawer and accepts the
  // socket. `extra` comes last and can replace any of the routes.
  async function openLive(initial: ChatMessage[] = [greeting], extra: Record<string, Route> = {}) {
    history = initial;
    stubBackend({
      ...standardRoutes(),
      "GET /chat/conv-1/messages": () => ({
        body: { messages: history, limitExceeded: false, conversationState: "AI_ACTIVE" },
      }),
      ...extra,
    });
    const view = renderDrawer();
    await flush();
    const socket = await openStream();
    return { ...view, socket };
  }

  // Stands for the seeker coming back to the page, which makes the drawer read the newest messages
  // again.
  async function returnToPage() {
    await act(async () => window.dispatchEvent(new Event("focus")));
    await flush();
  }

  // Counts loads of the newest page only, since a request for an older page keeps its query in
  // `path`.
  const historyLoads = () => calls.filter((call) => call.method === "GET" && call.path === "/chat/conv-1/messages").length;

  it("keeps the reply being streamed through history reloads and goes on appending to it", async () => {
    const { socket, props } = await openLive([greeting, question]);
    // From here until the end event the text on screen is ahead of the stored one, so a reload may
    // not take it back. The test goes through both cases: the reply missing from the history, and
    // present with a shorter text.
    act(() => socket.receive({ type: "STREAM_START", id: "r1", conversationId: "conv-1" }));
    act(() => socket.receive({ type: "STREAM_CHUNK", id: "r1", chunk: "Shani aapke " }));
    await painted();
    // The backend has not stored a piece yet: the live reply stays, at the end.
    await returnToPage();
    expect(bubbleTexts()).toEqual(["NamasteMain Devraj hoon.", "Career?✓", "Shani aapke"]);

    act(() => socket.receive({ type: "STREAM_CHUNK", id: "r1", chunk: "dasve ghar " }));
    await painted();
    // Its stored copy lags behind what streamed in.
    history = [greeting, question, reply("Shani aapke ", "STREAMING")];
    await returnToPage();
    // The stored copy ended at "Shani aapke", yet the longer streamed text stays, and the next
    // piece is added to that.
    expect(bubbleTexts()).toEqual(["NamasteMain Devraj hoon.", "Career?✓", "Shani aapke dasve ghar"]);

    act(() => socket.receive({ type: "STREAM_CHUNK", id: "r1", chunk: "mein hain." }));
    await painted();
    expect(bubbleTexts().at(-1)).toBe("Shani aapke dasve ghar mein hain.");
    // Read just before the end event, so the reports made by the opening and by the reloads do not
    // count.
    const reads = vi.mocked(props.onMessagesRead!).mock.calls.length;
    act(() => socket.receive({ type: "STREAM_END", id: "r1", content: "Shani aapke dasve ghar mein hain." }));
    expect(bubbleTexts().at(-1)).toBe("Shani aapke dasve ghar mein hain.");
    // The shell re-reads its unread counts: the backend counts a reply watched to its end as read.
    expect(vi.mocked(props.onMessagesRead!).mock.calls.length).toBe(reads + 1);

    // Once it has ended, the stored version is the one to show.
    history = [greeting, question, reply("Shani aapke dasve ghar mein hain!", "COMPLETE")];
    await returnToPage();
    // The exclamation mark appears only in the stored version, so it proves that the finished
    // reply was taken from the history.
    expect(bubbleTexts().at(-1)).toBe("Shani aapke dasve ghar mein hain!");
  });

  it("shows a cut-off reply as such and completes it when its stored version arrives", async () => {
    await openLive([greeting, question, reply("Shani aapke", "CUT_OFF")]);
    expect(screen.getByText(CUT_OFF)).toBeInTheDocument();
    // The same id now comes with the full text and a finished status, so the notice goes and the
    // bubble is completed in place.
    history = [greeting, question, reply("Shani aapke dasve ghar mein hain.", "COMPLETE")];
    await returnToPage();
    expect(screen.queryByText(CUT_OFF)).toBeNull();
    expect(bubbleTexts().at(-1)).toBe("Shani aapke dasve ghar mein hain.");
  });

  it("streams a cut-off reply afresh from its start when the backend completes it live", async () => {
    const { socket } = await openLive([greeting, question, reply("Shani aapke", "CUT_OFF")]);
    // A start for an id already shown empties that bubble. The first new piece repeats the opening
    // words, so without the reset they would stand there twice.
    act(() => socket.receive({ type: "STREAM_START", id: "r1", conversationId: "conv-1" }));
    expect(screen.queryByText(CUT_OFF)).toBeNull();
    act(() => socket.receive({ type: "STREAM_CHUNK", id: "r1", chunk: "Shani aapke dasve " }));
    await painted();
    expect(bubbleTexts().at(-1)).toBe("Shani aapke dasve");
    act(() => socket.receive({ type: "STREAM_END", id: "r1", content: "Shani aapke dasve ghar mein hain." }));
    // Three bubbles: the completed reply stays in its old row and is not added as a second one.
    expect(bubbleTexts()).toEqual(["NamasteMain Devraj hoon.", "Career?✓", "Shani aapke dasve ghar mein hain."]);
  });

  it("reads the history again after every reconnect, the header saying how the connection stands", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { socket } = await openLive();
    // Looks the element up anew at each use, because its text changes between the three states.
    const status = () => screen.getByText(/Online — usually replies in seconds|Connecting…|Offline/);
    expect(status()).toHaveTextContent("Online — usually replies in seconds");
    expect(status()).toHaveAttribute("data-live", "true");
    expect(status().querySelector(".animate-ping")).not.toBeNull();
    // The baseline is taken after the first connection, so the loop counts only what the
    // reconnects add.
    const loads = historyLoads();

    act(() => socket.dropConnection());
    expect(status()).toHaveTextContent("Connecting…");
    expect(status()).toHaveAttribute("data-live", "false");
    expect(status().querySelector(".animate-ping")).toBeNull();
    // Two rounds show that the reload belongs to each reconnect and not just to the first, and
    // that 2500 ms are enough for the second attempt too. Each round ends with a drop, which
    // prepares the next one.
    for (const attempt of [1, 2]) {
      await act(async () => vi.advanceTimersByTime(2500));
      const again = FakeWebSocket.latest()!;
      act(() => again.acceptConnection());
      await flush();
      expect(historyLoads()).toBe(loads + attempt);
      expect(status()).toHaveTextContent("Online — usually replies in seconds");
      act(() => again.dropConnection());
    }

    // The browser knows there is no network at all: that is said, whatever the socket shows.
    setBrowserOnline(false);
    expect(status()).toHaveTextContent("Offline");
  });

  it("keeps a message typed offline waiting, sends nothing, and delivers it once the browser is back online", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { socket } = await openLive([greeting], { "POST /chat/conv-1/messages": () => ({ body: {} }) });
    // Offline comes before the drop, so the message is typed with neither a network nor a stream.
    setBrowserOnline(false);
    act(() => socket.dropConnection());
    // A function, so that each check counts the requests made up to that moment.
    const posts = () => calls.filter((call) => call.method === "POST" && call.path === "/chat/conv-1/messages");
    await typeAndSend("Offline sawal");
    expect(bubbleTexts().at(-1)).toBe("Offline sawalWaiting for networkRetry");
    expect(posts()).toEqual([]);

    // The online event itself sets off the delivery. The socket is still closed at this point, so
    // the waiting message goes by web request.
    setBrowserOnline(true);
    await flush();
    expect(posts()).toEqual([
      { method: "POST", path: "/chat/conv-1/messages", body: expect.objectContaining({ content: "Offline sawal" }) },
    ]);
    expect(bubbleTexts().at(-1)).toBe("Offline sawal✓");
  });

  it("shows a send on the stream whose echo does not come within 8 seconds as waiting, and sends it again on the new connection", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { socket } = await openLive();
    await typeAndSend("Career?");
    const frames = (s: FakeWebSocket) => s.sent.filter((frame) => frame.type === "MESSAGE");
    // The whole frame is kept, id included, for comparison with what the next connection sends.
    const [first] = frames(socket);
    // No echo is ever sent, and the socket was not dropped either. Silence for 8000 ms is enough
    // to show the message as waiting.
    await act(async () => vi.advanceTimersByTime(8000));
    expect(bubbleTexts().at(-1)).toBe("Career?Waiting for networkRetry");
    await act(async () => vi.advanceTimersByTime(2500));
    const again = FakeWebSocket.latest()!;
    // A new socket although the test never closed the old one: the drawer itself gave up the
    // silent connection and reconnected within 2500 ms.
    expect(again).not.toBe(socket);
    act(() => again.acceptConnection());
    await flush();
    // One frame, equal to the first with the same id, so the backend can recognise it and the echo
    // below ticks the existing bubble.
    expect(frames(again)).toEqual([first]);
    act(() => again.receive({ type: "MESSAGE", ...msg(String(first.id), "USER", "Career?") }));
    expect(bubbleTexts().at(-1)).toBe("Career?✓");
  });

  it("marks a message whose connection went before its echo as waiting, and ticks it once the history shows it", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { socket } = await openLive();
    await typeAndSend("Career?");
    const id = String(socket.sent.find((frame) => frame.type === "MESSAGE")?.id);
    // A lost connection marks the unconfirmed message at once, without the 8 seconds that a silent
    // one takes.
    act(() => socket.dropConnection());
    expect(bubbleTexts().at(-1)).toBe("Career?Waiting for networkRetry");
    // The message had been stored after all, under its own id. The reload after the reconnect
    // finds it there, which ticks the bubble without an echo and leaves a single copy.
    history = [greeting, msg(id, "USER", "Career?")];
    await act(async () => vi.advanceTimersByTime(2500));
    act(() => FakeWebSocket.latest()!.acceptConnection());
    await flush();
    expect(bubbleTexts()).toEqual(["NamasteMain Devraj hoon.", "Career?✓"]);
  });

  it("ticks a message only once the backend's echo says it is stored", async () => {
    const { socket } = await openLive();
    await typeAndSend("Career?");
    // Finds the row again at each use and goes from the text up to the row, so the labels are
    // searched in this message alone.
    const own = () => within(list()).getByText("Career?").closest("[data-sender=USER]") as HTMLElement;
    expect(within(own()).getByLabelText("Sending")).toBeInTheDocument();
    // Handing the frame to the socket is no proof of delivery, so the tick has to wait for the
    // echo with the same id.
    expect(within(own()).queryByLabelText("sent")).toBeNull();
    const id = String(socket.sent.find((frame) => frame.type === "MESSAGE")?.id);
    act(() => socket.receive({ type: "MESSAGE", ...msg(id, "USER", "Career?") }));
    expect(within(own()).getByLabelText("sent")).toBeInTheDocument();
  });

  it("shows a refusal on the stream with the backend's words, and the limit's as not sent in the limit state", async () => {
    const { socket } = await openLive();
    const sentIds = () => socket.sent.filter((frame) => frame.type === "MESSAGE").map((frame) => String(frame.id));
    await typeAndSend("Bahut lamba sawal");
    // The error names the message by its id, which is how the right bubble gets the mark. Without
    // a limit flag, the backend's words follow as a line of their own.
    act(() => socket.receive({ type: "ERROR", id: sentIds()[0], error: "Message must be at most 5000 characters." }));
    expect(bubbleTexts()).toEqual([
      "NamasteMain Devraj hoon.",
      "Bahut lamba sawalNot delivered",
      "Message must be at most 5000 characters.",
    ]);
    expect(screen.getByRole("textbox", { name: "Message" })).toBeInTheDocument();

    await typeAndSend("Ek aur sawal");
    // With the flag, the mark is "Not sent", the limit notices take over, and the backend's words
    // are left out.
    act(() =>
      socket.receive({ type: "ERROR", id: sentIds()[1], error: "Your daily message limit is reached.", limitExceeded: true }),
    );
    expect(bubbleTexts().at(-1)).toBe("Ek aur sawalNot sent");
    expect(screen.getByText("Daily free limit reached.")).toBeInTheDocument();
    expect(screen.getByText("Daily chat limit exhausted")).toBeInTheDocument();
    expect(screen.queryByText("Your daily message limit is reached.")).toBeNull();
  });
});

describe("what the drawer shows", () => {
  // A subscription hides the notice by its status, TRIAL or ACTIVE. Merely having one is not
  // enough, as the expired case shows, and a missing user counts as one without a pass.
  it.each([
    ["no user", null, true],
    ["no pass", freeUser, true],
    ["an expired pass", { ...freeUser, subscription: { status: "EXPIRED", plan_id: "p", plan_name: "Gold", expires_at: "" } }, true],
    ["a trial pass", { ...freeUser, subscription: { status: "TRIAL", plan_id: "t", plan_name: "Trial", expires_at: "" } }, false],
    ["an active pass", { ...freeUser, subscription: { status: "ACTIVE", plan_id: "g", plan_name: "Gold", expires_at: "" } }, false],
  ])("with %s the free-tier notice shows: %s", async (_name, user, shown) => {
    stubBackend(standardRoutes());
    const { props } = renderDrawer({ user: user as User | null });
    await flush();
    const notice = screen.queryByText("5 Free Daily AI Messages • Upgrade for Unlimited");
    expect(notice !== null).toBe(shown);
    if (shown) {
      fireEvent.click(screen.getByRole("button", { name: "Upgrade" }));
      expect(props.onOpenPaywall).toHaveBeenCalled();
    }
  });

  // The two sides of the border: with three messages the chips are still there, with the fourth
  // they go.
  it.each([
    [3, true],
    [4, false],
  ])("with %i messages the suggestion chips show: %s", async (count, shown) => {
    const history = Array.from({ length: count }, (_, i) => msg(`m${i}`, i % 2 ? "USER" : "AI", `text ${i}`));
    stubBackend(standardRoutes(history));
    renderDrawer();
    await flush();
    expect(screen.queryByRole("button", { name: "💼 Career & Naukri Growth" }) !== null).toBe(shown);
  });

  it("shows linked birth details with an edit button", async () => {
    stubBackend(standardRoutes());
    // The two fields use different spellings on purpose, since the drawer accepts either one for
    // each field.
    const { props } = renderDrawer({ stars: { dateOfBirth: "1994-08-15", place_of_birth: "Jaipur, Rajasthan" } });
    await flush();
    expect(screen.getByText(/Kundli Linked: 15 Aug 1994 \(Jaipur, Rajasthan\)/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Badlein" }));
    expect(props.onOpenStars).toHaveBeenCalledTimes(1);
  });

  it("keeps the edit button when the host cannot open the editor: it writes the template instead", async () => {
    stubBackend(standardRoutes());
    // Naming `onOpenStars` as undefined is needed: leaving it out would keep the default mock, and
    // the button would call that.
    renderDrawer({ stars: { date_of_birth: "1994-08-15" }, onOpenStars: undefined });
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Badlein" }));
    expect(screen.getByRole("textbox", { name: "Message" })).toHaveValue(
      "Mera Janm Vivaran: DOB: [DD/MM/YYYY], Samay: [HH:MM], Sthan: [City, State]. Kripya meri kundli ka vishleshan karein.",
    );
  });

  it("without birth details offers to add them, or writes the template when the host cannot open the editor", async () => {
    stubBackend(standardRoutes());
    const { props, rerenderWith } = renderDrawer({ language: "en" });
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "✨ Add Birth Details for Kundli Analysis" }));
    expect(props.onOpenStars).toHaveBeenCalledTimes(1);
    rerenderWith({ language: "en", onOpenStars: undefined });
    fireEvent.click(screen.getByRole("button", { name: "✨ Add Birth Details for Kundli Analysis" }));
    expect(screen.getByRole("textbox", { name: "Message" })).toHaveValue(
      "My Birth Details: DOB: [DD/MM/YYYY], Time: [HH:MM], Place: [City, State]. Please analyze my chart.",
    );
  });

  // Markup in the seeker's own text must stay visible as typed, while a reply's markdown is
  // rendered. The last two messages have just one spelling of the sender field and no time, so the
  // rows must cope with both.
  it("places the seeker's messages right with a tick and notices in the centre, rendering text as text", async () => {
    stubBackend(
      standardRoutes([
        msg("u1", "USER", "**mera** <b>sawal</b>"),
        { id: "s1", sender_type: "SYSTEM", content: "Notice" },
        { id: "a1", sender_type: "AI", content: "**Jawab**" },
      ]),
    );
    renderDrawer();
    await flush();
    const rows = [...list().querySelectorAll("[data-sender]")];
    // The row does not repeat the raw sender: an AI message is marked "REPLY".
    expect(rows.map((r) => r.getAttribute("data-sender"))).toEqual(["USER", "SYSTEM", "REPLY"]);
    expect(rows[0]).toHaveClass("justify-end");
    expect(rows[0]).toHaveTextContent("**mera** <b>sawal</b>");
    expect(rows[0]).toHaveTextContent("✓");
    // The typed `<b>` must not have become an element, and `**` must not have been taken for bold.
    expect(rows[0].querySelector("b, strong")).toBeNull();
    expect(rows[1].querySelector("time")).toBeNull();
    expect(rows[2].querySelector("strong")).toHaveTextContent("Jawab");
  });

  it("calls onClose from the close button", async () => {
    stubBackend(standardRoutes());
    const { props } = renderDrawer();
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Close chat" }));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});

describe("scrolling", () => {
  // Gives an element fixed scroll measurements. They are writable so that a test can then move
  // `scrollTop` by plain assignment, and configurable so that they can be defined again.
  function setGeometry(element: HTMLElement, geometry: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
    for (const [key, value] of Object.entries(geometry)) {
      Object.defineProperty(element, key, { configurable: true, writable: true, value });
    }
  }

  it("shows the jump button once the seeker scrolls up, and follows new content again from the end", async () => {
    stubBackend(standardRoutes([greeting, msg("u1", "USER", "Q"), msg("a1", "AI", "A")]));
    renderDrawer();
    await flush();
    const element = list();
    const scrolls: unknown[] = [];
    // Records the request and leaves `scrollTop` alone, so each position the drawer sees is one
    // the test has set.
    element.scrollTo = ((options: ScrollToOptions) => scrolls.push(options)) as typeof element.scrollTo;
    // Exactly at the end: 1500 + 500 = 2000.
    setGeometry(element, { scrollHeight: 2000, clientHeight: 500, scrollTop: 1500 });
    fireEvent.scroll(element);
    expect(screen.queryByRole("button", { name: "↓ Scroll to Latest" })).toBeNull();

    // Now 300 short of the end and moving up, which the drawer takes as the seeker leaving the
    // end.
    element.scrollTop = 1200;
    fireEvent.scroll(element);
    expect(screen.getByRole("button", { name: "↓ Scroll to Latest" })).toBeInTheDocument();
    const socket = await openStream();
    act(() => socket.receive({ type: "MESSAGE", ...msg("a2", "AGENT", "While away") }));
    // The new message may not pull the reader down while they are looking at older ones.
    expect(scrolls).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: "↓ Scroll to Latest" }));
    // The target is the height less the visible part: 2000 − 500 = 1500.
    expect(scrolls).toEqual([{ top: 1500, behavior: "smooth" }]);
    expect(screen.queryByRole("button", { name: "↓ Scroll to Latest" })).toBeNull();
    act(() => socket.receive({ type: "MESSAGE", ...msg("a3", "AGENT", "Next") }));
    // The click started the following again, so the next message scrolls by itself and gives the
    // second entry.
    expect(scrolls).toHaveLength(2);
  });

  it("keeps following while its own scroll moves down towards the end", async () => {
    stubBackend(standardRoutes());
    renderDrawer();
    await flush();
    const element = list();
    element.scrollTo = (() => undefined) as typeof element.scrollTo;
    setGeometry(element, { scrollHeight: 3000, clientHeight: 500, scrollTop: 1000 });
    fireEvent.scroll(element);
    // Still 700 short of the end (3000 − 500 − 1800), but the move was downwards. Distance alone
    // may not stop the following, or a smooth scroll would end it halfway.
    element.scrollTop = 1800;
    fireEvent.scroll(element);
    expect(screen.queryByRole("button", { name: "↓ Scroll to Latest" })).toBeNull();
  });
});

describe("paging back through a long conversation", () => {
  // Ids are the prefix with the index, "n0" to "n29" here, senders alternate, and the times are a
  // minute apart. Both pages get the same times, so only the ids tell them apart.
  const page = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, index) =>
      msg(`${prefix}${index}`, index % 2 ? "AI" : "USER", `${prefix} message ${index}`, new Date(Date.UTC(2026, 0, 1, 0, index)).toISOString()),
    );
  const older = page("o", 30);
  const newest = page("n", 30);
  // `before` is the id of the oldest message held, the first of the newest page. `stubBackend`
  // keeps this query, so the key has to contain it.
  const olderPath = "GET /chat/conv-1/messages?limit=100&before=n0";

  /** Where a message's row stands from the top of the list's visible part. */
  function shownAt(id: string): number {
    const row = list().querySelector(`[data-message-id="${id}"]`)?.closest<HTMLElement>("[data-index]");
    if (!row) throw new Error(`${id} is not rendered`);
    // The row's offset within the list, taken from its transform, less what is scrolled away. A
    // row at 1200 in a list scrolled by 200 stands at 1000.
    return Number(/translateY\((-?[\d.]+)px\)/.exec(row.style.transform)?.[1]) - list().scrollTop;
  }
  // Rows that are in the document now. The list renders a part of a long conversation at a time,
  // so tests scroll before they look for a message.
  const renderedIds = () => [...list().querySelectorAll("[data-message-id]")].map((row) => row.getAttribute("data-message-id"));

  async function scrollListTo(top: number) {
    // Setting the position does not stand in for the event, so the scroll is fired by hand, and
    // the flush lets a page load that it starts go on.
    list().scrollTop = top;
    fireEvent.scroll(list());
    await flush();
  }

  // Opens a conversation that has more to load and scrolls near its top, which is what asks for
  // the older page. `olderRoute` decides how that request ends.
  async function openScrolledUp(olderRoute: Route) {
    // The default layout is undone before the small one goes in, and the new undo is stored for
    // the teardown. With a view of 400 and rows of 40, thirty messages are far more than fit, so
    // there is room to scroll.
    restoreLayout();
    restoreLayout = giveListLayout({ viewport: 400, row: 40 });
    stubBackend(
      standardRoutes(newest, {
        "GET /chat/conv-1/messages": () => ({ body: { messages: newest, hasMore: true, limitExceeded: false } }),
        [olderPath]: olderRoute,
      }),
    );
    renderDrawer();
    await flush();
    // Rows are measured as they show; the list settles at its end over the next frames.
    for (let frame = 0; frame < 3; frame++) await painted();
    // The newest page opens at its end.
    expect(renderedIds().at(-1)).toBe("n29");
    expect(list().scrollTop).toBe(list().scrollHeight - 400);
    // Opening at the end must not ask for older messages; only the scroll on the next line does.
    expect(calls.filter((call) => call.path.includes("before="))).toHaveLength(0);
    await scrollListTo(200);
  }

  it("puts the older page above, keeps the reader's row in place, and stops when the backend has no more", async () => {
    // Held back so that the loading line can be seen and a row's place measured before the older
    // page arrives.
    const answer = deferred<{ body: unknown }>();
    await openScrolledUp(() => answer.promise);
    expect(calls.at(-1)?.path).toBe("/chat/conv-1/messages?limit=100&before=n0");
    expect(screen.getByRole("status")).toHaveTextContent("Purane sandesh aa rahe hain...");
    // A row from the newest page serves as the fixed point, as it is there before and after the
    // insertion.
    const reading = renderedIds()[0]!;
    const before = shownAt(reading);

    await act(async () => answer.resolve({ body: { messages: older, hasMore: false } }));
    await flush();
    // Rows put above push this one down, so the scroll position has to grow by the same amount. If
    // the page adds 1200, both do, and the difference stays as it was.
    expect(shownAt(reading)).toBe(before);
    expect(screen.queryByText("Purane sandesh aa rahe hain...")).toBeNull();

    await scrollListTo(0);
    expect(renderedIds().slice(0, 3)).toEqual(["o0", "o1", "o2"]);
    // Leaves the top by one pixel and returns, which would ask again if the drawer did not
    // remember `hasMore: false`.
    await scrollListTo(1);
    await scrollListTo(0);
    // Nothing is older than the first message.
    expect(calls.filter((call) => call.path.includes("before="))).toHaveLength(1);
    await scrollListTo(list().scrollHeight);
    expect(renderedIds().at(-1)).toBe("n29");
  });

  it("offers a retry when an older page fails, losing nothing shown", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Read by the route at each request, so the same route fails first and succeeds on the retry.
    let fail = true;
    await openScrolledUp(() => (fail ? { status: 500, body: { error: "Database is resting" } } : { body: { messages: older, hasMore: false } }));
    const shownBefore = renderedIds();
    expect(screen.getByRole("alert")).toHaveTextContent("Purane sandesh nahi aa paaye.");
    expect(renderedIds()).toEqual(shownBefore);
    expect(console.error).toHaveBeenCalledWith("Could not load earlier messages:", expect.any(Error));

    // Has to change before the click, because the click sends the request.
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Dobara koshish karein" }));
    await flush();
    expect(screen.queryByRole("alert")).toBeNull();
    await scrollListTo(0);
    expect(renderedIds()[0]).toBe("o0");
  });

  it("keeps the older pages through a reload of the newest page", async () => {
    await openScrolledUp(() => ({ body: { messages: older, hasMore: false } }));
    // Matches the exact path, so requests for older pages are not counted.
    const newestLoads = () => calls.filter((call) => call.path === "/chat/conv-1/messages").length;
    const loads = newestLoads();
    await act(async () => window.dispatchEvent(new Event("focus")));
    await flush();
    expect(newestLoads()).toBe(loads + 1);
    await scrollListTo(0);
    expect(renderedIds()[0]).toBe("o0");
    // The older page is still shown though it was asked for only once, so the reload replaced the
    // newest page and left the rest.
    expect(calls.filter((call) => call.path.includes("before="))).toHaveLength(1);
  });
});

describe("past the daily limit", () => {
  const crisis = "mujhe ab jeena nahi hai, sab khatam karna chahti hoon";
  // Contains markdown, so the assertions below expect the same text without its asterisks.
  const care = "Aap akeli nahi hain. **Tele-MANAS: 14416** (free, 24x7). Emergency: 112";

  // The limit is in force from the first history reply. Each answer then depends on the backend
  // alone: the field stays open, and the drawer does not block a message by itself.
  it("keeps the message field under the upgrade panel: a refused send is marked not sent, an answered one streams its reply", async () => {
    stubBackend(standardRoutes([greeting], {
      "GET /chat/conv-1/messages": () => ({ body: { messages: [greeting], limitExceeded: true, conversationState: "AI_ACTIVE" } }),
    }));
    renderDrawer();
    await flush();
    const socket = await openStream();
    expect(screen.getByText("Daily chat limit exhausted")).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Message" })).toBeInTheDocument();
    // Only text is taken past the limit.
    expect(screen.queryByRole("button", { name: "Attach image or document" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Record voice message" })).toBeNull();

    // Looks through the frames anew at each call. The first message is at index 0 and the second
    // at index 1, in the order they were sent.
    const sentIds = () => socket.sent.filter((frame) => frame.type === "MESSAGE").map((frame) => String(frame.id));
    await typeAndSend("Shaadi kab hogi?");
    act(() => socket.receive({ type: "ERROR", id: sentIds()[0], error: "Daily limit reached.", limitExceeded: true }));
    expect(bubbleTexts().at(-1)).toBe("Shaadi kab hogi?Not sent");
    expect(screen.getByText("Daily chat limit exhausted")).toBeInTheDocument();

    await typeAndSend(crisis);
    const id = sentIds()[1];
    act(() => socket.receive({ type: "MESSAGE", ...msg(id, "USER", crisis) }));
    act(() => socket.receive({ type: "STREAM_START", id: "care-1", conversationId: "conv-1" }));
    // No pieces come between start and end, so the full text in the end event must be enough to
    // fill the bubble.
    act(() => socket.receive({ type: "STREAM_END", id: "care-1", content: care }));
    expect(bubbleTexts().slice(-2)).toEqual([`${crisis}✓`, "Aap akeli nahi hain. Tele-MANAS: 14416 (free, 24x7). Emergency: 112"]);
    // An answered message does not lift the limit: the panel stays until the backend says
    // otherwise.
    expect(screen.getByText("Daily chat limit exhausted")).toBeInTheDocument();
    expect(screen.getByText("Upgrade your plan to continue chatting with Acharya Devraj.")).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Message" })).toHaveValue("");
  });

  // Here the stream is never accepted, so the reply arrives in the answer to the web request,
  // together with the limit flag. The flag may not keep the reply from being shown.
  it("shows a reply given within the send call and stays in the limit state", async () => {
    stubBackend(standardRoutes([greeting], {
      "GET /chat/conv-1/messages": () => ({ body: { messages: [greeting], limitExceeded: true } }),
      "POST /chat/conv-1/messages": () => ({ body: { reply: msg("care-2", "AI", care), limitExceeded: true } }),
    }));
    renderDrawer();
    await flush();
    await typeAndSend(crisis);
    expect(bubbleTexts().at(-1)).toBe("Aap akeli nahi hain. Tele-MANAS: 14416 (free, 24x7). Emergency: 112");
    expect(screen.getByText("Daily free limit reached.")).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Message" })).toBeInTheDocument();
  });
});

describe("for keyboards and screen readers", () => {
  it("keeps Tab inside the drawer and gives focus back to the opener when it goes", async () => {
    stubBackend(standardRoutes());
    const opener = document.createElement("button");
    opener.textContent = "Acharya Devraj";
    document.body.append(opener);
    // The opener must be in the document and focused before the drawer mounts, as the focus trap
    // notes the focused element when it becomes active and returns focus only to one still
    // connected.
    opener.focus();
    const view = renderDrawer();
    await flush();
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveFocus();
    const log = screen.getByRole("log", { name: "Messages with Acharya Devraj" });
    // Being reachable by Tab lets keyboard users scroll the messages, and makes the list one of
    // the stops the trap goes round.
    expect(log).toHaveAttribute("tabindex", "0");

    // First and last must be the same elements that the trap finds. The send button is left out on
    // both sides, being disabled while the field is empty.
    const focusable = [...dialog.querySelectorAll<HTMLElement>("button:not([disabled]), input:not([disabled]), [tabindex='0']")];
    focusable.at(-1)!.focus();
    // A fired key event moves no focus by itself, so the jump from the last control to the first
    // is the trap's work.
    fireEvent.keyDown(focusable.at(-1)!, { key: "Tab" });
    expect(focusable[0]).toHaveFocus();
    fireEvent.keyDown(focusable[0], { key: "Tab", shiftKey: true });
    expect(focusable.at(-1)).toHaveFocus();

    // Removing the drawer runs the trap's cleanup, which gives the focus back.
    view.unmount();
    expect(opener).toHaveFocus();
    // It was added to the body by hand, outside what the render helper mounted, so it has to be
    // removed by hand.
    opener.remove();
  });

  it("reads each completed reply out once, not its pieces nor the history", async () => {
    stubBackend(standardRoutes());
    renderDrawer();
    await flush();
    const socket = await openStream();
    const announcer = screen.getByTestId("reply-announcer");
    expect(announcer).toHaveAttribute("aria-live", "polite");
    expect(announcer).toHaveTextContent("");

    act(() => socket.receive({ type: "STREAM_START", id: "r1", conversationId: "conv-1" }));
    act(() => socket.receive({ type: "STREAM_CHUNK", id: "r1", chunk: "**Shani** is" }));
    await painted();
    // Pieces already painted on screen are not announced; the region stays empty until the reply
    // is complete.
    expect(announcer).toHaveTextContent("");
    act(() => socket.receive({ type: "STREAM_END", id: "r1", content: "**Shani** is kind." }));
    // Spoken with the astrologer's name in front and without the markdown signs.
    expect(announcer).toHaveTextContent("Acharya Devraj: Shani is kind.");

    // The stored copy of the same reply is not read again; an agent's message is.
    act(() => socket.receive({ type: "MESSAGE", ...msg("r1", "AI", "**Shani** is kind.") }));
    // The seeker's own message, echoed back, must not replace the reply that was announced.
    act(() => socket.receive({ type: "MESSAGE", ...msg("u9", "USER", "Thank you") }));
    expect(announcer).toHaveTextContent("Acharya Devraj: Shani is kind.");
    act(() => socket.receive({ type: "MESSAGE", ...msg("a1", "AGENT", "Human here") }));
    expect(announcer).toHaveTextContent("Acharya Devraj: Human here");
  });
});
