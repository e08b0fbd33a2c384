/*
 * Renders the home screen against a stubbed backend and checks the astrologer cards, unread
 * badges, tarot button label, language switch, and the loading and failure states. Most tests go
 * through renderHome, which waits for the stubbed replies. The loading and failure tests set up
 * their own backend because they need a reply that is held back or broken.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { render } from "../testing/render";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { User } from "../app/records";
import { HomeView } from "./HomeView";
import { stubBackend } from "../testing/stubBackend";

/**
 * The ratings cover both sides of the formatting: 4 must gain a decimal and read "4.0", while 4.86
 * must be rounded to "4.9".
 */
const ASTROLOGERS = [
  { id: "a1", name: "Acharya Devraj Shastri", avatar_url: "https://img.example/a1.png", rating: 4, specialty: "Vedic Astrology & Kundli" },
  { id: "a2", name: "Meera Joshi", avatar_url: "https://img.example/a2.png", rating: 4.86, specialty: "Tarot & Intuitive Guidance" },
];

const seeker = (subscription: User["subscription"] = null): User => ({ id: "u1", name: "Asha", phone: "919876543210", role: "USER", subscription });
/**
 * An active pass with a far-off expiry and no daily_tarot_readings key. Values in extra override
 * the defaults, which is how the expired and zero-reading passes are made.
 */
const pass = (extra: Record<string, unknown> = {}) =>
  ({ status: "ACTIVE", plan_id: "p", plan_name: "Combo", expires_at: "2099-01-01T00:00:00.000Z", ...extra }) as User["subscription"];

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The second argument is the entire response body, not just the list. Since props are spread last,
 * a test can replace the user or any handler.
 */
async function renderHome(props: Partial<Parameters<typeof HomeView>[0]> = {}, astrologers: unknown = { astrologers: ASTROLOGERS }) {
  const api = stubBackend({ "GET /astrologers": { body: astrologers }, "GET /banners": { body: { banners: [] } } });
  const handlers = { onSelectAstrologer: vi.fn(), onScrollToTarot: vi.fn(), onOpenInApp: vi.fn() };
  const view = render(<HomeView user={seeker()} {...handlers} {...props} />);
  // The empty act lets the pending replies and the renders they cause finish before the test looks
  // at the screen.
  await act(async () => {});
  return { api, view, ...handlers };
}

/**
 * Each card is a single button whose name is built from all its text, so the astrologer's name is
 * matched as a part of it.
 */
const card = (name: string) => screen.getByRole("button", { name: new RegExp(name) });

describe("home", () => {
  it("lists every astrologer with its rating to one decimal and opens its chat", async () => {
    const { onSelectAstrologer } = await renderHome();
    expect(within(card("Acharya Devraj Shastri")).getByText("4.0")).toBeInTheDocument();
    expect(within(card("Meera Joshi")).getByText("4.9")).toBeInTheDocument();
    expect(within(card("Meera Joshi")).getByRole("img", { name: "Meera Joshi" })).toHaveAttribute("src", "https://img.example/a2.png");
    expect(screen.getAllByText("Online")).toHaveLength(2);
    expect(screen.getAllByText("⚡ Jawab < 1m")).toHaveLength(2);
    fireEvent.click(card("Meera Joshi"));
    // The handler gets the full record from the list, not just its id.
    expect(onSelectAstrologer).toHaveBeenCalledWith(ASTROLOGERS[1]);
  });

  it("shows unread counts only where they are above 0", async () => {
    // a2 has an explicit 0, which must look the same as having no entry.
    await renderHome({ unreadByAstrologer: { a1: 3, a2: 0 } });
    expect(within(card("Acharya Devraj Shastri")).getByText("3 New")).toBeInTheDocument();
    expect(within(card("Meera Joshi")).queryByText(/New/)).toBeNull();
  });

  // A limit of 0 locks the readings, but a missing key does not: the pass without the key still
  // shows the draw label. An expired pass stays locked despite its 3 readings. In each case the
  // click reaches the handler, so the label alone differs.
  it.each([
    ["no pass", null, "Unlock Pass →"],
    ["a pass without tarot readings", pass({ daily_tarot_readings: 0 }), "Unlock Pass →"],
    ["a pass without the key", pass(), "Cards Chunein →"],
    ["an expired pass", pass({ status: "EXPIRED", daily_tarot_readings: 3 }), "Unlock Pass →"],
  ])("the tarot card with %s reads %s and asks the shell", async (_name, subscription, label) => {
    const { onScrollToTarot } = await renderHome({ user: seeker(subscription) });
    fireEvent.click(screen.getByText(label));
    expect(onScrollToTarot).toHaveBeenCalledTimes(1);
  });

  it("switches every text with the language without fetching again", async () => {
    // The rest pattern gathers the three handler mocks, so the rerender passes the same functions
    // and changes only the language.
    const { api, view, ...handlers } = await renderHome();
    expect(screen.getByText("Sabhi Jyotishi")).toBeInTheDocument();
    view.rerender(<HomeView user={seeker()} language="en" {...handlers} />);
    for (const text of ["How will your day unfold?", "Mystic Tarot Reading", "Unlock Tarot →", "All Astrologers"]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    // "3-Card" sits in a span of its own so that it never breaks at its hyphen.
    expect(screen.getByRole("heading", { name: "Draw Your 3-Card Tarot Spread" })).toBeInTheDocument();
    expect(screen.getByText("3-Card")).toHaveClass("whitespace-nowrap");
    expect(screen.getAllByText("⚡ Reply < 1m")).toHaveLength(2);
    // The count covers both renders: changing the language must not request the list again.
    expect(api.count("GET /astrologers")).toBe(1);
  });

  it("says it is loading until the list arrives, then shows the cards in its place", async () => {
    // Takes over the resolver when the request is made, so the test decides when the list arrives.
    let answer: (value: { body: unknown }) => void = () => {};
    stubBackend({ "GET /astrologers": () => new Promise((resolve) => (answer = resolve)), "GET /banners": { body: {} } });
    render(<HomeView user={seeker()} onSelectAstrologer={() => {}} onScrollToTarot={() => {}} onOpenInApp={() => {}} />);
    await act(async () => {});
    expect(screen.getByRole("status", { name: "Loading" })).toHaveAttribute("aria-busy", "true");
    expect(screen.queryByRole("button", { name: /Meera/ })).toBeNull();
    await act(async () => answer({ body: { astrologers: ASTROLOGERS } }));
    expect(screen.queryByRole("status", { name: "Loading" })).toBeNull();
    expect(card("Meera Joshi")).toBeInTheDocument();
  });

  it.each([
    ["fails", new TypeError("Failed to fetch")],
    ["has no list", {}],
  ])("keeps its headings with no cards when the list %s", async (_name, answer) => {
    // Silences the expected warning and records it; mockRestore at the end gives later tests the
    // real console.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    stubBackend({ "GET /astrologers": answer instanceof Error ? answer : { body: answer }, "GET /banners": { body: {} } });
    render(<HomeView user={seeker()} onSelectAstrologer={() => {}} onScrollToTarot={() => {}} onOpenInApp={() => {}} />);
    await act(async () => {});
    expect(screen.getByText("Aapka aaj ka din kaisa rahega?")).toBeInTheDocument();
    expect(screen.getByText("Sabhi Jyotishi")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Meera/ })).toBeNull();
    // Only the rejected request is expected to warn; for a reply without a list the test checks
    // just the screen.
    if (answer instanceof Error) expect(warn).toHaveBeenCalledWith("Could not load astrologers:", answer);
    warn.mockRestore();
  });
});
