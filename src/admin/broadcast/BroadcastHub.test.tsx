/*
 * Exercises the broadcast composer and its history through the rendered page, with the backend
 * replaced by a table of canned replies. Most assertions read the recorded POST bodies, the alert
 * and confirm texts, or the number of requests made. Tests of the composer go through renderHub on
 * real timers; those of delivery progress go through renderWith on fake timers, because they must
 * step through the polling.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { QueryClientProvider } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAppQueryClient } from "../../app/queryClient";
import type { User } from "../../app/records";
import { stubBackend, type StubRoute } from "../../testing/stubBackend";
import { BroadcastHub } from "./BroadcastHub";

afterEach(() => {
  // Removes the Audio class that one test installs globally; restoreAllMocks then puts back the
  // alert, confirm and console.warn spies. Left in place, either would leak into the next test.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Ids are not padded while names and phones are: index 3 gives "u3", "Seeker 03" and a phone
 * ending in "03". The padding keeps a search for one seeker from matching others by accident.
 */
const seeker = (index: number, extra: Partial<User> = {}): User => ({
  id: `u${index}`, name: `Seeker ${String(index).padStart(2, "0")}`, phone: `9190000000${String(index).padStart(2, "0")}`, role: "USER", ...extra,
});
/**
 * 45 is more than the 30 rows the picker shows, so the cut-off can be seen.
 */
const FORTY_FIVE = Array.from({ length: 45 }, (_, index) => seeker(index + 1));
const TAGS = [
  { id: "t1", name: "VIP", color: "#e11d48" },
  { id: "t2", name: "Remedy", color: "#059669" },
];

/**
 * Default replies for everything the hub requests in an ordinary test. A test overrides single
 * routes by key, and a route given as an array answers successive calls in turn.
 */
const ROUTES: Record<string, StubRoute> = {
  "GET /admin/broadcasts": { body: { broadcasts: [] } },
  "GET /admin/conversations/tags": { body: { tags: TAGS } },
  "GET /astrologers": { body: { astrologers: [{ id: 7, name: "Meera Joshi", avatar_url: "", rating: 4.8, specialty: "" }] } },
  "POST /admin/broadcasts": { body: { success: true, deliveredCount: 3 } },
};

/**
 * Renders the hub with a fresh query client, so no cached reply carries over between tests, and
 * returns the handles the assertions need.
 */
async function renderHub(usersList: User[] = FORTY_FIVE, routes: Record<string, StubRoute | StubRoute[]> = {}) {
  const net = stubBackend({ ...ROUTES, ...routes });
  const onRefreshAll = vi.fn();
  render(
    <QueryClientProvider client={createAppQueryClient()}>
      <BroadcastHub usersList={usersList} onRefreshAll={onRefreshAll} />
    </QueryClientProvider>,
  );
  // The three lists arrive through the query client's notifications.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  // Both dialogs are replaced after the first load and before any click. Confirm answers yes, so a
  // send that passes validation goes on to the POST without further setup.
  const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
  const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
  // sent is a function and not a list, so it reads the calls made up to the moment it is asked.
  return { net, onRefreshAll, alert, confirm, sent: () => net.calls.filter((call) => call.key === "POST /admin/broadcasts").map((call) => call.body) };
}

const typeText = (value: string) => fireEvent.change(screen.getByLabelText("4. Message Text / Caption"), { target: { value } });
/**
 * The click is wrapped in an async act so that the promises it starts can settle before the
 * assertions run.
 */
const send = () => act(async () => fireEvent.click(screen.getByRole("button", { name: "Send Bulk Broadcast Now" })));

describe("BroadcastHub validations", () => {
  it.each([
    ["a text of spaces without media", "ALL", "   ", "Please enter a message or attach an image/audio."],
    ["a tag target without tags", "TAG", "Hello", "Please select a target tag."],
    ["a picked target with nobody picked", "SELECTED", "Hello", "Please select at least one user from the list."],
  ])("refuses %s", async (_case, target, text, message) => {
    // With no tags in the reply there is no first tag to fall back on, which is what makes the TAG
    // case fail. The other two cases are unaffected by it.
    const { alert, confirm, sent } = await renderHub(FORTY_FIVE, { "GET /admin/conversations/tags": { body: { tags: [] } } });
    // Pick Users needs a pattern because its label also carries the number of picks, as in "Pick
    // Users (2)".
    fireEvent.click(screen.getByRole("button", { name: { ALL: /All Users/, TAG: "Filter by Tag", SELECTED: /Pick Users/ }[target]! }));
    typeText(text);
    await send();
    expect(alert).toHaveBeenCalledWith(message);
    // Validation must come before the question: a refused message neither asks for confirmation
    // nor reaches the backend.
    expect(confirm).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
  });
});

describe("BroadcastHub targets", () => {
  it("asks about all users with this tag and sends the first tag unless another is chosen", async () => {
    const { confirm, sent } = await renderHub();
    fireEvent.click(screen.getByRole("button", { name: "Filter by Tag" }));
    // No tag has been clicked yet, so the filled button shows that the first one is selected by
    // default.
    expect(screen.getByRole("button", { name: "VIP" })).toHaveStyle({ backgroundColor: "#e11d48", color: "#FFFFFF" });
    expect(screen.getByRole("button", { name: "Remedy" })).toHaveStyle({ backgroundColor: "#FFFFFF", color: "#059669" });
    typeText("Full moon remedy");
    await send();
    expect(confirm).toHaveBeenCalledWith(
      "Are you sure you want to broadcast this message to all users with this tag seekers? This will push notifications to their devices.",
    );
    expect(sent()[0]).toMatchObject({ targetType: "TAG", targetTagId: "t1" });
    // The user list belongs to the SELECTED target and must be absent here, not just empty.
    expect(sent()[0]).not.toHaveProperty("selectedUserIds");
  });

  it("lists at most 30 matches, keeps picks across searches and sends them in the order picked", async () => {
    const { confirm, sent } = await renderHub();
    fireEvent.click(screen.getByRole("button", { name: /Pick Users/ }));
    const picker = () => within(screen.getByRole("list", { name: "Seekers to pick" }));
    // 45 seekers match an empty search and the first 30 are shown, so Seeker 31 is the first one
    // left out.
    expect(picker().getAllByRole("checkbox")).toHaveLength(30);
    expect(picker().queryByText("Seeker 31")).toBeNull();

    const search = screen.getByLabelText("Search seekers by name, phone or email...");
    // Upper case shows that the search ignores case. It matches 40 to 45 and not Seeker 04,
    // because the padded name continues with "0" after the space.
    fireEvent.change(search, { target: { value: "SEEKER 4" } });
    expect(picker().getAllByRole("checkbox").map((box) => box.textContent)).toEqual(
      [40, 41, 42, 43, 44, 45].map((index) => `Seeker ${index}+9190000000${index}`),
    );
    fireEvent.click(picker().getByRole("checkbox", { name: /Seeker 44/ }));
    // Searches by phone this time. The twelve digits belong to Seeker 03 alone.
    fireEvent.change(search, { target: { value: "9190000000" + "03" } });
    fireEvent.click(picker().getByRole("checkbox", { name: /Seeker 03/ }));
    // Clearing the search brings back the first 30 rows, which include Seeker 03 but not Seeker
    // 44. The pick of 44 is therefore visible just in the count of 2 on the button.
    fireEvent.change(search, { target: { value: "" } });
    expect(picker().getByRole("checkbox", { name: /Seeker 03/ })).toHaveAttribute("aria-checked", "true");
    expect(screen.getByRole("button", { name: "Pick Users (2)" })).toBeInTheDocument();

    typeText("Hello");
    await send();
    expect(confirm).toHaveBeenCalledWith(expect.stringContaining("broadcast this message to 2 seekers?"));
    // List order would put u3 first; the expected order follows the clicks.
    expect(sent()[0]).toMatchObject({ targetType: "SELECTED", selectedUserIds: ["u44", "u3"] });
  });
});

describe("BroadcastHub sending", () => {
  it("sends to all users with the chosen persona, then clears the text but keeps the title, target and sender", async () => {
    const { alert, confirm, sent, onRefreshAll, net } = await renderHub(FORTY_FIVE.slice(0, 3));
    // A select holds strings, yet the body below must carry the number 7, as the astrologer list
    // gave it.
    fireEvent.change(screen.getByLabelText(/2\. Send Message As/), { target: { value: "7" } });
    expect(screen.getByText("Message and notification will appear specifically inside the conversation with Meera Joshi.")).toBeInTheDocument();
    typeText("  Diwali blessings  ");
    await send();
    expect(confirm).toHaveBeenCalledWith(expect.stringContaining("to 3 seekers?"));
    // toEqual on the whole list checks three things at once: a single POST, trimmed content, and
    // no tag or user fields for the ALL target.
    expect(sent()).toEqual([
      { title: "Veltrana Notification", content: "Diwali blessings", mediaType: "TEXT", mediaUrl: "", targetType: "ALL", senderAstrologerId: 7 },
    ]);
    // The 3 comes from deliveredCount in the reply, not from the length of the user list, though
    // both are 3 here.
    expect(alert).toHaveBeenCalledWith("Success! Broadcast delivered to 3 users.");
    expect(screen.getByLabelText("4. Message Text / Caption")).toHaveValue("");
    expect(screen.getByLabelText("3. Notification Banner Title")).toHaveValue("Veltrana Notification");
    expect(screen.getByRole("button", { name: /All Users/ })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByLabelText(/2\. Send Message As/)).toHaveValue("7");
    expect(onRefreshAll).toHaveBeenCalledTimes(1);
    // One read on mount and one after the successful send, which brings the new broadcast into the
    // history.
    expect(net.count("GET /admin/broadcasts")).toBe(2);
  });

  it("reports a refusal with the reply's error and keeps the composer", async () => {
    // The refusal arrives as success: false in the body with no error status set, so the hub has
    // to look at the body and not just at whether the request failed.
    const { alert } = await renderHub(FORTY_FIVE, { "POST /admin/broadcasts": { body: { success: false, error: "No recipients" } } });
    typeText("Hello");
    await send();
    expect(alert).toHaveBeenCalledWith("No recipients");
    // The text must survive a refusal so that the administrator can send again without retyping.
    expect(screen.getByLabelText("4. Message Text / Caption")).toHaveValue("Hello");
  });

  it("sends an image with an empty text as content empty and media type IMAGE", async () => {
    const { sent } = await renderHub(FORTY_FIVE, {
      "POST /chat/attachment": { body: { success: true, attachmentId: "att9", fileName: "moon.png", fileSize: 4, mimeType: "image/png" } },
    });
    const picker = document.querySelector<HTMLInputElement>('input[type="file"][accept^="image"]')!;
    // The files property of a file input cannot simply be assigned an array, so it is redefined on
    // this element before the change event is fired.
    Object.defineProperty(picker, "files", { value: [new File(["png!"], "moon.png", { type: "image/png" })], configurable: true });
    await act(async () => {
      fireEvent.change(picker);
      // Gives the file handling a moment of real time to finish inside act.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // Picking the image brings up a further step with its own Send button. A string name matches
    // in full, so "Send Bulk Broadcast Now" is not found by mistake.
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: "Send" })));
    expect(screen.getByText("✓ Image attached successfully")).toBeInTheDocument();
    await send();
    // The marker is built from the upload reply: id, file name, size and MIME type, in that order,
    // separated by colons.
    expect(sent()[0]).toMatchObject({ content: "", mediaType: "IMAGE", mediaUrl: "[ATTACHMENT:att9:moon.png:4:image/png]" });
  });

  it("uploads an audio file whose length reads as 0 with 10 seconds", async () => {
    // Acts as an audio element whose metadata loads but reports a length of 0. Setting src fires
    // the handler in a microtask, so a handler attached just after src in the same run is still
    // called.
    class SilentAudio {
      duration = 0;
      preload = "";
      onloadedmetadata: (() => void) | null = null;
      onerror: (() => void) | null = null;
      set src(_value: string) {
        queueMicrotask(() => this.onloadedmetadata?.());
      }
    }
    // Must be in place before the file is chosen, since the length is read during the upload.
    vi.stubGlobal("Audio", SilentAudio);
    const { net, sent } = await renderHub(FORTY_FIVE, { "POST /chat/voice": { body: { success: true, voiceId: "v5" } } });
    await act(async () => {
      fireEvent.change(screen.getByLabelText("Audio file"), { target: { files: [new File(["mp3"], "mantra.mp3", { type: "audio/mpeg" })] } });
    });
    expect(await screen.findByText("✓ Audio uploaded (mantra.mp3)")).toBeInTheDocument();
    const upload = net.calls.find((call) => call.key === "POST /chat/voice")!.body as { audioData: string; duration: number };
    // A length of 0 is replaced by 10 seconds, and the same 10 ends up in the voice marker, as
    // "[VOICE:v5:10]".
    expect(upload.duration).toBe(10);
    expect(upload.audioData).toMatch(/^data:audio\/mpeg;base64,/);
    await send();
    expect(sent()[0]).toMatchObject({ mediaType: "AUDIO", mediaUrl: "[VOICE:v5:10]", content: "" });
  });

  it("refuses an audio file over 5 MB without uploading it", async () => {
    const { alert, net } = await renderHub();
    const big = new File(["x"], "long.mp3", { type: "audio/mpeg" });
    // One byte above 5 * 1024 * 1024 = 5242880. Overriding the size property spares the test from
    // building a file that large.
    Object.defineProperty(big, "size", { value: 5242881 });
    await act(async () => fireEvent.change(screen.getByLabelText("Audio file"), { target: { files: [big] } }));
    expect(alert).toHaveBeenCalledWith("Audio file size exceeds 5MB limit.");
    expect(net.count("POST /chat/voice")).toBe(0);
  });
});

describe("BroadcastHub submission keys", () => {
  it("sends one key per message: the same for an unchanged retry, a new one for another message", async () => {
    const { alert, net } = await renderHub(FORTY_FIVE, {
      "POST /admin/broadcasts": [
        new Error("Network down"),
        { status: 409, body: { error: "This broadcast was already submitted." } },
        { body: { success: true, deliveredCount: 0, recipientCount: 45, broadcast: { status: "SENDING" } } },
      ],
    });
    const keys = () => net.calls.filter((call) => call.key === "POST /admin/broadcasts").map((call) => call.headers["Idempotency-Key"]);
    typeText("Hello");
    await send();
    expect(alert).toHaveBeenLastCalledWith("Network down");
    await send();
    expect(alert).toHaveBeenLastCalledWith("This broadcast was already submitted.");
    // Changing the text makes it another message, which has to get a new key; with the old one the
    // backend could take it for a repeat.
    typeText("Hello, seekers");
    await send();
    // The reply says SENDING with deliveredCount 0, so the alert must use recipientCount, 45, and
    // point to the history for progress.
    expect(alert).toHaveBeenLastCalledWith("Success! Broadcast is being delivered to 45 users. Its progress shows in Broadcast History.");
    const [first, retry, other] = keys();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // An unchanged retry after a network failure has to reuse its key: the first attempt may have
    // arrived, and the key lets the backend recognise the second as the same one.
    expect(retry).toBe(first);
    expect(other).not.toBe(first);
  });
});

describe("BroadcastHub history", () => {
  it("lists past broadcasts with their delivery counts", async () => {
    await renderHub(FORTY_FIVE, {
      "GET /admin/broadcasts": {
        body: { broadcasts: [{ id: 1, title: "Gochar update", content: "Saturn moves", media_type: "", delivered_count: 40, recipient_count: 45, created_at: "2026-12-20T08:00:00.000Z" }] },
      },
    });
    const history = within(screen.getByRole("region", { name: "Broadcast History" }));
    expect(history.getByText("Gochar update")).toBeInTheDocument();
    expect(history.getByText("TEXT")).toBeInTheDocument();
    expect(history.getByText("Delivered: 40 / 45")).toBeInTheDocument();
  });
});

describe("BroadcastHub delivery progress", () => {
  const item = (status: string, delivered: number) => ({
    id: "b1", title: "Guru Purnima", content: "Diya jalayein", media_type: "TEXT", status, failure: "",
    delivered_count: delivered, recipient_count: 20000, created_at: "2026-12-20T08:00:00.000Z",
  });

  beforeEach(() => {
    // Faked before each render so that the polling timers are created under the test's control.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Advances the clock by ms and then by three single milliseconds, each in its own act. The extra
  // hops let chained steps such as reply, cache notification and render follow one another; a call
  // without an argument thus moves time by 3 ms.
  async function settle(ms = 0) {
    await act(() => vi.advanceTimersByTimeAsync(ms));
    for (let hop = 0; hop < 3; hop += 1) await act(() => vi.advanceTimersByTimeAsync(1));
  }

  // Separate from renderHub, whose 20 ms wait on setTimeout would never end while timers are
  // faked. The caller runs settle to let the first reply in.
  function renderWith(history: StubRoute | StubRoute[]) {
    const net = stubBackend({ ...ROUTES, "GET /admin/broadcasts": history });
    render(
      <QueryClientProvider client={createAppQueryClient()}>
        <BroadcastHub usersList={FORTY_FIVE} onRefreshAll={() => {}} />
      </QueryClientProvider>,
    );
    return { net, history: () => within(screen.getByRole("region", { name: "Broadcast History" })) };
  }

  it("shows delivered of total while a broadcast runs, read again until it is done, then stops asking", async () => {
    const { net, history } = renderWith([
      { body: { broadcasts: [item("SENDING", 400)] } },
      { body: { broadcasts: [item("SENDING", 12000)] } },
      { body: { broadcasts: [item("DONE", 20000)] } },
    ]);
    await settle();
    expect(history().getByRole("progressbar", { name: "Delivery of Guru Purnima" })).toHaveAttribute("aria-valuenow", "400");
    expect(history().getByText("Delivering: 400 / 20000")).toBeInTheDocument();
    // Moves past the next poll, which takes the second reply: 12000 of 20000, shown as 60%.
    await settle(1500);
    expect(history().getByText("Delivering: 12000 / 20000")).toBeInTheDocument();
    expect(history().getByText("60%")).toBeInTheDocument();
    await settle(1500);
    expect(history().getByText("Delivered: 20000 / 20000")).toBeInTheDocument();
    expect(history().queryByRole("progressbar")).toBeNull();
    // Ten more seconds would hold several polls. The count staying at 3 shows that asking ends
    // once no broadcast is SENDING.
    await settle(10_000);
    expect(net.count("GET /admin/broadcasts")).toBe(3);
  });

  it("says why a broadcast failed beside what it delivered", async () => {
    // 300 messages went out before the failure, so the count and the reason have to appear
    // together.
    const { history } = renderWith({ body: { broadcasts: [{ ...item("FAILED", 300), failure: "This astrologer is not available." }] } });
    await settle();
    expect(history().getByText("Delivered: 300 / 20000")).toBeInTheDocument();
    expect(history().getByText("Failed: This astrologer is not available.")).toBeInTheDocument();
  });

  it.each([
    ["while it loads", () => new Promise<never>(() => {}), "Loading broadcast history..."],
    ["when it cannot be read", { status: 500, body: { error: "Something went wrong" } }, "Could not load the broadcast history. Try the refresh button."],
    ["when there is none", { body: { broadcasts: [] } }, "No past broadcasts recorded yet."],
  ] as const)("says so %s", async (_case, route, text) => {
    // Keeps warnings from the failing case out of the test output; the outer afterEach restores
    // the console.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { history } = renderWith(route as StubRoute);
    // Just 3 ms pass here, so the 500 has to surface at once; a delayed retry before it would
    // leave the loading text on screen and fail the second case.
    await settle();
    expect(history().getByText(text)).toBeInTheDocument();
  });
});
