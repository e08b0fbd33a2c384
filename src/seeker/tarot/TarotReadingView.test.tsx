/*
 * Drives TarotReadingView through its visible controls, from question to shuffle, card choice and
 * result, against a stubbed fetch. Each test sets deckAnswer or readingAnswer before the request
 * that should receive it, then walks the steps with the shared helpers in order: renderView,
 * askAndShuffle, pick, reveal. Bodies sent to the reading endpoint collect in posted. The shuffle
 * delay runs on fake timers, while promises stay real and are drained by flush.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { render } from "../../testing/render";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { User } from "../../app/records";
import { TarotReadingView } from "./TarotReadingView";

/**
 * Has no subscription, so by default the tests run as a signed-in seeker without a pass.
 */
const SEEKER: User = { id: "u1", name: "Asha", phone: "919876543210", role: "USER", subscription: null };

/**
 * Ids and names count from 1 in deck order, so deckOf(2) gives card-1 and card-2, and the
 * face-down position n matches "Card n".
 */
function deckOf(size: number) {
  return Array.from({ length: size }, (_, i) => ({ id: `card-${i + 1}`, name: `Card ${i + 1}`, image_url: `/api/tarot/cards/card-${i + 1}/image` }));
}

/**
 * The cards are fixed and do not follow the taps: past is Card 3 upright, present Card 1 reversed,
 * future Card 2 upright. Overrides are spread last and win; one set to undefined disappears in
 * JSON.stringify, so the reply then lacks that field.
 */
function readingReply(overrides: Record<string, unknown> = {}) {
  return {
    reading: {
      id: "reading-7",
      question: "Will I travel?",
      pastCard: { name: "Card 3", image_url: "/img/3", isReversed: false },
      presentCard: { name: "Card 1", image_url: "/img/1", isReversed: true },
      futureCard: { name: "Card 2", image_url: "/img/2", isReversed: false },
      aiInterpretation: "Past: a journey began.\nFuture: the road opens, **haan**.",
      isLocked: false,
      paywallRequired: false,
      ...overrides,
    },
  };
}

type Reply = { status: number; body: unknown };
let readingAnswer: Reply;
let deckAnswer: Reply;
/**
 * Holds the parsed bodies of new reading requests only; unlock calls are not recorded here.
 */
let posted: Array<Record<string, unknown>>;

beforeEach(() => {
  // Only the two timeout functions are faked. Dates and promises keep working normally, which the
  // greeting's date and flush rely on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  posted = [];
  deckAnswer = { status: 200, body: { cards: deckOf(20) } };
  readingAnswer = { status: 200, body: readingReply() };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      // The answers are looked up when a request is made, so a test can swap readingAnswer
      // halfway. Any address other than the deck's gets readingAnswer, the unlock call included.
      const answer = url.endsWith("/tarot/cards") ? deckAnswer : readingAnswer;
      if (url.endsWith("/tarot/readings")) posted.push(JSON.parse(String(init.body)));
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    }),
  );
});
// Puts back the real timers and fetch so that nothing leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Gives the chained promises of a request (fetch, body parsing, state update) several microtask
 * turns to settle. Running them inside act lets React apply the updates before the next assertion.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * Flushing after the render lets the deck request finish before any step begins. The props come
 * last, so a test can replace the defaults, for example with user: null.
 */
async function renderView(props: Partial<Parameters<typeof TarotReadingView>[0]> = {}) {
  const onTriggerPaywall = vi.fn();
  const onOpenAuth = vi.fn();
  render(<TarotReadingView user={SEEKER} language="en" onTriggerPaywall={onTriggerPaywall} onOpenAuth={onOpenAuth} {...props} />);
  await flush();
  return { onTriggerPaywall, onOpenAuth };
}

/**
 * Expects the deck step to follow after 1200 ms of fake time; the shuffling text must be seen
 * first. The question has to be non-blank, since a blank one never leaves the first step.
 */
async function askAndShuffle(question: string) {
  fireEvent.change(screen.getByLabelText("Write your question"), { target: { value: question } });
  fireEvent.click(screen.getByRole("button", { name: /Next/ }));
  expect(screen.getByText("🔮 Shuffling mystical Tarot deck with your energy...")).toBeInTheDocument();
  act(() => {
    vi.advanceTimersByTime(1200);
  });
}

/**
 * Uses queryAll so that an empty deck gives an empty array instead of throwing.
 */
const faceDown = () => screen.queryAllByRole("button", { name: /^Face-down card/ });

/**
 * Positions count from 1, and the order of the arguments is the order of the taps: pick(3, 1, 2)
 * makes Card 3 the past, Card 1 the present and Card 2 the future.
 */
function pick(...positions: number[]) {
  for (const n of positions) fireEvent.click(screen.getByRole("button", { name: `Face-down card ${n}` }));
}

/**
 * Works only after three picks, because the button is not offered earlier.
 */
async function reveal() {
  fireEvent.click(screen.getByRole("button", { name: "Reveal Reading" }));
  await flush();
}

describe("question step", () => {
  it("refuses a question of spaces only and stays", async () => {
    await renderView();
    fireEvent.change(screen.getByLabelText("Write your question"), { target: { value: "    " } });
    fireEvent.click(screen.getByRole("button", { name: /Next/ }));
    expect(screen.getByRole("alert")).toHaveTextContent("Please write down your question first.");
    expect(screen.getByText("Ask your Question")).toBeInTheDocument();
  });

  it("greets a named seeker and sends the question exactly as typed", async () => {
    await renderView();
    expect(screen.getByText(/^Hi Asha • \d{2}\/\d{2}\/\d{4}$/)).toBeInTheDocument();
    await askAndShuffle("  Will I travel?  ");
    // The default normalizer trims and collapses spaces, which would hide whether the typed ones
    // survived; the identity function keeps them.
    expect(screen.getByText('Focus on your question: "  Will I travel?  "', { normalizer: (t) => t })).toBeInTheDocument();
    pick(3, 1, 2);
    await reveal();
    // Taps on 3, 1 and 2 must arrive as past, present and future in that order, with the outer
    // spaces of the question intact.
    expect(posted).toEqual([
      { question: "  Will I travel?  ", pastCardId: "card-3", presentCardId: "card-1", futureCardId: "card-2", language: "en" },
    ]);
  });
});

describe("choosing cards", () => {
  it("offers only the first 15 cards of a deck of 20, all face down", async () => {
    await renderView();
    await askAndShuffle("Love?");
    expect(faceDown()).toHaveLength(15);
    // No name and no picture may show yet, or the face-down cards would give themselves away.
    expect(screen.queryByText("Card 16")).not.toBeInTheDocument();
    expect(screen.queryByRole("img")).not.toBeInTheDocument();
    expect(screen.getByText("Tap on any 3 more card(s) from the deck below:")).toBeInTheDocument();
  });

  it("fills Past, Present, Future in tap order and a chosen card cannot be tapped again", async () => {
    await renderView();
    await askAndShuffle("Love?");
    pick(5);
    const fifth = screen.getByRole("button", { name: "Face-down card 5" });
    expect(fifth).toBeDisabled();
    // Clicking the disabled card must change nothing: the count below still asks for 2 more, not
    // 1.
    fireEvent.click(fifth);
    expect(screen.getByText("Tap on any 2 more card(s) from the deck below:")).toBeInTheDocument();
    // The picture's own name plate names the card; no strip repeats it.
    expect(within(screen.getByTestId("slot-1")).getByRole("img", { name: "Card 5" })).toBeInTheDocument();
    expect(within(screen.getByTestId("slot-1")).queryByText("Card 5")).not.toBeInTheDocument();
    // A slot still waiting for its card shows its own number.
    expect(screen.getByTestId("slot-2")).toHaveTextContent("2");

    pick(9, 2);
    expect(within(screen.getByTestId("slot-2")).getByRole("img", { name: "Card 9" })).toBeInTheDocument();
    // A simulated load failure makes the picture give way to its fallback, so the card's name now
    // appears as text.
    fireEvent.error(within(screen.getByTestId("slot-3")).getByRole("img", { name: "Card 2" }));
    expect(within(screen.getByTestId("slot-3")).getByText("Card 2")).toBeInTheDocument();
    // The third choice takes the whole deck off the screen, not just the chosen cards.
    expect(faceDown()).toHaveLength(0);
    expect(screen.getByText("Cards chosen! ✨")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "← Choose again" }));
    expect(faceDown()).toHaveLength(15);
    expect(faceDown().every((button) => !(button as HTMLButtonElement).disabled)).toBe(true);
  });

  // Two cards fill two of the three slots, so the choice can never be completed; cancelling must
  // remain possible.
  it("with a deck of fewer than 3 cards never reaches Reveal Reading", async () => {
    deckAnswer = { status: 200, body: { cards: deckOf(2) } };
    await renderView();
    await askAndShuffle("Love?");
    pick(1, 2);
    expect(screen.queryByRole("button", { name: "Reveal Reading" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Cancel & write new question" })).toBeInTheDocument();
  });

  // Sign-in is asked for only at the reveal. The question and card steps work without a user, and
  // the chosen cards stay in place afterwards.
  it("without a signed-in user asks for sign-in and sends nothing", async () => {
    const { onOpenAuth } = await renderView({ user: null });
    expect(screen.getByText(/^Namaste 🙏 • /)).toBeInTheDocument();
    await askAndShuffle("Love?");
    pick(1, 2, 3);
    await reveal();
    expect(onOpenAuth).toHaveBeenCalledTimes(1);
    expect(posted).toHaveLength(0);
    expect(screen.getByText("Cards chosen! ✨")).toBeInTheDocument();
  });
});

describe("refused readings", () => {
  // Either the status 403 or a telling word in the message opens the paywall. "Please buy a Plan
  // first" does so with status 400, and "QUOTA" shows that capitals are accepted; the 500 row has
  // neither and only shows its error.
  it.each([
    ["Daily QUOTA reached", 403, true],
    ["Please buy a Plan first", 400, true],
    ["Forbidden", 400, true],
    [undefined, 403, true],
    ["The stars are busy, try again", 500, false],
  ])("the message %j (status %i) opens the paywall: %s", async (error, status, opens) => {
    readingAnswer = { status, body: error === undefined ? {} : { error } };
    const { onTriggerPaywall } = await renderView();
    await askAndShuffle("Love?");
    pick(1, 2, 3);
    await reveal();
    // With no error in the body, the message is built from the status; only the 403 row takes this
    // path.
    expect(screen.getByRole("alert")).toHaveTextContent(error ?? "Request failed with status 403");
    expect(screen.getByRole("button", { name: "Upgrade Plan ✨" })).toBeInTheDocument();
    expect(onTriggerPaywall).toHaveBeenCalledTimes(opens ? 1 : 0);
    // A refused request yields no reading, so there is no id to hand over.
    if (opens) expect(onTriggerPaywall).toHaveBeenCalledWith("");
    // The button stays usable, so the same cards can be sent again.
    expect(screen.getByRole("button", { name: "Reveal Reading" })).toBeEnabled();
  });

  it("keeps the old error through Choose again and Cancel until the next Next", async () => {
    readingAnswer = { status: 500, body: { error: "The stars are busy" } };
    await renderView();
    await askAndShuffle("Love?");
    pick(1, 2, 3);
    await reveal();
    fireEvent.click(screen.getByRole("button", { name: "← Choose again" }));
    expect(screen.getByRole("alert")).toHaveTextContent("The stars are busy");
    fireEvent.click(screen.getByRole("button", { name: "Cancel & write new question" }));
    expect(screen.getByText("Ask your Question")).toBeInTheDocument();
    expect(screen.getByLabelText("Write your question")).toHaveValue("");
    // The question field was emptied by Cancel, but the alert outlives both steps; submitting the
    // next question is what clears it.
    expect(screen.getByRole("alert")).toHaveTextContent("The stars are busy");
    await askAndShuffle("Career?");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});

describe("the result", () => {
  it("shows the three cards with orientations and the interpretation", async () => {
    const { onTriggerPaywall } = await renderView();
    await askAndShuffle("Will I travel?");
    pick(3, 1, 2);
    await reveal();
    expect(screen.getByText("Your Tarot Revelation")).toBeInTheDocument();
    expect(screen.getByText('"Will I travel?"')).toBeInTheDocument();
    // Two upright and one reversed follow from the reply's isReversed flags: Cards 3 and 2 against
    // Card 1.
    expect(screen.getAllByText("(Upright)")).toHaveLength(2);
    expect(screen.getAllByText("(Reversed)")).toHaveLength(1);
    expect(screen.getByText(/Past: a journey began\./)).toBeInTheDocument();
    // The reply markup, not its asterisks.
    expect(screen.getByText("haan").tagName).toBe("STRONG");
    expect(screen.queryByText(/\*\*/)).not.toBeInTheDocument();
    // The reply carries the relative path /img/1; the picture must resolve it to an absolute
    // address at the API's origin.
    expect(screen.getByRole("img", { name: "Card 1" })).toHaveAttribute("src", expect.stringMatching(/^http.*\/img\/1$/));
    expect(onTriggerPaywall).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "New Reading" }));
    expect(screen.getByLabelText("Write your question")).toHaveValue("");
  });

  it("a locked reading shows the locked panel instead of the text and opens the paywall with its id", async () => {
    // Setting aiInterpretation to undefined leaves the text out of the reply altogether, so the
    // panel has to manage without it.
    readingAnswer = { status: 200, body: readingReply({ isLocked: true, paywallRequired: true, aiInterpretation: undefined }) };
    const { onTriggerPaywall } = await renderView();
    await askAndShuffle("Will I travel?");
    pick(1, 2, 3);
    await reveal();
    // The first call comes with the reply itself, before any click; the button below then makes
    // the second, both with the reading's id.
    expect(onTriggerPaywall).toHaveBeenCalledWith("reading-7");
    expect(screen.getByText("Your Complete Reading is Ready")).toBeInTheDocument();
    expect(screen.getByText(/Aapke dwara chune gaye cards/)).toBeInTheDocument();
    expect(screen.queryByText(/a journey began/)).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Unlock Full Reading" }));
    expect(onTriggerPaywall).toHaveBeenCalledTimes(2);
    expect(onTriggerPaywall).toHaveBeenLastCalledWith("reading-7");
  });

  it("once a tarot pass arrives, the locked reading is opened in place, and a refusal shows its reason", async () => {
    readingAnswer = { status: 200, body: readingReply({ isLocked: true, paywallRequired: true, aiInterpretation: undefined }) };
    const onTriggerPaywall = vi.fn();
    // Rendered directly instead of through renderView, because rerender must pass a changed user
    // to the same mounted view and keep its reading.
    const view = (user: User) => <TarotReadingView user={user} language="en" onTriggerPaywall={onTriggerPaywall} onOpenAuth={() => {}} />;
    const { rerender } = render(view(SEEKER));
    await flush();
    await askAndShuffle("Will I travel?");
    pick(1, 2, 3);
    await reveal();
    expect(screen.queryByRole("button", { name: "Open Full Reading" })).not.toBeInTheDocument();

    const withPass: User = { ...SEEKER, subscription: { status: "ACTIVE", plan_id: "tarot", plan_name: "Tarot Pass", expires_at: "2030-01-01T00:00:00Z", daily_tarot_readings: 3 } };
    rerender(view(withPass));
    expect(screen.getByText("Your tarot pass is active: this reading can be opened now.")).toBeInTheDocument();
    // From here readingAnswer serves the unlock request; the refusal must leave the panel and its
    // button in place for another try.
    readingAnswer = { status: 403, body: { error: "Your daily tarot quota is used up: your pass allows 3 readings a day." } };
    fireEvent.click(screen.getByRole("button", { name: "Open Full Reading" }));
    await flush();
    expect(screen.getByText(/quota is used up/)).toBeInTheDocument();
    expect(onTriggerPaywall).toHaveBeenLastCalledWith("reading-7");

    readingAnswer = { status: 200, body: readingReply() };
    fireEvent.click(screen.getByRole("button", { name: "Open Full Reading" }));
    await flush();
    const calls = vi.mocked(fetch).mock.calls.map(([url]) => String(url));
    // Two calls, the refused one and the successful one, both to the unlock address of the
    // existing reading, so no new reading is requested.
    expect(calls.filter((url) => url.endsWith("/tarot/readings/reading-7/unlock"))).toHaveLength(2);
    expect(screen.getByText(/Past: a journey began\./)).toBeInTheDocument();
    expect(screen.queryByText("Your Complete Reading is Ready")).not.toBeInTheDocument();
  });

  // Unlike the test before, the pass is held from the start and the reading still comes back
  // locked. Offering to open it would rely on a pass the server has just not honoured.
  it("a reading locked although the held user shows a pass (it ended meanwhile) offers the paywall, not the opening", async () => {
    readingAnswer = { status: 200, body: readingReply({ isLocked: true, paywallRequired: true, aiInterpretation: undefined }) };
    const holder: User = { ...SEEKER, subscription: { status: "ACTIVE", plan_id: "tarot", plan_name: "Tarot Pass", expires_at: "2030-01-01T00:00:00Z", daily_tarot_readings: 3 } };
    await renderView({ user: holder });
    await askAndShuffle("Will I travel?");
    pick(1, 2, 3);
    await reveal();
    expect(screen.getByRole("button", { name: "Unlock Full Reading" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Open Full Reading" })).toBeNull();
  });

  it("lays a reversed card turned", async () => {
    await renderView();
    await askAndShuffle("Will I travel?");
    pick(1, 2, 3);
    await reveal();
    // Card 1 is the present card and the only reversed one in the reply, so only its picture
    // carries the turning class.
    expect(screen.getByRole("img", { name: "Card 1" })).toHaveClass("rotate-180");
    expect(screen.getByRole("img", { name: "Card 3" })).not.toHaveClass("rotate-180");
  });

  // The two flags act independently: isLocked decides whether the text is shown, paywallRequired
  // whether the paywall opens.
  it("a reading that asks for the paywall but is not locked shows the text and still opens it", async () => {
    readingAnswer = { status: 200, body: readingReply({ paywallRequired: true }) };
    const { onTriggerPaywall } = await renderView();
    await askAndShuffle("Will I travel?");
    pick(1, 2, 3);
    await reveal();
    expect(screen.getByText(/Past: a journey began\./)).toBeInTheDocument();
    expect(onTriggerPaywall).toHaveBeenCalledWith("reading-7");
  });
});

describe("deck failures", () => {
  it("warns on the console and leaves only the way back", async () => {
    // The mock keeps the expected warning out of the test output and records it for the assertion.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    deckAnswer = { status: 500, body: { error: "down" } };
    await renderView();
    expect(warn).toHaveBeenCalledWith("Could not load cards:", expect.any(Error));
    await askAndShuffle("Love?");
    // A failed deck request does not block the question step; the lack of cards shows only after
    // the shuffle.
    expect(faceDown()).toHaveLength(0);
    expect(screen.getByText("The deck could not be loaded. Write a new question to try again.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Cancel & write new question" }));
    expect(screen.getByText("Ask your Question")).toBeInTheDocument();
    warn.mockRestore();
  });
});

describe("a question that calls for care", () => {
  // Mixes a heading, a bold list entry and raw HTML, so that the test can tell rendered markup
  // from a tag that must stay visible as text.
  const care =
    "## Aap akeli nahi hain\nAbhi kisi apne se baat kijiye.\n- **Tele-MANAS: 14416** (free, 24x7)\n- Emergency: 112\n<b>not markup</b>";

  it("shows the caring words in place of the reading, with no cards and no paywall, even when the reply asks for one", async () => {
    readingAnswer = {
      status: 200,
      body: readingReply({ care: "SELF_HARM", aiInterpretation: care, isLocked: false, paywallRequired: true }),
    };
    const { onTriggerPaywall } = await renderView();
    await askAndShuffle("Operation ke baad papa bachenge?");
    pick(1, 2, 3);
    await reveal();
    const panel = screen.getByRole("region", { name: "You are not alone" });
    expect(within(panel).getByRole("heading", { name: "Aap akeli nahi hain" })).toBeInTheDocument();
    expect(within(panel).getByText("Tele-MANAS: 14416").tagName).toBe("STRONG");
    expect(within(panel).getByText("<b>not markup</b>")).toBeInTheDocument();
    expect(onTriggerPaywall).not.toHaveBeenCalled();
    // Covers each part of the ordinary result, from its title and cards to the unlock and
    // new-reading buttons.
    for (const gone of ["Your Tarot Revelation", "Card 3", "(Upright)", "Unlock Full Reading", "New Reading"])
      expect(screen.queryByText(gone)).not.toBeInTheDocument();
    expect(screen.queryByRole("img")).not.toBeInTheDocument();

    fireEvent.click(within(panel).getByRole("button", { name: "Go back" }));
    expect(screen.getByText("Ask your Question")).toBeInTheDocument();
  });

  it("still gives helplines when the caring text is missing", async () => {
    // Empty text makes the panel use its fallback, which must itself contain a helpline; the title
    // still follows the care value.
    readingAnswer = { status: 200, body: readingReply({ care: "MEDICAL", aiInterpretation: "" }) };
    await renderView();
    await askAndShuffle("Papa ko seene mein dard hai");
    pick(1, 2, 3);
    await reveal();
    expect(screen.getByRole("region", { name: "Help comes first" })).toHaveTextContent("Tele-MANAS: 14416");
  });
});
