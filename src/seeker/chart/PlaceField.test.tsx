/*
 * These tests drive the place of birth field through the whole StarsModal, so they also cover what
 * is sent on saving. Time is faked: a test types, moves the clock past the search delay with
 * settle, and then reads the list, the field or the recorded calls. open stubs the backend before
 * rendering and returns the helpers that the tests share. Together they cover searching, taking a
 * suggestion by mouse or keyboard, the note on how a typed place was read, and the fallback to New
 * Delhi.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Stars, User } from "../../app/records";
import { render } from "../../testing/render";
import { stubBackend, type StubRoute } from "../../testing/stubBackend";
import type { PlaceSuggestion } from "./api";
import { PLACE_SEARCH_DELAY_MS } from "./PlaceField";
import { StarsModal } from "./StarsModal";

const USER: User = { id: "u1", name: "Asha", phone: "919812345678", role: "USER" };
/**
 * The base record from which the other places are spread, so each of them states only what
 * differs.
 */
const DARBHANGA: PlaceSuggestion = {
  id: "e4d01f48.101",
  name: "Darbhanga, Bihar, India",
  town: "Darbhanga",
  state: "Bihar",
  district: "Darbhanga",
  country: "India",
  latitude: 26.15,
  longitude: 85.9,
  timeZone: "Asia/Kolkata",
  precision: "town",
  localName: null,
};
/**
 * Close enough to match the same typed text, yet its name begins "Darbhangā" with a long final
 * vowel. The pattern /^Darbhanga, Bihar/ therefore finds only the first option.
 */
const DARBHANGA_NAGAR: PlaceSuggestion = {
  ...DARBHANGA,
  id: "e4d01f48.102",
  name: "Darbhangā Nagar, Bihar, India",
  town: "Darbhangā Nagar",
  latitude: 26.1,
};

// Has to run before the render, so that the field's delay is set on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Real timers return after each test, so code that waits on the clock elsewhere does not hang.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Moves the clock by ms and then by three more single milliseconds, so a call passes ms + 3 in
 * all. Tests that stop just short of the search delay must leave room for those three.
 */
async function settle(ms = 0) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
  // A reply passes through several promises and renders before it shows. Each hop has its own act,
  // so updates from one step are applied before the next begins.
  for (let hop = 0; hop < 3; hop += 1) await act(() => vi.advanceTimersByTimeAsync(1));
}

/**
 * Stubs the routes before rendering, because the dialog may send requests as soon as it opens.
 * Passing stars stands for a user with saved birth details.
 */
function open(routes: Record<string, StubRoute | StubRoute[]>, stars: Stars | null = null) {
  const net = stubBackend(routes);
  render(<StarsModal isOpen onClose={vi.fn()} onUpdated={vi.fn()} stars={stars} user={USER} />);
  const place = screen.getByRole("combobox", { name: "Place of Birth" }) as HTMLInputElement;
  // Replaces the whole text in one change event, not letter by letter, so each call counts as a
  // single edit.
  const type = (text: string) => fireEvent.change(place, { target: { value: text } });
  // A function, so each use reads the calls made up to that moment. The key must match exactly,
  // which leaves out "GET /places/lookup".
  const searches = () => net.calls.filter((call) => call.key === "GET /places");
  return { net, place, type, searches };
}

describe("the birth place suggestions", () => {
  it("asks once typing pauses, lists the places under the field and changes the field only when one is taken", async () => {
    const { net, place, type, searches } = open({
      "GET /places": { body: { places: [DARBHANGA, DARBHANGA_NAGAR] } },
      "PUT /profile/stars": { body: { stars: { date_of_birth: "1994-03-02" } } },
    });
    fireEvent.focus(place);
    type("Dar");
    // With the extra hops this stops 7 ms before the delay ends. The next edit restarts the wait,
    // and the same pause again leaves it 7 ms short, so nothing has been asked. The later
    // settle(10) adds 13 ms and crosses the limit.
    await settle(PLACE_SEARCH_DELAY_MS - 10);
    type("Darbh");
    await settle(PLACE_SEARCH_DELAY_MS - 10);
    expect(searches()).toHaveLength(0);
    await settle(10);
    // One request, for the latest text only; "Dar" was replaced before its delay ran out.
    expect(searches().map((call) => new URL(call.url).search)).toEqual(["?q=Darbh&limit=6"]);

    const options = within(screen.getByRole("listbox", { name: "Matching places" })).getAllByRole(
      "option",
    );
    expect(options.map((option) => option.textContent)).toEqual([
      "Darbhanga, BiharIndia",
      "Darbhangā Nagar, BiharIndia",
    ]);
    // The first press highlights the first option and the second press moves on to index 1.
    // Highlighting alone must leave the typed text as it is.
    fireEvent.keyDown(place, { key: "ArrowDown" });
    fireEvent.keyDown(place, { key: "ArrowDown" });
    expect(options[1]).toHaveAttribute("aria-selected", "true");
    expect(place.value).toBe("Darbh");

    // The option is taken on mouse down, which in a browser comes before the field loses focus,
    // unlike click.
    fireEvent.mouseDown(screen.getByRole("option", { name: /^Darbhanga, Bihar/ }));
    expect(place.value).toBe("Darbhanga, Bihar, India");
    expect(screen.queryByRole("listbox", { name: "Matching places" })).toBeNull();

    fireEvent.change(screen.getByLabelText("Date of Birth"), { target: { value: "1994-03-02" } });
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Save Birth Details" })),
    );
    await settle();
    // The place taken is the place cast: its id goes with the save.
    expect(net.calls.find((call) => call.key === "PUT /profile/stars")?.body).toMatchObject({
      placeOfBirth: "Darbhanga, Bihar, India",
      placeId: "e4d01f48.101",
    });
  });

  it("sends no id once the taken place is typed over", async () => {
    const { net, place, type } = open({
      "GET /places": { body: { places: [DARBHANGA] } },
      "PUT /profile/stars": { body: { stars: { date_of_birth: "1994-03-02" } } },
    });
    fireEvent.focus(place);
    type("Darbh");
    await settle(PLACE_SEARCH_DELAY_MS);
    fireEvent.mouseDown(screen.getByRole("option", { name: /^Darbhanga, Bihar/ }));
    // The new text still begins with the full name of the taken place, yet the id must go: it
    // belongs to the exact text that was taken, not to a similar one.
    type("Darbhanga, Bihar, India, near the station");
    fireEvent.change(screen.getByLabelText("Date of Birth"), { target: { value: "1994-03-02" } });
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Save Birth Details" })),
    );
    await settle();
    expect(net.calls.find((call) => call.key === "PUT /profile/stars")?.body).not.toHaveProperty(
      "placeId",
    );
  });

  // Both cases type the same word; the lookup reply alone decides which caveat appears.
  it.each([
    [
      "another name",
      {
        ...DARBHANGA,
        id: "e4d01f48.7",
        name: "Alappuzha, Kerala, India",
        town: "Alappuzha",
        state: "Kerala",
        latitude: 9.49004,
        longitude: 76.3264,
        match: "alias",
      },
      "Read as Alappuzha, Kerala",
      "Alappuzha, Kerala, India · 9.49° N, 76.33° E · Asia/Kolkata",
    ],
    [
      "a village",
      {
        ...DARBHANGA,
        id: "e4d01f48.9",
        name: "Dharmaj, Anand, Gujarat, India",
        town: "Dharmaj",
        state: "Gujarat",
        district: "Anand",
        latitude: 22.4123,
        longitude: 72.7918,
        precision: "post-office",
        match: "exact",
      },
      "approximate: village post office of Dharmaj, Anand",
      "Dharmaj, Anand, Gujarat, India · 22.41° N, 72.79° E · Asia/Kolkata",
    ],
  ])(
    "says under a typed place that it was read as %s, with the coordinates and zone used",
    async (_kind, resolved, caveat, used) => {
      // The suggestion list stays empty, so whatever is said about the place can only come from
      // the lookup.
      const { place, type } = open({
        "GET /places": { body: { places: [] } },
        "GET /places/lookup": { body: { place: resolved } },
      });
      type("Alleppey");
      // Leaving the field without taking a suggestion is what the test relies on to have the typed
      // text looked up.
      fireEvent.blur(place);
      await settle(PLACE_SEARCH_DELAY_MS);
      const status = screen.getByText(caveat).closest("[role=status]") as HTMLElement;
      // Coordinates are shown to two decimals: 9.49004 becomes 9.49 and 76.3264 becomes 76.33.
      expect(status).toHaveTextContent(used);
      fireEvent.click(within(status).getByRole("button", { name: "Change the place of birth" }));
      // Inside this dialog the change button moves the focus back to the field, since the editor
      // is already open.
      expect(place).toHaveFocus();
    },
  );

  it("takes the highlighted place with Enter, closes on Escape, and asks nothing for one letter", async () => {
    const { place, type, searches } = open({ "GET /places": { body: { places: [DARBHANGA] } } });
    fireEvent.focus(place);
    type("D");
    await settle(PLACE_SEARCH_DELAY_MS);
    // The full delay has passed, so it is the length of the text that holds the search back, not
    // the clock.
    expect(searches()).toHaveLength(0);
    type("Darbh");
    await settle(PLACE_SEARCH_DELAY_MS);
    fireEvent.keyDown(place, { key: "Escape" });
    expect(screen.queryByRole("listbox", { name: "Matching places" })).toBeNull();
    type("Darbha");
    await settle(PLACE_SEARCH_DELAY_MS);
    // The list is open but nothing is highlighted, so Enter must leave the typed text alone. Only
    // after ArrowDown does the same key take the place.
    fireEvent.keyDown(place, { key: "Enter" });
    expect(place.value).toBe("Darbha");
    fireEvent.keyDown(place, { key: "ArrowDown" });
    fireEvent.keyDown(place, { key: "Enter" });
    expect(place.value).toBe("Darbhanga, Bihar, India");
  });

  it("says when nothing matches, keeping what was typed", async () => {
    const { place, type } = open({ "GET /places": { body: { places: [] } } });
    fireEvent.focus(place);
    type("Qzxq");
    await settle(PLACE_SEARCH_DELAY_MS);
    // The list box stays open without options to carry the message, which also says what the chart
    // would fall back on.
    expect(screen.getByRole("listbox", { name: "Matching places" })).toHaveTextContent(
      "No matching place found. The Kundli would assume New Delhi.",
    );
    expect(place.value).toBe("Qzxq");
  });

  it("says beside the field that New Delhi was assumed for a saved place that was not found, until it is changed", async () => {
    // The saved place is "Xyzpur", the same text as the query in the reply, so the note speaks of
    // what the field holds.
    const { type } = open(
      {
        "GET /profile/kundli": {
          body: {
            kundli: {
              usedDefaultLocation: true,
              location: { query: "Xyzpur", name: "New Delhi, India" },
            },
          },
        },
        "GET /places": { body: { places: [] } },
      },
      { date_of_birth: "1994-03-02", place_of_birth: "Xyzpur" },
    );
    // No search delay is needed here: the saved Kundli is loaded on opening, without any typing.
    await settle();
    expect(screen.getByRole("status")).toHaveTextContent(
      '"Xyzpur" was not found, so your Kundli assumed New Delhi.',
    );
    type("Xyzpur West");
    // The note is about the saved text, so the first edit removes it, before any new search is
    // answered.
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("says nothing of a saved place that was found", async () => {
    open(
      {
        "GET /profile/kundli": {
          body: {
            kundli: {
              usedDefaultLocation: false,
              location: { query: "Pune", name: "Pune, Maharashtra, India" },
            },
          },
        },
      },
      { date_of_birth: "1994-03-02", place_of_birth: "Pune" },
    );
    // Lets the reply arrive first; otherwise the missing note would prove only that nothing had
    // loaded yet.
    await settle();
    expect(screen.queryByRole("status")).toBeNull();
  });
});
