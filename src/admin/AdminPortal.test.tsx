/*
 * Drives the whole admin console against a stubbed HTTP backend, a fake WebSocket and a fake
 * clock, and checks what a staff member sees, which requests go out and what is left in local
 * storage. `backend` supplies default replies that a test overrides by key, and `open` renders the
 * portal and lets its start-up requests settle. A test then changes a reply with `api.set` or
 * pushes a frame through the socket, moves time on with `advance`, and reads the page again.
 * Layout, clock, globals and the stored token belong to the whole page, so they are set up before
 * each test, ahead of any rendering.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeWebSocket } from "../chat/fakeWebSocket";
import { giveListLayout } from "../testing/listLayout";
import { setVisibility } from "../testing/pageVisibility";
import { stubBackend, type StubRoute } from "../testing/stubBackend";
import { AdminPortal } from "./AdminPortal";
import { advance, FakeAudioContext, listRow, renderWithQuery, setWindowWidth } from "./consoleTestKit";

/**
 * The role decides what the portal loads: ADMIN gets all six lists, while the AGENT below gets the
 * conversations alone.
 */
const ADMIN = { id: "a1", name: "Meera", email: "meera@veltrana.app", phone: "", role: "ADMIN" };
const AGENT = { ...ADMIN, id: "a2", name: "Kiran", role: "AGENT" };
const conv = listRow;
/**
 * A 500 fails one load and leaves the session standing, unlike the 401 in the refused-token test,
 * which signs the console out.
 */
const failing = (text: string): StubRoute => ({ status: 500, body: { error: text } });

/**
 * The defaults describe an administrator with two conversations, three astrologers, one plan, four
 * users and two UPI requests, and the badge numbers in the tests rest on them. `extra` is spread
 * last, so an entry with the same key replaces the default reply whole: a test that overrides the
 * conversations must list c1 and c2 again if it needs them.
 */
function backend(extra: Record<string, StubRoute | StubRoute[]> = {}) {
  return stubBackend({
    "GET /auth/me": { body: { user: ADMIN } },
    "GET /admin/conversations": { body: { conversations: [conv("c1"), conv("c2")] } },
    "GET /admin/astrologers": { body: { astrologers: [{ id: "p1" }, { id: "p2" }, { id: "p3" }] } },
    "GET /admin/plans": { body: { plans: [{ id: "free" }] } },
    "GET /admin/users": {
      body: { users: [{ id: "u1" }, { id: "u2" }, { id: "u3" }, { id: "u4" }] },
    },
    "GET /admin/manual-upi": {
      body: {
        requests: [
          { id: "r1", status: "PENDING" },
          { id: "r2", status: "APPROVED" },
        ],
      },
    },
    "GET /admin/settings": { body: { settings: { global_ai_enabled: "true" } } },
    "GET /admin/conversations/tags": { body: { tags: [] } },
    "GET /admin/conversations/c1/messages": { body: { messages: [] } },
    "POST /auth/logout": { body: { success: true } },
    ...extra,
  });
}

/**
 * Null means that the section draws no badge, whereas an empty list gives the text "0"; the tests
 * rely on the difference.
 */
function badge(section: string): string | null {
  return document.querySelector(`[data-badge="${section}"]`)?.textContent ?? null;
}

/**
 * Start-up happens in sequence: the reply to `/auth/me` sets the user, and only then does an
 * effect ask for the lists. The two zero-length advances let both rounds settle before a test
 * looks at the page.
 */
async function open() {
  const view = renderWithQuery(<AdminPortal />);
  await advance(0);
  await advance(0);
  return view;
}

// The chat list is windowed: jsdom needs a screen for its rows to be drawn.
let restoreLayout = () => {};
// The fake clock is installed before anything renders, so the 20-second poll runs on it. A width
// of 1280 counts as a wide screen, which means the first conversation in the list opens by itself
// unless a test sets a smaller width.
beforeEach(() => {
  restoreLayout = giveListLayout();
  vi.useFakeTimers();
  setVisibility("visible", false);
  setWindowWidth(1280);
  vi.stubGlobal("WebSocket", FakeWebSocket);
  localStorage.setItem("kavro_admin_token", "console-token");
  window.history.replaceState({}, "", "/admin");
});

afterEach(() => {
  restoreLayout();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The sockets sit in a static list that outlives a test. Without this reset `feedSocket`, which
  // takes the first match, would find the socket of an earlier portal.
  FakeWebSocket.instances = [];
});

describe("console shell", () => {
  it("restores a staff sign-in, loads the six lists and counts the badges", async () => {
    const api = backend();
    await open();
    for (const path of [
      "conversations",
      "astrologers",
      "plans",
      "users",
      "manual-upi",
      "settings",
    ]) {
      // Exactly one call for each list: renders that follow the first load must not start another,
      // which is why the portal ties loading to the user's id.
      expect(api.count(`GET /admin/${path}`)).toBe(1);
    }
    expect(badge("CHATS")).toBe("2");
    expect(badge("ASTROLOGERS")).toBe("3");
    expect(badge("PLANS")).toBe("1");
    expect(badge("USERS")).toBe("4");
    // Two requests are stubbed, but r2 is already APPROVED; only the PENDING r1 counts.
    expect(badge("UPI")).toBe("1");
    // These sections have nothing to count, so no badge is drawn at all, rather than one reading
    // "0".
    expect(badge("BANNERS")).toBeNull();
    expect(badge("BROADCAST")).toBeNull();
    expect(badge("SETTINGS")).toBeNull();
    expect(screen.getByRole("heading", { name: "Live Two-Way Chat Console" })).toBeInTheDocument();
  });

  // The `/auth/me` call succeeds here. It is the USER role that fails the console check, so a
  // stored token and a good reply are not enough to get in.
  it("opens the sign-in when the stored sign-in belongs to a seeker", async () => {
    backend({ "GET /auth/me": { body: { user: { ...AGENT, role: "USER" } } } });
    await open();
    expect(screen.getByRole("button", { name: "Access Control Hub" })).toBeInTheDocument();
  });

  it("keeps the lists whose loads failed, logs each failure with its text and shows nothing", async () => {
    // Replaces `console.error` with a silent spy, so the expected failures stay out of the test
    // output and their arguments can be read afterwards.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    backend({
      "GET /admin/astrologers": failing("down"),
      "GET /admin/users": failing("down"),
      "GET /admin/manual-upi": failing("down"),
      "GET /admin/settings": failing("down"),
    });
    await open();
    // Each list stands alone on the first load: the two that succeeded show their rows, and the
    // failed ones remain at their empty start, hence "0".
    expect(badge("CHATS")).toBe("2");
    expect(badge("PLANS")).toBe("1");
    expect(badge("ASTROLOGERS")).toBe("0");
    expect(badge("UPI")).toBe("0");
    const logged = errors.mock.calls.map((call) => call[0]);
    // Only the first argument of each call is compared, and the order counts too. The
    // conversations and plans loaded, so they must not appear here.
    expect(logged).toEqual([
      "Failed to load astrologers:",
      "Failed to load users:",
      "Failed to load manual UPI requests:",
      "Failed to load settings:",
    ]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("polls every 20 s while visible and replaces the lists only when both calls succeed", async () => {
    const api = backend();
    await open();
    api.set("GET /admin/conversations", {
      body: { conversations: [conv("c1"), conv("c2"), conv("c3")] },
    });
    // One half of the next poll will succeed with three conversations and the other half will
    // fail.
    api.set("GET /admin/manual-upi", failing("busy"));
    await advance(20_000);
    // The second request did go out, yet its three rows are not shown, because the UPI call beside
    // it failed. Both badges keep the values of the first load: 2 and 1.
    expect(api.count("GET /admin/conversations")).toBe(2);
    expect(badge("CHATS")).toBe("2");
    expect(badge("UPI")).toBe("1");

    // A full poll period passes with the page hidden, and the request count stays at 2.
    setVisibility("hidden");
    await advance(20_000);
    expect(api.count("GET /admin/conversations")).toBe(2);

    setVisibility("visible");
    // Now both halves succeed, so both lists are replaced together: the third conversation
    // appears, and the empty UPI list takes its badge from 1 to 0.
    api.set("GET /admin/manual-upi", { body: { requests: [] } });
    await advance(20_000);
    expect(badge("CHATS")).toBe("3");
    expect(badge("UPI")).toBe("0");
  });

  // The limit itself counts as wide: 768 selects the first conversation, and one pixel less leaves
  // the list with nothing chosen.
  it.each([
    [767, false],
    [768, true],
  ])("at %i px wide the first load selects the first conversation: %s", async (width, selects) => {
    setWindowWidth(width);
    backend();
    await open();
    // This text belongs to the open conversation's header, so its presence shows whether one was
    // selected. `queryByText` gives null where `getByText` would throw, which the narrow case
    // needs.
    const header = screen.queryByText("Consulting with:");
    expect(header !== null).toBe(selects);
  });

  it("signs out by ending the session on the backend and dropping the token", async () => {
    const api = backend();
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Sign Out" }));
    await advance(0);
    const logout = api.calls.find((call) => call.key === "POST /auth/logout");
    // The token is dropped from storage in the same click, so this header shows that the request
    // picked it up first. With the order reversed the backend could not tell which session to end.
    expect(logout?.headers.Authorization).toBe("Bearer console-token");
    expect(localStorage.getItem("kavro_admin_token")).toBeNull();
    expect(screen.getByRole("button", { name: "Access Control Hub" })).toBeInTheDocument();
    const before = api.count("GET /admin/conversations");
    // Two poll periods go by without a further request, so signing out must also stop the polling.
    // The count is compared with the one just taken, not with a fixed number.
    await advance(40_000);
    expect(api.count("GET /admin/conversations")).toBe(before);
  });

  it("returns to the sign-in when the backend refuses the console token", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const api = backend();
    await open();
    // Set after opening, so the console is already signed in when the refusal comes. A 401 on an
    // ordinary list request has to end the whole session, not merely that load.
    api.set("GET /admin/conversations", { status: 401, body: { error: "Session expired" } });
    fireEvent.click(screen.getByRole("button", { name: "Refresh Data" }));
    await advance(0);
    expect(screen.getByRole("button", { name: "Access Control Hub" })).toBeInTheDocument();
    expect(localStorage.getItem("kavro_admin_token")).toBeNull();
  });

  it("shows each section's heading and closes the mobile menu on a choice", async () => {
    // Below 768 the portal leaves the sections to the menu, which must be opened before one can be
    // chosen.
    setWindowWidth(390);
    backend();
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Open menu" }));
    const menu = screen.getByRole("navigation", { name: "Console sections" });
    fireEvent.click(within(menu).getByRole("button", { name: /Manual UPI Verification/ }));
    expect(screen.getByRole("heading", { name: "Manual UPI QR Verification" })).toBeInTheDocument();
    // The button's label and `aria-expanded` come from the same state, so finding it under the
    // name "Open menu" already means that the menu has closed.
    expect(screen.getByRole("button", { name: "Open menu" })).toHaveAttribute(
      "aria-expanded",
      "false",
    );
  });
});

describe("a conversation that needs attention", () => {
  // Builds c2 with an open flag. `messageId` tells one crisis message from the next, and `minute`
  // moves the time on. `Date.UTC` counts months from zero, so 11 is December and the default gives
  // 2026-12-23T09:01:00.000Z.
  const flagged = (messageId: string, minute = 1) =>
    conv("c2", {
      attention: {
        reason: "SELF_HARM",
        since: new Date(Date.UTC(2026, 11, 23, 9, minute)).toISOString(),
        message_id: messageId,
      },
    });
  // Reads the attention marker, which is separate from the count that `badge` reads. Null means
  // that nothing in the section is flagged.
  const flags = (section: string) =>
    document.querySelector(`[data-flags="${section}"]`)?.textContent ?? null;

  // The tone count is static and the document title outlives a render, so both are put back before
  // each test; otherwise one test's chime would be counted in the next.
  beforeEach(() => {
    vi.stubGlobal("AudioContext", FakeAudioContext);
    FakeAudioContext.tones = 0;
    document.title = "Veltrana";
  });

  it("chimes and sets the title when a poll brings a new flag while another conversation is open", async () => {
    // c2 is opened at the end of this test, and the defaults hold messages for c1 only. The flag
    // on u1 is there from the first load and belongs to the seeker, not to a conversation.
    const api = backend({
      "GET /admin/conversations/c2/messages": { body: { messages: [] } },
      "GET /admin/users": {
        body: { users: [{ id: "u1", attention: { reason: "MEDICAL", since: "2026-12-23T09:00:00.000Z", source: "TAROT" } }, { id: "u2" }] },
      },
    });
    await open();
    expect(screen.getByText("Consulting with:")).toBeInTheDocument();
    expect(document.title).toBe("Veltrana - Admin Portal");
    // The two markers are counted apart: the seeker's flag shows under USERS, while CHATS has none
    // until a conversation is flagged.
    expect(flags("CHATS")).toBeNull();
    expect(flags("USERS")).toBe("1");

    api.set("GET /admin/conversations", { body: { conversations: [flagged("m1"), conv("c1")] } });
    await advance(20_000);
    expect(FakeAudioContext.chimes).toBe(1);
    expect(document.title).toBe("(!) Needs attention - Veltrana");
    expect(flags("CHATS")).toBe("1");
    expect(document.querySelector('[data-flags="CHATS"]')).toHaveAttribute("title", "1 needs attention");
    // c1 stays open: the flag does not take the agent away from their conversation.
    expect(screen.getByRole("heading", { level: 2, name: /Seeker c1/ })).toBeInTheDocument();

    // The next poll brings the same flag with the same message id. It is already known, so the
    // chime count stays at 1.
    await advance(20_000);
    expect(FakeAudioContext.chimes).toBe(1);

    // Looking at the tab puts the title back; a further crisis message is a new flag.
    window.dispatchEvent(new Event("focus"));
    expect(document.title).toBe("Veltrana - Admin Portal");
    api.set("GET /admin/conversations", { body: { conversations: [flagged("m2", 5), conv("c1")] } });
    await advance(20_000);
    expect(FakeAudioContext.chimes).toBe(2);
    expect(document.title).toBe("(!) Needs attention - Veltrana");

    // Opening the flagged conversation itself also puts the title back, without a focus event.
    fireEvent.click(screen.getByText("Seeker c2"));
    await advance(0);
    expect(document.title).toBe("Veltrana - Admin Portal");
  });

  it("does not chime for flags already open when the console loads, and keeps the title when another conversation is opened", async () => {
    const api = backend({
      "GET /admin/conversations": { body: { conversations: [flagged("m1"), conv("c1")] } },
      "GET /admin/conversations/c2/messages": { body: { messages: [] } },
    });
    await open();
    // A flag that was there on the first load is counted in the sidebar but is not news, so
    // nothing rings.
    expect(FakeAudioContext.chimes).toBe(0);
    expect(flags("CHATS")).toBe("1");

    // The flag on c3 has a null `message_id`, so a flag must be recognised as new even when no
    // message is named. m1 is still in the list and must not ring beside it: one chime, not two.
    api.set("GET /admin/conversations", {
      body: { conversations: [conv("c3", { attention: { reason: "DANGER", since: "2026-12-23T09:09:00.000Z", message_id: null } }), flagged("m1"), conv("c1")] },
    });
    await advance(20_000);
    expect(FakeAudioContext.chimes).toBe(1);
    // c1 carries no flag, so opening it settles nothing: the title stays until a flagged
    // conversation is opened or the window gets focus.
    fireEvent.click(screen.getByText("Seeker c1"));
    await advance(0);
    expect(document.title).toBe("(!) Needs attention - Veltrana");
  });
});

describe("the console-wide feed", () => {
  // Searched on every call, because the socket exists only once the portal has rendered. The `!`
  // therefore holds only after `open` has run.
  const feedSocket = () => FakeWebSocket.instances.find((socket) => socket.url.includes("/api/admin/ws"))!;
  // A frame carries the whole row as it now stands, together with the new messages. The row's
  // `last_sender_type` and the message's `senderType` are written separately, so a test has to
  // keep the two in agreement.
  const rowUpdate = (conversation: object, messages: Array<{ id: string; senderType: string }>) => ({
    type: "CONVERSATION_UPDATED",
    conversation,
    messages,
  });
  // Null covers both a row without an unread mark and a row that is not drawn at all.
  const unread = (id: string) =>
    document.querySelector(`[data-conversation-id="${id}"] [data-unread]`)?.textContent ?? null;

  beforeEach(() => {
    vi.stubGlobal("AudioContext", FakeAudioContext);
    FakeAudioContext.tones = 0;
  });

  it("puts a background conversation's message in its row, counts it and rings for a human-mode one, and marks the open one read", async () => {
    const api = backend({
      "POST /admin/conversations/c1/read": { body: { success: true } },
      "POST /admin/conversations/c2/read": { body: { success: true } },
      "GET /admin/conversations/c2/messages": { body: { messages: [] } },
    });
    await open();
    // A browser's WebSocket constructor takes no request headers, so the token travels in the
    // query string. The `$` also asserts that nothing follows it.
    expect(feedSocket().url).toMatch(/\/api\/admin\/ws\?token=console-token$/);
    feedSocket().acceptConnection();
    await advance(0);
    // Opening reloads the list once, to cover what changed before the socket was there.
    expect(api.count("GET /admin/conversations")).toBe(2);

    // The AGENT_TAKEOVER state is what makes this message ring, since a human and not the AI is
    // expected to answer. c1 is the open conversation, so c2 is in the background.
    const human = conv("c2", { state: "AGENT_TAKEOVER", last_sender_type: "USER", last_message: "Koi hai?", last_message_time: "2026-12-23T10:00:00.000Z" });
    feedSocket().receive(rowUpdate(human, [{ id: "m1", senderType: "USER" }]));
    await advance(0);
    expect(unread("c2")).toBe("1");
    expect(FakeAudioContext.chimes).toBe(1);
    expect(document.title).toBe("🔔 New Customer Message!");
    expect(document.querySelector('[data-conversation-id="c2"]')).toHaveTextContent("Koi hai?");
    // The same frame heard twice counts once; an AI-mode message counts without ringing.
    feedSocket().receive(rowUpdate(human, [{ id: "m1", senderType: "USER" }]));
    // c3 was not among the loaded rows, so this frame must add a row as well as count its message.
    feedSocket().receive(rowUpdate(conv("c3", { last_sender_type: "USER" }), [{ id: "m2", senderType: "USER" }]));
    await advance(0);
    expect(unread("c2")).toBe("1");
    expect(unread("c3")).toBe("1");
    expect(FakeAudioContext.chimes).toBe(1);

    // A seeker message in the conversation in view is read at once.
    feedSocket().receive(rowUpdate(conv("c1", { last_sender_type: "USER" }), [{ id: "m3", senderType: "USER" }]));
    await advance(0);
    expect(unread("c1")).toBeNull();
    // A lower bound, because c1 is also marked read when it opens by itself after the first load.
    expect(api.count("POST /admin/conversations/c1/read")).toBeGreaterThanOrEqual(1);

    fireEvent.click(screen.getByText("Seeker c2"));
    await advance(0);
    expect(unread("c2")).toBeNull();
    // Exactly one call: the messages that arrived while c2 was in the background must not mark it
    // read, only opening it does.
    expect(api.count("POST /admin/conversations/c2/read")).toBe(1);

    // While the feed is open the 20-second poll leaves the conversations to it.
    const before = api.count("GET /admin/conversations");
    await advance(20_000);
    expect(api.count("GET /admin/conversations")).toBe(before);
    // One call comes from the first load and one from this poll: the open feed takes over the
    // conversations, but UPI requests still depend on polling.
    expect(api.count("GET /admin/manual-upi")).toBe(2);
  });

  it("raises a browser notification for a flagged conversation while the tab is hidden, once the agent allowed it", async () => {
    const shown: Array<{ title: string; body?: string }> = [];
    // `permission` is static, as in the browser's own class, and turns to "granted" only when
    // `requestPermission` is called. The constructor records the title and body instead of showing
    // anything.
    class FakeNotification {
      static permission: NotificationPermission = "default";
      static requestPermission = vi.fn(async () => {
        FakeNotification.permission = "granted";
        return "granted" as const;
      });
      onclick: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions) {
        shown.push({ title, body: options.body });
      }
      close() {}
    }
    vi.stubGlobal("Notification", FakeNotification);
    backend();
    await open();
    // Asked in context, from the list, never at sign-in.
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Turn on alerts" }));
    await advance(0);
    // The offer goes away once permission is granted.
    expect(screen.queryByRole("button", { name: "Turn on alerts" })).toBeNull();

    feedSocket().acceptConnection();
    await advance(0);
    // Hidden only after the feed has connected, so the frame below arrives while nobody is looking
    // at the tab.
    setVisibility("hidden");
    const flagged = conv("c2", { last_message: "I can't go on", attention: { reason: "SELF_HARM", since: "2026-12-23T10:00:00.000Z", message_id: "m9" } });
    feedSocket().receive(rowUpdate(flagged, [{ id: "m9", senderType: "USER" }]));
    await advance(0);
    // Comparing the whole array also proves that there was a single notification. Its body joins
    // the seeker's name and the row's last message.
    expect(shown).toEqual([{ title: "🔔 New Customer Message!", body: "Seeker c2: I can't go on" }]);
  });
});

describe("an agent's console", () => {
  it("shows only the live chat, loads only the conversations, and changes the agent's own password", async () => {
    const api = backend({
      "GET /auth/me": { body: { user: AGENT } },
      "POST /admin/settings/change-password": { body: { success: true, message: "Password updated successfully!" } },
    });
    // The portal loads this card with `lazy`. Importing it beforehand puts it in the module cache,
    // so the dialog can fill within `advance(0)`; a first import takes real time, which the fake
    // clock cannot move.
    await import("./settings/PasswordCard");
    await open();
    const menu = screen.getByRole("navigation", { name: "Console sections" });
    // Comparing the full list of buttons, not looking for one of them, shows that no other section
    // is offered to an agent.
    expect(within(menu).getAllByRole("button").map((button) => button.textContent)).toEqual([
      expect.stringContaining("Live Chat Console"),
    ]);
    for (const path of ["astrologers", "plans", "users", "manual-upi", "settings"]) {
      expect(api.count(`GET /admin/${path}`)).toBe(0);
    }
    // The poll has to respect the role as well as the first load: a whole period passes and the
    // UPI list is still not requested.
    await advance(20_000);
    expect(api.count("GET /admin/manual-upi")).toBe(0);

    fireEvent.click(screen.getByRole("button", { name: "Change password" }));
    await advance(0);
    const dialog = screen.getByRole("dialog", { name: "Change password" });
    fireEvent.change(within(dialog).getByPlaceholderText("Current password"), { target: { value: "old-password" } });
    fireEvent.change(within(dialog).getByPlaceholderText("Strong new password"), { target: { value: "new-password-2" } });
    fireEvent.change(within(dialog).getByPlaceholderText("Re-enter new password"), { target: { value: "new-password-2" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Update Password" }));
    await advance(0);
    // `toEqual` compares the whole body, so the re-entered password must not be sent along with
    // the other two.
    expect(api.calls.find((call) => call.key === "POST /admin/settings/change-password")?.body).toEqual({
      currentPassword: "old-password",
      newPassword: "new-password-2",
    });
    expect(within(dialog).getByRole("status")).toHaveTextContent("Password updated successfully!");
  });

  it("keeps a draft with its conversation and forgets every draft at sign-out", async () => {
    backend({ "GET /auth/me": { body: { user: AGENT } }, "GET /admin/conversations/c2/messages": { body: { messages: [] } } });
    await open();
    // A function, so that each use finds the field now on the page; after a change of conversation
    // an element kept from before could be out of date.
    const field = () => screen.getByPlaceholderText("Type an instant reply to the seeker...");
    fireEvent.change(field(), { target: { value: "Seeker c1 ke liye" } });
    fireEvent.click(screen.getByText("Seeker c2"));
    await advance(0);
    // The draft written for c1 must not follow the agent into c2, where it could be sent to the
    // wrong seeker.
    expect(field()).toHaveValue("");
    fireEvent.change(field(), { target: { value: "Seeker c2 ke liye" } });
    fireEvent.click(screen.getByText("Seeker c1"));
    await advance(0);
    expect(field()).toHaveValue("Seeker c1 ke liye");

    fireEvent.click(screen.getByRole("button", { name: "Sign Out" }));
    await advance(0);
    localStorage.setItem("kavro_admin_token", "next-agent-token");
    fireEvent.change(screen.getByPlaceholderText(/@/), { target: { value: "next@veltrana.app" } });
    fireEvent.change(screen.getByPlaceholderText("••••••••"), { target: { value: "password-1" } });
    // Replaces the backend for the next sign-in. There is no `/auth/me` reply, because the sign-in
    // form hands the user straight to the portal; the rest is what an agent's console asks for.
    stubBackend({
      "POST /auth/login-password": { body: { token: "next-agent-token", user: AGENT } },
      "GET /admin/conversations": { body: { conversations: [conv("c1"), conv("c2")] } },
      "GET /admin/conversations/tags": { body: { tags: [] } },
      "GET /admin/conversations/c1/messages": { body: { messages: [] } },
    });
    fireEvent.click(screen.getByRole("button", { name: "Access Control Hub" }));
    // Two rounds again: the sign-in reply sets the user, and the lists are requested after that.
    await advance(0);
    await advance(0);
    // The same user record signs in and the same c1 opens first, so an empty field means that the
    // draft was forgotten at sign-out, not just kept under another person.
    expect(field()).toHaveValue("");
  });

  it("closes the mobile menu on Escape", async () => {
    setWindowWidth(390);
    backend();
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Open menu" }));
    expect(screen.getByRole("button", { name: "Close menu" })).toHaveAttribute("aria-expanded", "true");
    // Fired on the window, where the portal listens, so the key works wherever the focus is.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.getByRole("button", { name: "Open menu" })).toHaveAttribute("aria-expanded", "false");
  });
});

describe("the conversation list in pages", () => {
  // Far larger than the few rows served, so a badge or tab that counted loaded rows would show 2
  // or 3 instead of 1234 and fail.
  const COUNTS = { ALL: 1234, WAITING: 7, HUMAN: 3, ATTENTION: 0 };
  function pagedBackend() {
    return backend({
      "GET /admin/conversations": ({ url }) => {
        // `URL` needs a base to parse a relative address; the host serves no other purpose here.
        const query = new URL(url, "http://localhost").searchParams;
        // The later page is told by its cursor. It repeats c2, which tests that rows are merged by
        // id, and it carries no `counts`, so those of the first page must survive it.
        if (query.get("cursor") === "after-c2")
          return { body: { conversations: [conv("c2"), conv("c3")], nextCursor: null } };
        if (query.get("filter") === "WAITING")
          return { body: { conversations: [conv("c1", { last_sender_type: "USER" })], nextCursor: null, counts: COUNTS } };
        if (query.get("search"))
          return { body: { conversations: [conv("c9", { user_name: "Asha Rao" })], nextCursor: null, counts: COUNTS } };
        return { body: { conversations: [conv("c1"), conv("c2")], nextCursor: "after-c2", counts: COUNTS } };
      },
    });
  }
  const tabs = () => screen.getAllByRole("tab").map((tab) => tab.textContent);
  const listed = () =>
    [...document.querySelectorAll("[data-conversation-id]")].map((row) => row.getAttribute("data-conversation-id"));
  // In the order of the requests: index 0 is the first page and `at(-1)` the latest.
  const urls = (api: ReturnType<typeof backend>) =>
    api.calls.filter((call) => call.key === "GET /admin/conversations").map((call) => call.url);

  it("shows the backend's counts, fetches the next page once the end is in view, and asks again for a tab or a search", async () => {
    const api = pagedBackend();
    await open();
    // `open` settles the first page; this extra round lets the page after it arrive.
    await advance(0);
    expect(badge("CHATS")).toBe("1234");
    expect(tabs()).toEqual(["All (1234)", "Waiting (7)", "Human (3)", "Needs attention (0)"]);
    expect(screen.getByText("1234 total")).toBeInTheDocument();
    // The whole first page is in view, so the next one follows; a row on both pages is shown once.
    expect(listed()).toEqual(["c1", "c2", "c3"]);
    expect(urls(api)[0]).toMatch(/\/admin\/conversations\?limit=50$/);
    expect(urls(api)[1]).toMatch(/cursor=after-c2/);
    const pagesSoFar = urls(api).length;

    fireEvent.click(screen.getByRole("tab", { name: "Waiting (7)" }));
    await advance(0);
    expect(urls(api).at(-1)).toMatch(/filter=WAITING/);
    expect(listed()).toEqual(["c1"]);

    fireEvent.click(screen.getByRole("tab", { name: "All (1234)" }));
    await advance(0);
    fireEvent.change(screen.getByPlaceholderText("Search by name, phone or astrologer..."), {
      target: { value: "as" },
    });
    fireEvent.change(screen.getByPlaceholderText("Search by name, phone or astrologer..."), {
      target: { value: "asha" },
    });
    // Two edits were made with no time between them. At 100 ms nothing has been sent, and at 350
    // ms a single request has gone out with the final text, so "as" is never searched for.
    await advance(100);
    expect(urls(api).some((url) => url.includes("search="))).toBe(false);
    await advance(250);
    const searches = urls(api).filter((url) => url.includes("search="));
    expect(searches).toHaveLength(1);
    expect(searches[0]).toMatch(/search=asha/);
    expect(listed()).toEqual(["c9"]);
    expect(urls(api).length).toBeGreaterThan(pagesSoFar);
  });

  it("moves the backend's counts with a row marked handled here and with a row the feed changes", async () => {
    const feedSocket = () => FakeWebSocket.instances.find((socket) => socket.url.includes("/api/admin/ws"))!;
    const flag = { reason: "SELF_HARM" as const, since: "2026-12-23T10:00:00.000Z", message_id: "m9" };
    // The first page reports an ATTENTION count of 1 however often it is fetched, so a lower
    // number on the tab can only come from the console's own adjustment.
    const api = backend({
      "GET /admin/conversations": ({ url }) =>
        url.includes("cursor=")
          ? { body: { conversations: [conv("c3")], nextCursor: null } }
          : {
              body: {
                conversations: [conv("c1", { attention: flag }), conv("c2")],
                nextCursor: "more",
                counts: { ALL: 900, WAITING: 40, HUMAN: 5, ATTENTION: 1 },
              },
            },
      "POST /admin/conversations/c1/attention/handled": { body: { success: true, handled_by: "Meera", handled_at: "2026-12-23T10:05:00.000Z" } },
      "POST /admin/conversations/c1/read": { body: { success: true } },
    });
    await open();
    feedSocket().acceptConnection();
    await advance(0);
    expect(badge("CHATS")).toBe("900");
    fireEvent.click(screen.getByRole("button", { name: "Handled" }));
    await advance(0);
    expect(api.count("POST /admin/conversations/c1/attention/handled")).toBe(1);
    // 1 - 1 = 0, worked out in the console when the handled call succeeds.
    expect(screen.getByRole("tab", { name: "Needs attention (0)" })).toBeInTheDocument();

    // A loaded row whose seeker writes joins the Waiting tab; the same frame again changes nothing.
    const update = {
      type: "CONVERSATION_UPDATED",
      conversation: conv("c2", { last_sender_type: "USER", last_message_time: "2026-12-23T11:00:00.000Z" }),
      messages: [{ id: "w1", senderType: "USER" }],
    };
    // The first frame turns c2 into a waiting row, so 40 becomes 41. The second finds it waiting
    // already, and counting it again would give 42.
    feedSocket().receive(update);
    feedSocket().receive(update);
    await advance(0);
    expect(screen.getByRole("tab", { name: "Waiting (41)" })).toBeInTheDocument();
    // c2 was loaded before the frame came, so the change moves it between tabs without adding to
    // the total.
    expect(badge("CHATS")).toBe("900");
  });
});
