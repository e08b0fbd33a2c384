/*
 * Tests the live chat console as a whole, from clicks, polls and socket frames to what appears on
 * the page. A small host component owns the conversations and the selection, a stub answers the
 * HTTP calls, and fake sockets, timers, audio and layout replace what the browser would supply.
 * Most tests follow the same path: set the routes, render with show, act, let pending work finish
 * with advance, then read the DOM. Time moves only when a test advances it, so an assertion made
 * too early sees the state before the reply.
 */
import { useState } from "react";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeWebSocket } from "../../chat/fakeWebSocket";
import type { ChatMessage } from "../../chat/messages";
import { giveListLayout } from "../../testing/listLayout";
import { setVisibility } from "../../testing/pageVisibility";
import { stubBackend, type StubRoute } from "../../testing/stubBackend";
import type { AdminConversation, Tag } from "../consoleRecords";
import { advance, FakeAudioContext, listRow, renderWithQuery, setWindowWidth } from "../consoleTestKit";
import { LiveChatConsole } from "./LiveChatConsole";

/**
 * The two tags the stubbed backend knows by default; tests that count tags start from these two.
 */
const VIP: Tag = { id: "t-vip", name: "VIP", color: "#dc2626" };
const REMEDY: Tag = { id: "t-remedy", name: "Remedy", color: "#2563eb" };

const conv = listRow;

/**
 * Turns minutes after 09:00 UTC into an ISO time: at(30) is 09:30 and at(150) is 11:30. Messages,
 * flags and the fake clock share this scale, so ages can be worked out by subtraction.
 */
const at = (minute: number) =>
  new Date(Date.UTC(2026, 11, 23, 9, 0, 0) + minute * 60_000).toISOString();
/**
 * The sender is written under both spellings of the field, so a message works the same whichever
 * one the code under test reads.
 */
const msg = (id: string, sender: string, content: string, minute: number): ChatMessage => ({
  id,
  senderType: sender,
  sender_type: sender,
  content,
  created_at: at(minute),
});
/**
 * Messages one minute apart, even numbers from the seeker and odd ones from the AI. history(150)
 * runs from m0 to m149, so it ends with an AI message.
 */
const history = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    msg(`m${index}`, index % 2 ? "AI" : "USER", `Message ${index}`, index),
  );

/**
 * Holds the state that the console changes through its setters. With fixed props instead, a
 * selected row, a cleared flag or a removed tag would never show up on the page.
 */
function Host({
  initial,
  selected = null,
  onRefreshAll = () => undefined,
}: {
  initial: AdminConversation[];
  selected?: AdminConversation | null;
  onRefreshAll?: () => void;
}) {
  const [conversations, setConversations] = useState(initial);
  const [selectedConv, setSelectedConv] = useState<AdminConversation | null>(selected);
  return (
    <LiveChatConsole
      conversations={conversations}
      setConversations={setConversations}
      selectedConv={selectedConv}
      setSelectedConv={setSelectedConv}
      onRefreshAll={onRefreshAll}
    />
  );
}

/**
 * The extra routes are spread last, so a test can replace a default by repeating its key. A route
 * given as an array answers successive calls with successive entries, which is how the tests below
 * play a failure followed by a success.
 */
function backend(extra: Record<string, StubRoute | StubRoute[]> = {}) {
  return stubBackend({
    "GET /admin/conversations/tags": { body: { tags: [VIP, REMEDY] } },
    "GET /admin/conversations/c1/messages": { body: { messages: [] } },
    ...extra,
  });
}

/**
 * Advancing by zero lets the first requests be answered and drawn, so callers can assert right
 * after awaiting this.
 */
async function show(initial: AdminConversation[], selected: AdminConversation | null = null) {
  const view = renderWithQuery(<Host initial={initial} selected={selected} />);
  await advance(0);
  return view;
}

/**
 * Queried afresh on every call and in DOM order. Only entries that are drawn are found, so the
 * count equals the number of messages only when the layout leaves room for them all.
 */
const transcriptEntries = () => [
  ...screen.getByTestId("console-transcript").querySelectorAll("[data-message-id]"),
];
/**
 * The conversation ids from top to bottom, which is how the tests check both order and filtering.
 */
const rows = () =>
  [...document.querySelectorAll("[data-conversation-id]")].map((row) =>
    row.getAttribute("data-conversation-id"),
  );
/**
 * One spy shared by all tests; its calls are cleared before each of them.
 */
const scrollTo = vi.fn();

/** Dialogs load on first use; a click must let the loaded unit render. */
async function openDialog(title: string) {
  fireEvent.click(screen.getByTitle(title));
  await advance(0);
}

// Loading the dialogs once up front, while the timers are still real, puts their modules in the
// cache. A later click then only has to wait for promises that settle at once, which openDialog's
// advance by zero covers.
beforeAll(async () => {
  await Promise.all([
    import("./TagManagerDialog"),
    import("./CannedRepliesManager"),
    import("../../kundli/SeekerKundliDialog"),
  ]);
});

/**
 * Kept outside the hooks because one test swaps the layout midway: it undoes the current one and
 * stores the new undo function here, so the cleanup always undoes the layout in force.
 */
let restoreLayout: () => void = () => undefined;

// Timers, socket and audio are all replaced before anything is rendered, so the console's polling
// and connections start on the fakes from their first use.
beforeEach(() => {
  restoreLayout = giveListLayout();
  vi.useFakeTimers();
  setVisibility("visible", false);
  // Every test starts at the same window width, whatever an earlier one set.
  setWindowWidth(1280);
  window.history.replaceState({}, "", "/admin");
  vi.stubGlobal("WebSocket", FakeWebSocket);
  vi.stubGlobal("AudioContext", FakeAudioContext);
  FakeAudioContext.tones = 0;
  scrollTo.mockClear();
  Element.prototype.scrollTo = scrollTo as unknown as Element["scrollTo"];
  // A known title to start from, since several tests check how the console rewrites it.
  document.title = "Veltrana";
});

afterEach(() => {
  restoreLayout();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Without this, FakeWebSocket.latest() could hand a test the socket of the one before.
  FakeWebSocket.instances = [];
});

describe("merging polled messages", () => {
  // Shared by all three cases as the first load; the cases differ only in what the second poll
  // returns.
  const first = history(150);
  // In the last two cases the poll still returns 150 messages, but the window has moved on by one:
  // m0 is gone and m150 is new. The transcript must then hold 151 entries, because m0 is kept.
  // Both new messages scroll the view, but only the seeker's one chimes and changes the title.
  it.each([
    [
      "the same 150 messages",
      first,
      { entries: 150, chimes: 0, title: "Veltrana - Admin Portal", scrolls: false },
    ],
    [
      "a new seeker message",
      [...first.slice(1), msg("m150", "USER", "Any remedy?", 150)],
      { entries: 151, chimes: 1, title: "🔔 New Customer Message - Veltrana", scrolls: true },
    ],
    [
      "a new AI message",
      [...first.slice(1), msg("m150", "AI", "Shani upay...", 150)],
      { entries: 151, chimes: 0, title: "Veltrana - Admin Portal", scrolls: true },
    ],
  ])("a poll with %s", async (_case, polled, expected) => {
    // The first answer serves the opening load and the second serves the poll 15 seconds later.
    const api = backend({
      "GET /admin/conversations/c1/messages": [
        { body: { messages: first } },
        { body: { messages: polled } },
      ],
    });
    await show([conv("c1")], conv("c1"));
    expect(transcriptEntries()).toHaveLength(150);
    expect(document.title).toBe("Veltrana - Admin Portal");
    // The DOM node itself is kept, not its id: finding the same node after the poll proves that
    // merging did not remount the existing entries.
    const firstEntry = transcriptEntries()[0];
    // Opening the conversation may scroll by itself, so only calls beyond this number count as
    // caused by the poll.
    const scrollsBefore = scrollTo.mock.calls.length;

    // One polling interval.
    await advance(15_000);
    expect(api.count("GET /admin/conversations/c1/messages")).toBe(2);
    expect(transcriptEntries()).toHaveLength(expected.entries);
    expect(transcriptEntries()[0]).toBe(firstEntry);
    expect(FakeAudioContext.chimes).toBe(expected.chimes);
    expect(document.title).toBe(expected.title);
    expect(scrollTo.mock.calls.length > scrollsBefore).toBe(expected.scrolls);
  });

  // The second answer lacks "a" and brings "b", whose time lies between the two known messages.
  // The result a, b, c therefore shows at once that old messages stay, that new ones are sorted in
  // by time, and that "c", sent twice, appears once.
  it("orders by time, keeps messages the backend no longer returns and polls only while visible", async () => {
    const api = backend({
      "GET /admin/conversations/c1/messages": [
        { body: { messages: [msg("a", "USER", "First", 1), msg("c", "AI", "Third", 3)] } },
        { body: { messages: [msg("b", "AGENT", "Second", 2), msg("c", "AI", "Third", 3)] } },
      ],
    });
    await show([conv("c1")], conv("c1"));
    setVisibility("hidden");
    await advance(15_000);
    // Still only the opening load: a whole interval passed while the page was hidden without
    // another request.
    expect(api.count("GET /admin/conversations/c1/messages")).toBe(1);
    setVisibility("visible");
    await advance(15_000);
    expect(transcriptEntries().map((entry) => entry.getAttribute("data-message-id"))).toEqual([
      "a",
      "b",
      "c",
    ]);
  });

  // The request for c1 is held open while the reader moves on to c2, and is answered only
  // afterwards. Its message must not land in the transcript of c2.
  it("drops a reply that arrives after another conversation was selected", async () => {
    // Filled in when the stub receives the request; until then, calling it does nothing.
    let answerLate: (answer: StubRoute) => void = () => undefined;
    backend({
      "GET /admin/conversations/c1/messages": () =>
        new Promise((resolve) => (answerLate = resolve as never)),
      "GET /admin/conversations/c2/messages": {
        body: { messages: [msg("x", "USER", "Hello from c2", 1)] },
      },
    });
    await show([conv("c1"), conv("c2")], conv("c1"));
    fireEvent.click(screen.getByText("Seeker c2"));
    await advance(0);
    answerLate({ body: { messages: [msg("late", "USER", "Old conversation", 1)] } });
    await advance(0);
    expect(transcriptEntries().map((entry) => entry.getAttribute("data-message-id"))).toEqual([
      "x",
    ]);
  });
});

describe("the conversation list", () => {
  // c1 waits in AI mode, c2 waits in human mode, c3 is held by a human without waiting, and c4 is
  // neither. c2 belongs to two filters, so the counts of Waiting and Human overlap.
  const list = [
    conv("c1", { last_sender_type: "USER", user_phone: "919812345678", tags: [VIP] }),
    conv("c2", { last_sender_type: "USER", state: "AGENT_TAKEOVER" }),
    conv("c3", { state: "AGENT_TAKEOVER", astrologer_name: "Tara Devi" }),
    conv("c4"),
  ];
  const tabs = () => screen.getAllByRole("tab").map((tab) => tab.textContent);

  it("counts the filters over the whole list whatever filter is active", async () => {
    backend();
    await show(list);
    expect(tabs()).toEqual(["All (4)", "Waiting (2)", "Human (2)", "Needs attention (0)"]);
    fireEvent.click(screen.getByRole("tab", { name: "Waiting (2)" }));
    // The state filter leaves c1 and c2, and the tag then narrows them to c1: the two filters
    // combine, and neither changes the numbers on the tabs.
    expect(rows()).toEqual(["c1", "c2"]);
    fireEvent.click(screen.getByRole("button", { name: "VIP" }));
    expect(rows()).toEqual(["c1"]);
    expect(tabs()).toEqual(["All (4)", "Waiting (2)", "Human (2)", "Needs attention (0)"]);
  });

  // The digits 12345 lie in the middle of c1's phone number, so a match need not start at the
  // beginning. Searching for "vip" finds nothing although c1 carries that tag: tags are chosen
  // through their own filter and are not searched.
  it.each([
    ["part of a phone", "12345", ["c1"]],
    ["a persona", "tara", ["c3"]],
    ["a tag's name", "vip", []],
  ])("searching for %s", async (_case, text, expected) => {
    backend();
    await show(list);
    fireEvent.change(screen.getByPlaceholderText("Search by name, phone or astrologer..."), {
      target: { value: text },
    });
    expect(rows()).toEqual(expected);
    if (expected.length === 0)
      expect(screen.getByText("No seeker conversations in this filter.")).toBeInTheDocument();
  });
});

describe("conversations that need attention", () => {
  // The cast lets a test pass a reason outside the known set, as a newer backend might send.
  const flag = (reason: string, minute: number, messageId: string | null = `crisis-${minute}`) => ({
    reason: reason as "SELF_HARM",
    since: at(minute),
    message_id: messageId,
  });
  // As the backend sends it: flagged rows first, newest flag first, then newest message first.
  const list = () => [
    conv("c3", { attention: flag("MEDICAL", 25), last_message_time: at(10) }),
    conv("c2", { attention: flag("SELF_HARM", 18), last_message_time: at(20) }),
    conv("c1", { last_message_time: at(28) }),
    conv("c4", { last_message_time: at(5) }),
  ];
  // Reads the badges in the list's rows only; the strip above the transcript is checked
  // separately.
  const badges = () =>
    [...document.querySelectorAll("[data-conversation-id] [data-attention]")].map(
      (badge) => badge.textContent,
    );

  it("shows the rose badge with its time, keeps flagged rows on top through a live message, and filters them", async () => {
    // The clock stands at minute 30, so the flags raised at minutes 25 and 18 read as 5 and 12
    // minutes old.
    vi.setSystemTime(new Date(at(30)));
    backend();
    await show(list(), conv("c1", { last_message_time: at(28) }));
    expect(rows()).toEqual(["c3", "c2", "c1", "c4"]);
    expect(badges()).toEqual(["Medical emergency· 5 min ago", "Self-harm risk· 12 min ago"]);

    const socket = FakeWebSocket.latest()!;
    act(() => socket.acceptConnection());
    // At minute 29 this is newer than any other message in the list, yet c1 must stay below both
    // flagged rows: flags rank before message times.
    act(() => socket.receive({ type: "MESSAGE", ...msg("n1", "USER", "Kal kya hoga?", 29) }));
    expect(rows()).toEqual(["c3", "c2", "c1", "c4"]);

    fireEvent.click(screen.getByRole("tab", { name: "Needs attention (2)" }));
    expect(rows()).toEqual(["c3", "c2"]);
    expect(screen.getByRole("tab", { name: "All (4)" })).toBeInTheDocument();
  });

  // A reason the console does not know falls back to a general label, so the flag is still shown.
  it.each([
    ["Danger at home", "DANGER"],
    ["Needs attention", "SOMETHING_NEW"],
  ])("names the reason %s", async (label, reason) => {
    backend();
    await show([conv("c1", { attention: flag(reason, 1) })]);
    expect(badges()[0]).toContain(label);
  });

  // A 409 means the flag is already closed, so the badge stays away although the error is shown.
  // After a 500 the flag is still open, and the badge, the button and the tab's count all come
  // back with the error.
  it.each([
    ["succeeds", { body: { success: true, handled_by: "Meera", handled_at: at(31) } }, false, null],
    [
      "finds the flag already handled (409)",
      { status: 409, body: { error: "This conversation has no open flag." } },
      false,
      "Could not mark as handled: This conversation has no open flag.",
    ],
    [
      "fails",
      { status: 500, body: { error: "Database busy" } },
      true,
      "Could not mark as handled: Database busy",
    ],
  ])("Handled clears the badge at once; when the call %s", async (_case, answer, badgeBack, error) => {
    // Holding the answer back makes the moment between click and reply visible, which is where the
    // badge must already be gone.
    let answerNow: (value: StubRoute) => void = () => undefined;
    const api = backend({
      "POST /admin/conversations/c1/attention/handled": () =>
        new Promise((resolve) => (answerNow = resolve as never)),
    });
    const flagged = conv("c1", { attention: flag("SELF_HARM", 1) });
    await show([flagged, conv("c2")], flagged);
    // The selector picks the strip's paragraph; the row's badge has the same words in a span, and
    // without it two elements would match.
    expect(screen.getByText("Self-harm risk", { selector: "p" })).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Handled" }));
    await advance(0);
    expect(api.count("POST /admin/conversations/c1/attention/handled")).toBe(1);
    // No reply has come yet, so this is the optimistic state.
    expect(badges()).toEqual([]);
    expect(screen.queryByRole("button", { name: "Handled" })).toBeNull();

    answerNow(answer);
    await advance(0);
    expect(badges().length).toBe(badgeBack ? 1 : 0);
    expect(screen.queryByRole("button", { name: "Handled" }) !== null).toBe(badgeBack);
    if (error) expect(screen.getByRole("alert")).toHaveTextContent(error);
    else expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("tab", { name: `Needs attention (${badgeBack ? 1 : 0})` })).toBeInTheDocument();
  });

  // The selected conversation stays the object from before the flag, and only the list is
  // replaced. The strip must therefore look the flag up in the list's row and not in the selection
  // it was given.
  it("shows a flag raised after the conversation was opened, from the list's row", async () => {
    backend();
    // A host of its own, because the usual one offers no way to change the list from outside, as a
    // refresh by the parent would.
    function Later() {
      const [conversations, setConversations] = useState([conv("c1")]);
      const [selectedConv, setSelectedConv] = useState<AdminConversation | null>(conv("c1"));
      return (
        <>
          <button type="button" onClick={() => setConversations([conv("c1", { attention: flag("DANGER", 3) })])}>
            poll
          </button>
          <LiveChatConsole
            conversations={conversations}
            setConversations={setConversations}
            selectedConv={selectedConv}
            setSelectedConv={setSelectedConv}
            onRefreshAll={() => undefined}
          />
        </>
      );
    }
    renderWithQuery(<Later />);
    await advance(0);
    expect(screen.queryByRole("button", { name: "Handled" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "poll" }));
    expect(screen.getByText("Danger at home", { selector: "p" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Handled" })).toBeInTheDocument();
  });
});

describe("the conversation header", () => {
  // The expected texts have no space before the bracket because textContent joins neighbouring
  // elements directly. A placeholder such as "seeker" does not count as a name, so the phone
  // number takes its place as the heading.
  it.each([
    [
      "a name and only an e-mail",
      { user_name: "Asha", user_phone: "", email: "asha@example.com" },
      "Asha(asha@example.com)",
    ],
    [
      "a name that is not real and a phone",
      { user_name: "seeker", user_phone: "919876543210" },
      "+91 98765 43210(Name not set)",
    ],
    ["neither name nor phone", { user_name: "", user_phone: "" }, "Unnamed User"],
  ])("a seeker with %s", async (_case, fields, heading) => {
    backend();
    const selected = conv("c1", fields);
    await show([selected], selected);
    // Narrowed to the header, since the same name also stands in the list's row.
    const header = screen.getByText("Consulting with:").closest("div")!;
    expect(within(header).getByRole("heading").textContent).toBe(heading);
  });

  it("takes over and hands back, and changes nothing when the call fails", async () => {
    // The first attempt is refused and the second is accepted, so one test covers both outcomes of
    // the same button.
    const api = backend({
      "POST /admin/conversations/c1/takeover": [
        { status: 409, body: { error: "Held by Ravi" } },
        { body: { success: true } },
      ],
      "POST /admin/conversations/c1/handback": { body: { success: true } },
    });
    await show([conv("c1")], conv("c1"));
    fireEvent.click(screen.getByRole("button", { name: "Take Over Live" }));
    await advance(0);
    // After the refusal the console must not claim control; the button is still there to be
    // pressed again.
    expect(screen.queryByText("🛡️ Human In Control")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Take Over Live" }));
    await advance(0);
    expect(screen.getByText("🛡️ Human In Control")).toBeInTheDocument();
    // A string matches an element's whole text, so "Hand to AI" does not count here.
    expect(screen.getByText("AI")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Hand to AI" }));
    await advance(0);
    expect(screen.getByRole("button", { name: "Take Over Live" })).toBeInTheDocument();
    expect(api.count("POST /admin/conversations/c1/handback")).toBe(1);
  });
});

describe("tags on a conversation", () => {
  const openPanel = () => fireEvent.click(screen.getByTitle("Assign tags to this chat"));
  // The chips in c1's row, read apart from the header so that both places can be checked after a
  // change.
  const rowChips = () =>
    [...document.querySelectorAll('[data-conversation-id="c1"] li')].map(
      (chip) => chip.textContent,
    );

  // The tag must stay unpressed, the header must still count one and the row must still show only
  // VIP: a failed call may leave no trace in any of the three places.
  it("a failed toggle alerts the backend's text and changes nothing", async () => {
    const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
    backend({
      "POST /admin/conversations/c1/tags": { status: 500, body: { error: "Tag service down" } },
    });
    const selected = conv("c1", { tags: [VIP] });
    await show([selected], selected);
    openPanel();
    fireEvent.click(
      within(screen.getByRole("group", { name: "Assign Tags" })).getByRole("button", {
        name: "Remedy",
      }),
    );
    await advance(0);
    expect(alert).toHaveBeenCalledWith("Tag service down");
    expect(
      within(screen.getByRole("group", { name: "Assign Tags" })).getByRole("button", {
        name: "Remedy",
      }),
    ).toHaveAttribute("aria-pressed", "false");
    expect(screen.getByTitle("Assign tags to this chat")).toHaveTextContent("1");
    expect(rowChips()).toEqual(["VIP"]);
  });

  // The header's count and the row's chips are drawn from different places, so both are checked
  // after the one call.
  it("tapping an assigned tag removes it from the header and the row at once", async () => {
    const api = backend({
      "DELETE /admin/conversations/c1/tags/t-vip": { body: { success: true } },
    });
    const selected = conv("c1", { tags: [VIP] });
    await show([selected], selected);
    openPanel();
    fireEvent.click(
      within(screen.getByRole("group", { name: "Assign Tags" })).getByRole("button", {
        name: "VIP",
      }),
    );
    await advance(0);
    expect(api.count("DELETE /admin/conversations/c1/tags/t-vip")).toBe(1);
    expect(screen.getByTitle("Assign tags to this chat")).toHaveTextContent("0");
    expect(rowChips()).toEqual([]);
  });

  it("creates a tag with the trimmed name and keeps the colour, and deletes one after confirming", async () => {
    const refreshAll = vi.fn();
    vi.spyOn(window, "confirm").mockReturnValue(true);
    // The stub sends back the name and colour it was given, so the new tag in the dialog shows
    // what was really posted.
    const api = backend({
      "POST /admin/conversations/tags": ({ body }) => ({
        body: { tag: { id: "t-new", ...(body as object) } },
      }),
      "DELETE /admin/conversations/tags/t-vip": { body: { success: true } },
    });
    renderWithQuery(<Host initial={[conv("c1")]} onRefreshAll={refreshAll} />);
    await advance(0);
    await openDialog("Manage and create tags");
    const dialog = screen.getByRole("dialog", { name: "Manage Chat Tags" });
    fireEvent.change(within(dialog).getByLabelText("Tag name"), {
      target: { value: "  High Priority " },
    });
    fireEvent.change(within(dialog).getByTitle("Choose tag badge color"), {
      target: { value: "#16a34a" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Add" }));
    await advance(0);
    // The spaces typed around the name are gone from the request.
    expect(api.calls.at(-1)?.body).toEqual({ name: "High Priority", color: "#16a34a" });
    // The name field is emptied for the next tag, while the chosen colour stays.
    expect(within(dialog).getByLabelText("Tag name")).toHaveValue("");
    expect(within(dialog).getByTitle("Choose tag badge color")).toHaveValue("#16a34a");
    // The two default tags and the new one; deleting VIP below brings the number back to two.
    expect(within(dialog).getByText("Existing Tags (3)")).toBeInTheDocument();

    fireEvent.click(within(dialog).getByRole("button", { name: "Delete Tag VIP" }));
    await advance(0);
    expect(window.confirm).toHaveBeenCalledWith("Are you sure you want to delete this tag?");
    expect(within(dialog).getByText("Existing Tags (2)")).toBeInTheDocument();
    // Creating and deleting together ask the parent for just one refresh.
    expect(refreshAll).toHaveBeenCalledTimes(1);
  });

  it("refuses a tag name of spaces before any call", async () => {
    const api = backend();
    await show([conv("c1")]);
    await openDialog("Manage and create tags");
    const dialog = screen.getByRole("dialog", { name: "Manage Chat Tags" });
    fireEvent.change(within(dialog).getByLabelText("Tag name"), { target: { value: "   " } });
    expect(within(dialog).getByRole("button", { name: "Add" })).toBeDisabled();
    // Submitting the form directly goes round the disabled button, as the Enter key might, so the
    // submit handler has to refuse the blank name itself.
    fireEvent.submit(within(dialog).getByRole("button", { name: "Add" }).closest("form")!);
    await advance(0);
    expect(api.count("POST /admin/conversations/tags")).toBe(0);
  });
});

describe("the seeker's Kundli", () => {
  it("opens loading, then shows the reply for this conversation; a failure leaves a warning", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const api = backend();
    const selected = conv("c1", { user_name: "Asha" });
    await show([selected], selected);
    let answer: (reply: StubRoute) => void = () => undefined;
    // The route is set only after rendering: the first opening stays pending until the test
    // answers it, and the second one fails.
    api.set("GET /admin/conversations/c1/kundli", [
      () => new Promise((resolve) => (answer = resolve as never)),
      { status: 500, body: { error: "down" } },
    ]);
    await openDialog("View Seeker Vedic Kundli");
    expect(screen.getByRole("dialog", { name: "Seeker Vedic Kundli: Asha" })).toBeInTheDocument();
    // Seen only because the reply is still held back.
    expect(screen.getByText("Calculating planetary chart...")).toBeInTheDocument();
    answer({ body: { hasDetails: false, kundli: null } });
    await advance(0);
    expect(screen.getByText("No Birth Details Recorded")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // Opening the dialog again makes a new request, which is the one that fails.
    await openDialog("View Seeker Vedic Kundli");
    expect(warn).toHaveBeenCalledWith("Failed to fetch seeker kundli:", expect.any(Error));
    // A failed load ends in the same empty state as a seeker without birth details, and not in an
    // endless loading line.
    expect(screen.getByText("No Birth Details Recorded")).toBeInTheDocument();
  });
});

describe("sending as a human", () => {
  it("posts with an admin id, and a failure alerts while the message stays", async () => {
    const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
    const api = backend({
      "POST /admin/conversations/c1/messages": [
        { body: { success: true } },
        { status: 500, body: { error: "Seeker offline" } },
      ],
    });
    await show([conv("c1")], conv("c1"));
    const field = screen.getByPlaceholderText("Type an instant reply to the seeker...");
    fireEvent.change(field, { target: { value: "  Pranam ji  " } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await advance(0);
    const sent = api.calls.find((call) => call.key === "POST /admin/conversations/c1/messages");
    // The text is trimmed before it is sent, and the id is made by the console: the prefix
    // followed by digits only.
    expect(sent?.body).toEqual({ content: "Pranam ji", id: expect.stringMatching(/^admin_\d+$/) });
    expect(field).toHaveValue("");

    fireEvent.click(screen.getByRole("button", { name: /\[Kundli\]/ }));
    // A canned reply only fills the field; nothing is sent until the agent presses Send, so the
    // text can still be edited.
    expect(field).toHaveValue("Aapki kundli aur grah-dasha ka vishleshan shuru kar raha hoon.");
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await advance(0);
    expect(alert).toHaveBeenCalledWith("Message send failed: Seeker offline");
    // Both bubbles remain, the refused one included, so the agent does not lose what was written.
    expect(transcriptEntries().map((entry) => entry.getAttribute("data-sender"))).toEqual([
      "AGENT",
      "AGENT",
    ]);
  });
});

describe("a failed send", () => {
  it("keeps the bubble with its text marked not sent, and a retry posts it again under the same id", async () => {
    vi.spyOn(window, "alert").mockImplementation(() => undefined);
    const api = backend({
      "POST /admin/conversations/c1/messages": [
        { status: 503, body: { error: "Server busy" } },
        { body: { success: true } },
      ],
    });
    await show([conv("c1")], conv("c1"));
    fireEvent.change(screen.getByPlaceholderText("Type an instant reply to the seeker..."), {
      target: { value: "Aapka Shani sade sati mein hai" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await advance(0);
    // The only entry, since this conversation starts without messages.
    const [entry] = transcriptEntries();
    expect(entry).toHaveAttribute("data-delivery", "not-sent");
    expect(entry).toHaveTextContent("Aapka Shani sade sati mein hai");
    expect(entry).toHaveTextContent("Not sent");

    fireEvent.click(within(entry as HTMLElement).getByRole("button", { name: "Retry" }));
    await advance(0);
    const posts = api.calls.filter((call) => call.key === "POST /admin/conversations/c1/messages");
    // Exactly two posts with equal bodies. The same id on both lets the retry stand for the same
    // message, not for a second one.
    expect(posts.map((call) => call.body)).toEqual([posts[0].body, posts[0].body]);
    // The retry reuses the bubble it was pressed in and only takes its mark away.
    expect(transcriptEntries()).toHaveLength(1);
    expect(transcriptEntries()[0]).not.toHaveTextContent("Not sent");
  });
});

describe("what the transcript and the list show", () => {
  it("names the agent who wrote a human reply, renders the AI's markup and wraps a long address", async () => {
    // The repeated part alone is 112 characters without a space, longer than a bubble on a narrow
    // screen can hold on one line.
    const url = `https://example.com/${"kundli-report-".repeat(8)}`;
    backend({
      "GET /admin/conversations/c1/messages": {
        body: {
          messages: [
            { ...msg("h1", "AGENT", "Pranam, main dekh rahi hoon", 1), sender_name: "Asha Verma" },
            msg("h2", "AGENT", "Aur kuch?", 2),
            msg("a1", "AI", "## Aapka Career\n**Shani** strong hai", 3),
            msg("u1", "USER", url, 4),
          ],
        },
      },
    });
    await show([conv("c1")], conv("c1"));
    const [named, unnamed, ai, seeker] = transcriptEntries();
    expect(named).toHaveTextContent("Astrologer (Asha Verma / Human)");
    // Without a sender name the reply is labelled as the agent's own.
    expect(unnamed).toHaveTextContent("Astrologer (You / Human)");
    expect(ai).not.toHaveTextContent("##");
    expect(ai).not.toHaveTextContent("**");
    expect(within(ai as HTMLElement).getByText("Shani").tagName).toBe("STRONG");
    // Only the class is checked, because the test layout does not really wrap text.
    expect(within(seeker as HTMLElement).getByText(url).className).toContain("[overflow-wrap:anywhere]");
  });

  it("shows tags as what they are in previews, unread counts, and how long a seeker has waited in human mode", async () => {
    // The clock stands at 10:00, so a wait that began at 09:48 reads as 12 minutes.
    vi.setSystemTime(new Date(Date.UTC(2026, 11, 23, 10, 0)));
    backend();
    await show([
      conv("c1", { last_message: "[VOICE:v1:12]", unread_count: 3, state: "AGENT_TAKEOVER", last_sender_type: "USER", waiting_since: "2026-12-23T09:48:00.000Z" }),
      conv("c2", { last_message: "[ATTACHMENT:f1:report.pdf:1200:application/pdf]" }),
      conv("c3", { last_message: "## Aapka din\n**Shubh** hai", unread_count: 0, waiting_since: "2026-12-23T09:00:00.000Z" }),
    ]);
    const row = (id: string) => document.querySelector(`[data-conversation-id="${id}"]`) as HTMLElement;
    expect(row("c1")).toHaveTextContent("🎤 Voice note");
    expect(within(row("c1")).getByLabelText("3 unread messages")).toHaveTextContent("3");
    expect(row("c1")).toHaveTextContent("Waiting 12 min");
    expect(row("c2")).toHaveTextContent("📎 Attachment: report.pdf");
    // The preview drops the heading and bold marks and joins the two lines with a space.
    expect(row("c3")).toHaveTextContent("Aapka din Shubh hai");
    // The AI answers in AI mode, so no wait is timed there.
    expect(row("c3").querySelector("[data-waiting]")).toBeNull();
    expect(row("c3").querySelector("[data-unread]")).toBeNull();
    // The list's clock ticks every 30 seconds, so it has moved on by a full minute without any new
    // data.
    await advance(60_000);
    expect(row("c1")).toHaveTextContent("Waiting 13 min");
  });

  // The spaces and the plus are left out of the comparison: what was typed comes down to
  // 919812345678, which is c1's number.
  it("finds a phone typed as the console shows it, with spaces and a plus", async () => {
    backend();
    await show([conv("c1", { user_phone: "919812345678" }), conv("c2", { user_phone: "919800000002" })]);
    fireEvent.change(screen.getByPlaceholderText("Search by name, phone or astrologer..."), {
      target: { value: "+91 98123 45678" },
    });
    expect(rows()).toEqual(["c1"]);
  });

  it("closes the tag panel on Escape", async () => {
    backend();
    await show([conv("c1")], conv("c1"));
    fireEvent.click(screen.getByTitle("Assign tags to this chat"));
    expect(screen.getByRole("group", { name: "Assign Tags" })).toBeInTheDocument();
    // Sent to the window itself, so it is only noticed by a listener registered there.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("group", { name: "Assign Tags" })).toBeNull();
  });
});

describe("live frames", () => {
  it("shows the seeker typing, a live message with its title, and who else is here", async () => {
    backend();
    await show(
      [conv("c2", { last_message_time: at(5) }), conv("c1", { last_message_time: at(1) })],
      conv("c1"),
    );
    const socket = FakeWebSocket.latest()!;
    socket.acceptConnection();
    await advance(0);

    // A typing frame with the role USER is ignored; only CUSTOMER stands for the seeker here,
    // although the seeker's messages do carry USER as sender.
    socket.receive({ type: "TYPING", isTyping: true, role: "USER" });
    await advance(0);
    expect(screen.queryByText("Seeker c1 is typing")).toBeNull();
    socket.receive({ type: "TYPING", isTyping: true, role: "CUSTOMER" });
    await advance(0);
    expect(screen.getByText("Seeker c1 is typing")).toBeInTheDocument();

    socket.receive({
      type: "MESSAGE",
      ...msg("live1", "USER", "Meri shaadi kab hogi?", 10),
      createdAt: at(10),
    });
    await advance(0);
    // The message itself ends the typing line; no separate frame says that typing has stopped.
    expect(screen.queryByText("Seeker c1 is typing")).toBeNull();
    expect(document.title).toBe("🔔 New Customer Message!");
    // The live message at minute 10 lifts c1 above c2, whose last one came at minute 5.
    expect(rows()).toEqual(["c1", "c2"]);

    socket.receive({
      type: "PRESENCE",
      viewers: [
        { userId: "a2", name: "Ravi", typing: true },
        { userId: "a3", name: "Kiran", typing: false },
      ],
    });
    await advance(0);
    const presence = screen.getByRole("status", { name: "" });
    expect(presence).toHaveTextContent("Ravi");
    expect(presence).toHaveTextContent("Kiran");
    // Both viewers are listed, but only the one whose typing field is true is said to be typing.
    expect(presence).toHaveTextContent("Ravi is typing");
    expect(presence).not.toHaveTextContent("Kiran is typing");
  });

  // The stored copy already reads "Shani abhi" when the stream sends the reply from its beginning.
  // The pieces must replace that copy; appended to it, they would show the first words twice.
  it("streams a reply over its stored partial copy without doubling the text", async () => {
    backend({
      "GET /admin/conversations/c1/messages": {
        body: { messages: [{ ...msg("ai1", "AI", "Shani abhi", 3), stream_status: "STREAMING" }] },
      },
    });
    await show([conv("c1")], conv("c1"));
    expect(screen.getByText("Shani abhi")).toBeInTheDocument();
    const socket = FakeWebSocket.latest()!;
    socket.acceptConnection();
    await advance(0);

    socket.receive({ type: "STREAM_START", id: "ai1", conversationId: "c1", createdAt: at(3) });
    socket.receive({ type: "STREAM_CHUNK", id: "ai1", conversationId: "c1", chunk: "Shani abhi " });
    socket.receive({
      type: "STREAM_CHUNK",
      id: "ai1",
      conversationId: "c1",
      chunk: "kumbh mein hain.",
    });
    await advance(0);
    // The pieces wait for the next frame, and show together in it.
    expect(screen.queryByText("Shani abhi kumbh mein hain.")).toBeNull();
    // One frame at about 60 per second, in which all the collected pieces are drawn together.
    await advance(16);
    expect(screen.getByText("Shani abhi kumbh mein hain.")).toBeInTheDocument();
    expect(transcriptEntries()).toHaveLength(1);

    // The closing frame carries the whole text again and must settle into the same entry.
    socket.receive({
      type: "STREAM_END",
      id: "ai1",
      conversationId: "c1",
      content: "Shani abhi kumbh mein hain.",
    });
    await advance(0);
    expect(transcriptEntries()).toHaveLength(1);
  });
});

describe("paging back through a long transcript", () => {
  // The newest hundred, m30 to m129, and below them the thirty before, m0 to m29: two pages that
  // join without a gap or an overlap.
  const newest = history(130).slice(30);
  const older = history(30);
  const transcript = () => screen.getByTestId("console-transcript");
  const renderedIds = () =>
    transcriptEntries().map((entry) => entry.getAttribute("data-message-id"));
  /** Where a message's entry stands from the top of the transcript's visible part. */
  function shownAt(id: string): number {
    const row = transcript()
      .querySelector(`[data-message-id="${id}"]`)
      ?.closest<HTMLElement>("[data-index]");
    if (!row) throw new Error(`${id} is not rendered`);
    const top = Number(/translateY\((-?[\d.]+)px\)/.exec(row.style.transform)?.[1]);
    return top - transcript().scrollTop;
  }
  // Setting scrollTop is followed by an explicit scroll event and one frame, so the list has
  // reacted before the test reads it.
  async function scrollTranscriptTo(top: number) {
    transcript().scrollTop = top;
    fireEvent.scroll(transcript());
    await advance(16);
  }
  // Only requests for older pages carry a before parameter, which tells them from the polls of the
  // newest page.
  const olderCalls = (api: ReturnType<typeof backend>) =>
    api.calls.filter((call) => call.url.includes("before="));

  it("puts older pages above with the reader's entry in place, retries a failed page and stops at the first message", async () => {
    // The default layout is undone first. A viewport of 400 with rows of 40 shows about ten
    // entries, so the list is really windowed and can be scrolled.
    restoreLayout();
    restoreLayout = giveListLayout({ viewport: 400, row: 40 });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    let failNext = true;
    const api = backend({
      "GET /admin/conversations/c1/messages": (call) => {
        if (!call.url.includes("before=")) return { body: { messages: newest, hasMore: true } };
        // Only the first request for an older page fails; the retry gets the page and learns that
        // nothing lies before it.
        if (failNext) {
          failNext = false;
          return { status: 500, body: { error: "The database is resting" } };
        }
        return { body: { messages: older, hasMore: false } };
      },
    });
    await show([conv("c1")], conv("c1"));
    for (let frame = 0; frame < 3; frame++) await advance(16);
    expect(api.calls[1]?.url).toMatch(/\/admin\/conversations\/c1\/messages\?limit=100$/);
    // The transcript opens at its newest message.
    expect(renderedIds().at(-1)).toBe("m129");

    // Close enough to the start to ask for more; the request names m30, the oldest message loaded
    // so far.
    await scrollTranscriptTo(200);
    expect(olderCalls(api).map((call) => new URL(call.url, "http://x").search)).toEqual([
      "?limit=100&before=m30",
    ]);
    expect(screen.getByRole("alert")).toHaveTextContent("Earlier messages could not load.");
    // The topmost drawn entry stands for what the reader is looking at, and its distance from the
    // top is noted before the page comes in.
    const reading = renderedIds()[0]!;
    const before = shownAt(reading);

    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await advance(16);
    expect(screen.queryByRole("alert")).toBeNull();
    // Thirty entries now lie above this one, so the scroll position must have grown by their
    // height; otherwise the text would jump under the reader.
    expect(shownAt(reading)).toBe(before);

    await scrollTranscriptTo(0);
    expect(renderedIds().slice(0, 2)).toEqual(["m0", "m1"]);
    // Leaving the start and reaching it again would ask for another page if the end of the history
    // had not been remembered. The two requests are the failed one and its retry.
    await scrollTranscriptTo(1);
    await scrollTranscriptTo(0);
    expect(olderCalls(api)).toHaveLength(2);

    // A poll of the newest page keeps what was paged in.
    const newestLoads = () =>
      api.calls.filter((call) => call.url.endsWith("/c1/messages?limit=100")).length;
    const loads = newestLoads();
    await advance(15_000);
    expect(newestLoads()).toBe(loads + 1);
    await scrollTranscriptTo(0);
    expect(renderedIds()[0]).toBe("m0");
    // The poll's answer says hasMore again, but that speaks of the newest page alone and must not
    // reopen paging once m0 has been reached.
    expect(olderCalls(api)).toHaveLength(2);
  });
});
