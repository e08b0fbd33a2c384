import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeWebSocket } from "../chat/fakeWebSocket";
import { setVisibility } from "../testing/pageVisibility";
import { stubBackend, type StubRoute } from "../testing/stubBackend";
import { AdminPortal } from "./AdminPortal";
import { advance, FakeAudioContext, renderWithQuery, setWindowWidth } from "./consoleTestKit";

const AGENT = { id: "a1", name: "Meera", email: "meera@veltrana.app", phone: "", role: "AGENT" };
const conv = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  state: "AI_ACTIVE",
  user_name: `Seeker ${id}`,
  user_phone: "919800000001",
  astrologer_name: "Acharya Devraj",
  last_message: "Namaste",
  last_sender_type: "AI",
  tags: [],
  ...extra,
});
const failing = (text: string): StubRoute => ({ status: 500, body: { error: text } });

function backend(extra: Record<string, StubRoute | StubRoute[]> = {}) {
  return stubBackend({
    "GET /auth/me": { body: { user: AGENT } },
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

function badge(section: string): string | null {
  return document.querySelector(`[data-badge="${section}"]`)?.textContent ?? null;
}

async function open() {
  const view = renderWithQuery(<AdminPortal />);
  await advance(0);
  await advance(0);
  return view;
}

beforeEach(() => {
  vi.useFakeTimers();
  setVisibility("visible", false);
  setWindowWidth(1280);
  vi.stubGlobal("WebSocket", FakeWebSocket);
  localStorage.setItem("kavro_admin_token", "console-token");
  window.history.replaceState({}, "", "/admin");
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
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
      expect(api.count(`GET /admin/${path}`)).toBe(1);
    }
    expect(badge("CHATS")).toBe("2");
    expect(badge("ASTROLOGERS")).toBe("3");
    expect(badge("PLANS")).toBe("1");
    expect(badge("USERS")).toBe("4");
    expect(badge("UPI")).toBe("1");
    expect(badge("BANNERS")).toBeNull();
    expect(badge("BROADCAST")).toBeNull();
    expect(badge("SETTINGS")).toBeNull();
    expect(screen.getByRole("heading", { name: "Live Two-Way Chat Console" })).toBeInTheDocument();
  });

  it("opens the sign-in when the stored sign-in belongs to a seeker", async () => {
    backend({ "GET /auth/me": { body: { user: { ...AGENT, role: "USER" } } } });
    await open();
    expect(screen.getByRole("button", { name: "Access Control Hub" })).toBeInTheDocument();
  });

  it("keeps the lists whose loads failed, logs each failure with its text and shows nothing", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    backend({
      "GET /admin/astrologers": failing("down"),
      "GET /admin/users": failing("down"),
      "GET /admin/manual-upi": failing("down"),
      "GET /admin/settings": failing("down"),
    });
    await open();
    expect(badge("CHATS")).toBe("2");
    expect(badge("PLANS")).toBe("1");
    expect(badge("ASTROLOGERS")).toBe("0");
    expect(badge("UPI")).toBe("0");
    const logged = errors.mock.calls.map((call) => call[0]);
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
    api.set("GET /admin/manual-upi", failing("busy"));
    await advance(20_000);
    expect(api.count("GET /admin/conversations")).toBe(2);
    expect(badge("CHATS")).toBe("2");
    expect(badge("UPI")).toBe("1");

    setVisibility("hidden");
    await advance(20_000);
    expect(api.count("GET /admin/conversations")).toBe(2);

    setVisibility("visible");
    api.set("GET /admin/manual-upi", { body: { requests: [] } });
    await advance(20_000);
    expect(badge("CHATS")).toBe("3");
    expect(badge("UPI")).toBe("0");
  });

  it.each([
    [767, false],
    [768, true],
  ])("at %i px wide the first load selects the first conversation: %s", async (width, selects) => {
    setWindowWidth(width);
    backend();
    await open();
    const header = screen.queryByText("Consulting with:");
    expect(header !== null).toBe(selects);
  });

  it("signs out by ending the session on the backend and dropping the token", async () => {
    const api = backend();
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Sign Out" }));
    await advance(0);
    const logout = api.calls.find((call) => call.key === "POST /auth/logout");
    expect(logout?.headers.Authorization).toBe("Bearer console-token");
    expect(localStorage.getItem("kavro_admin_token")).toBeNull();
    expect(screen.getByRole("button", { name: "Access Control Hub" })).toBeInTheDocument();
    const before = api.count("GET /admin/conversations");
    await advance(40_000);
    expect(api.count("GET /admin/conversations")).toBe(before);
  });

  it("returns to the sign-in when the backend refuses the console token", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const api = backend();
    await open();
    api.set("GET /admin/conversations", { status: 401, body: { error: "Session expired" } });
    fireEvent.click(screen.getByRole("button", { name: "Refresh Data" }));
    await advance(0);
    expect(screen.getByRole("button", { name: "Access Control Hub" })).toBeInTheDocument();
    expect(localStorage.getItem("kavro_admin_token")).toBeNull();
  });

  it("shows each section's heading and closes the mobile menu on a choice", async () => {
    setWindowWidth(390);
    backend();
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Open menu" }));
    const menu = screen.getByRole("navigation", { name: "Console sections" });
    fireEvent.click(within(menu).getByRole("button", { name: /Manual UPI Verification/ }));
    expect(screen.getByRole("heading", { name: "Manual UPI QR Verification" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Open menu" })).toHaveAttribute(
      "aria-expanded",
      "false",
    );
  });
});

describe("a conversation that needs attention", () => {
  const flagged = (messageId: string, minute = 1) =>
    conv("c2", {
      attention: {
        reason: "SELF_HARM",
        since: new Date(Date.UTC(2026, 11, 23, 9, minute)).toISOString(),
        message_id: messageId,
      },
    });
  const flags = (section: string) =>
    document.querySelector(`[data-flags="${section}"]`)?.textContent ?? null;

  beforeEach(() => {
    vi.stubGlobal("AudioContext", FakeAudioContext);
    FakeAudioContext.tones = 0;
    document.title = "Veltrana";
  });

  it("chimes and sets the title when a poll brings a new flag while another conversation is open", async () => {
    const api = backend({
      "GET /admin/conversations/c2/messages": { body: { messages: [] } },
      "GET /admin/users": {
        body: { users: [{ id: "u1", attention: { reason: "MEDICAL", since: "2026-12-23T09:00:00.000Z", source: "TAROT" } }, { id: "u2" }] },
      },
    });
    await open();
    expect(screen.getByText("Consulting with:")).toBeInTheDocument();
    expect(document.title).toBe("Veltrana - Admin Portal");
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

    await advance(20_000);
    expect(FakeAudioContext.chimes).toBe(1);

    // Looking at the tab puts the title back; a further crisis message is a new flag.
    window.dispatchEvent(new Event("focus"));
    expect(document.title).toBe("Veltrana - Admin Portal");
    api.set("GET /admin/conversations", { body: { conversations: [flagged("m2", 5), conv("c1")] } });
    await advance(20_000);
    expect(FakeAudioContext.chimes).toBe(2);
    expect(document.title).toBe("(!) Needs attention - Veltrana");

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
    expect(FakeAudioContext.chimes).toBe(0);
    expect(flags("CHATS")).toBe("1");

    api.set("GET /admin/conversations", {
      body: { conversations: [conv("c3", { attention: { reason: "DANGER", since: "2026-12-23T09:09:00.000Z", message_id: null } }), flagged("m1"), conv("c1")] },
    });
    await advance(20_000);
    expect(FakeAudioContext.chimes).toBe(1);
    fireEvent.click(screen.getByText("Seeker c1"));
    await advance(0);
    expect(document.title).toBe("(!) Needs attention - Veltrana");
  });
});
