/*
 * Each test queues the network replies first and then renders the dialog, because opening it sends
 * the request at once. From there the tests follow the dialog through its spinner, the "Birth
 * Details Required" screen and the full summary, reading the chart straight from the SVG by its
 * data attributes. Replies can be held back as promises, which lets a test look at the spinner or
 * deliver an answer too late. The first group covers loading, failure and reopening; the second
 * adds the dasha, an unknown birth time and the place of birth.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { render } from "../../testing/render";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { stubBackend } from "../../testing/stubBackend";
import { KundliModal } from "./KundliModal";
import type { KundliResult } from "../../kundli/kundliResult";
import { grahasInHouses } from "../../kundli/kundliTestKit";

/**
 * The baseline reply, with none of the optional parts (grahas, dasha, unknownTime, location).
 * Ascendant and Moon share index 8, so both fall in house 1 and "Vrishchika (Scorpio)" appears
 * twice in the summary. The tests below depend on both facts.
 */
const RESULT: KundliResult = {
  ascendantIndex: 8,
  moonIndex: 8,
  sunIndex: 6,
  isManglik: true,
  ascendant: { vedic: "Vrishchika", en: "Scorpio" },
  moonSign: { vedic: "Vrishchika", en: "Scorpio", lord: "Mars" },
  sunSign: { vedic: "Kanya", en: "Virgo" },
  nakshatra: { name: "Anuradha", pada: 2, lord: "Saturn" },
  manglikNote: "Mangal aapki kundli ke 1st bhav mein hain.",
  luckyGemstone: "Moonga (Red Coral)",
  luckyColor: "Laal (Red)",
  luckyNumber: 9,
};

/**
 * A plain object answers straight away, while a promise keeps the request open until the test
 * resolves it.
 */
type Reply = { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

/** Answers the Kundli loads in turn with the given replies. */
function stubKundli(...replies: Reply[]) {
  // Wrapping each reply in a function gives the route one handler per load and lets a promise be
  // passed on while it is still pending.
  return stubBackend({ "GET /profile/kundli": replies.map((reply) => () => reply) });
}

// Takes away globals replaced through vi.stubGlobal, so that none carries over into the next test.
afterEach(() => vi.unstubAllGlobals());

/**
 * Gives the text of the first label in a house of the chart. Null means either that the house has
 * no label or that the house is not drawn, so a null result alone does not prove that the chart is
 * there.
 */
function labelInHouse(house: number): string | null {
  return (
    document.querySelector(`svg g[data-house="${house}"] text[data-role="label"]`)?.textContent ??
    null
  );
}

describe("KundliModal", () => {
  it("loads on opening, shows the spinner, then the chart and every value", async () => {
    // The promise executor runs synchronously and sets release before it is used, but the type
    // checker cannot see that, hence the "!".
    let release!: (reply: { status: number; body: unknown }) => void;
    const net = stubKundli(new Promise((resolve) => (release = resolve)));
    render(<KundliModal isOpen onClose={vi.fn()} onEditStars={vi.fn()} />);
    const dialog = screen.getByRole("dialog", { name: "Vedic Kundli & Astro Chart" });
    expect(
      within(dialog).getByText("Graho ki sthiti calculate ho rahi hai..."),
    ).toBeInTheDocument();
    // Read while the reply is still held, which shows that opening alone sends the request. The
    // pattern ends with "$", so a query string would fail it.
    expect(net.calls[0].url).toMatch(/\/api\/profile\/kundli$/);

    // The async act lets the reply and the render it causes finish, so the plain queries after it
    // already see the summary.
    await act(async () => release({ status: 200, body: { kundli: RESULT } }));
    expect(screen.queryByText("Graho ki sthiti calculate ho rahi hai...")).toBeNull();
    for (const text of [
      "Lagna (Ascendant)",
      "Vyaktitva & Soul",
      "Chandra Rashi (Moon)",
      "Lord: Mars",
      "Kanya (Virgo)",
      "Anuradha (Pada 2)",
      "Saturn",
      "Manglik Dosha Prabhav",
      "Mangal aapki kundli ke 1st bhav mein hain.",
      "Shubh Astro Upay & Elements",
      "Moonga (Red Coral)",
      "Laal (Red)",
    ]) {
      expect(within(dialog).getByText(text)).toBeInTheDocument();
    }
    // This text is kept out of the loop above because getByText throws on two matches, and here
    // the ascendant and the Moon sign both show it.
    expect(within(dialog).getAllByText("Vrishchika (Scorpio)")).toHaveLength(2);
    // A string argument would match a part of the text, so "19" would pass for "9"; the anchored
    // pattern demands the exact number.
    expect(within(dialog).getByText("Shubh Ank").nextElementSibling).toHaveTextContent(/^9$/);
    expect(screen.getByTestId("manglik-card")).toHaveAttribute("data-tone", "amber");
    expect(labelInHouse(1)).toBe("लग्न चन्द्र");
  });

  it("tints a non-Manglik result emerald and places Mars in house 10", async () => {
    // Only the flag changes and the reply has no grahas, so the place of Mars checked below
    // follows from isManglik alone.
    stubKundli({ status: 200, body: { kundli: { ...RESULT, isManglik: false } } });
    render(<KundliModal isOpen onClose={vi.fn()} onEditStars={vi.fn()} />);
    expect(await screen.findByText("Non-Manglik (Anukool)")).toBeInTheDocument();
    expect(screen.getByTestId("manglik-card")).toHaveAttribute("data-tone", "emerald");
    expect(labelInHouse(10)).toBe("मंगल");
    expect(labelInHouse(1)).toBe("लग्न चन्द्र");
  });

  // Three routes to the same screen: kundli undefined, kundli null, and a failed request. The user
  // is asked for birth details in each case.
  it.each([
    ["a reply without kundli", { status: 200, body: { hasDetails: false } }],
    ["an empty kundli", { status: 200, body: { kundli: null } }],
    ["a failed call", { status: 500, body: { error: "boom" } }],
  ])(
    "shows Birth Details Required for %s; Add Birth Details closes then opens the editor",
    async (_case, reply) => {
      stubKundli(reply);
      // Both callbacks write to one list, so the test checks their sequence and not just that each
      // was called.
      const order: string[] = [];
      render(
        <KundliModal
          isOpen
          onClose={() => order.push("close")}
          onEditStars={() => order.push("edit")}
        />,
      );
      expect(await screen.findByText("Birth Details Required")).toBeInTheDocument();
      expect(
        screen.getByText(
          "Sahi Vedic Kundli, Rashi aur Manglik status janne ke liye apni Janam Tarikh darj karein.",
        ),
      ).toBeInTheDocument();
      // The server's own error text must not reach the screen.
      expect(screen.queryByText("boom")).toBeNull();
      await userEvent.click(screen.getByRole("button", { name: "Add Birth Details" }));
      expect(order).toEqual(["close", "edit"]);
    },
  );

  it("loads afresh on each opening and never shows a held result when the next load fails", async () => {
    // One good reply and then a failing one, so anything of the first chart seen after reopening
    // could only be a held result.
    const net = stubKundli({ status: 200, body: { kundli: RESULT } }, { status: 500, body: {} });
    const props = { onClose: vi.fn(), onEditStars: vi.fn() };
    const { rerender } = render(<KundliModal isOpen={false} {...props} />);
    // A closed dialog must not send a request, although the component is already mounted.
    expect(net.calls).toHaveLength(0);
    rerender(<KundliModal isOpen {...props} />);
    expect(await screen.findByText("Anuradha (Pada 2)")).toBeInTheDocument();
    rerender(<KundliModal isOpen={false} {...props} />);
    rerender(<KundliModal isOpen {...props} />);
    // Checked without waiting, directly after reopening: the spinner has to replace the old chart
    // in the very first render, not once the second reply is in.
    expect(screen.getByText("Graho ki sthiti calculate ho rahi hai...")).toBeInTheDocument();
    expect(screen.queryByText("Anuradha (Pada 2)")).toBeNull();
    expect(await screen.findByText("Birth Details Required")).toBeInTheDocument();
    expect(screen.queryByText("Anuradha (Pada 2)")).toBeNull();
    // Two openings make two calls; closing adds none, and the failed load is not repeated.
    expect(net.calls).toHaveLength(2);
  });

  it("drops a reply that arrives after the dialog was closed and reopened", async () => {
    let releaseFirst!: (reply: { status: number; body: unknown }) => void;
    // The first opening gets a reply that stays pending, and the second is answered at once
    // without a kundli.
    stubKundli(new Promise((resolve) => (releaseFirst = resolve)), { status: 200, body: {} });
    const props = { onClose: vi.fn(), onEditStars: vi.fn() };
    const { rerender } = render(<KundliModal isOpen {...props} />);
    rerender(<KundliModal isOpen={false} {...props} />);
    rerender(<KundliModal isOpen {...props} />);
    expect(await screen.findByText("Birth Details Required")).toBeInTheDocument();
    // The first request now succeeds late. If its reply were accepted, the chart would replace the
    // screen that belongs to the second opening.
    await act(async () => releaseFirst({ status: 200, body: { kundli: RESULT } }));
    expect(screen.getByText("Birth Details Required")).toBeInTheDocument();
    expect(screen.queryByText("Anuradha (Pada 2)")).toBeNull();
  });

  it("offers editing and closing under the summary", async () => {
    stubKundli({ status: 200, body: { kundli: RESULT } });
    const order: string[] = [];
    render(
      <KundliModal
        isOpen
        onClose={() => order.push("close")}
        onEditStars={() => order.push("edit")}
      />,
    );
    await userEvent.click(await screen.findByRole("button", { name: "Edit Birth Time / Date" }));
    expect(order).toEqual(["close", "edit"]);
    // More than one button may carry the accessible name "Close", so the visible text picks out
    // the one under the summary.
    const closeButton = screen
      .getAllByRole("button", { name: "Close" })
      .find((button) => button.textContent === "Close")!;
    await userEvent.click(closeButton);
    await waitFor(() => expect(order).toEqual(["close", "edit", "close"]));
  });
});

describe("KundliModal with the dasha and an unknown birth time", () => {
  // A reply with the optional parts filled in. The nakshatra is not among the assumesNoon entries,
  // but sameAllDay marks it false, so it has to join the things that depend on the noon
  // assumption.
  const NOON: KundliResult = {
    ...RESULT,
    grahas: grahasInHouses({
      Sun: 11,
      Moon: 1,
      Mars: 7,
      Mercury: 11,
      Jupiter: 2,
      Venus: 10,
      Saturn: 4,
      Rahu: 6,
      Ketu: 12,
    }),
    dasha: {
      birthLord: "Saturn",
      current: {
        mahadasha: { lord: "Jupiter", start: "2019-03-01", end: "2035-03-01" },
        antardasha: { lord: "Venus", start: "2026-06-02", end: "2029-02-08" },
      },
    },
    unknownTime: {
      assumesNoon: ["ascendant", "houses", "manglik", "dasha"],
      sameAllDay: { moonSign: true, nakshatra: false, sunSign: true },
    },
    usedDefaultLocation: true,
    location: { query: "Xyzpur", name: "New Delhi, India" },
  };

  it("names the running periods with their dates, says what assumes noon and what holds all day, and the place assumed", async () => {
    stubKundli({ status: 200, body: { kundli: NOON } });
    render(<KundliModal isOpen onClose={vi.fn()} onEditStars={vi.fn()} />);
    const dasha = await screen.findByTestId("dasha-card");
    // textContent joins neighbouring elements without a space, which is why the label, the lord
    // and the dates run together. The ISO date 2019-03-01 is shown as "1 Mar 2019".
    expect(dasha).toHaveTextContent("MahadashaGuru (Jupiter)1 Mar 2019 – 1 Mar 2035");
    expect(dasha).toHaveTextContent("AntardashaShukra (Venus)2 Jun 2026 – 8 Feb 2029");
    expect(screen.getByText("Birth time not given")).toBeInTheDocument();
    // Five items are named: the four from assumesNoon, then the nakshatra because its sameAllDay
    // value is false. The two signs marked true go into the separate sentence checked next.
    expect(
      screen.getByText(
        "The ascendant, the houses, the Manglik verdict, the dasha dates and the nakshatra assume a birth at 12 noon.",
      ),
    ).toBeInTheDocument();
    expect(
      screen.getByText(
        "The Moon sign and the Sun sign are the same at any hour of the birth date.",
      ),
    ).toBeInTheDocument();
    expect(
      screen.getByText('"Xyzpur" was not found, so the chart assumes a birth in New Delhi, India.'),
    ).toBeInTheDocument();
    // Looks for the tag beside a heading, within the heading's parent. It gives undefined when
    // there is no tag, so a missing tag fails the comparison.
    const tagOf = (heading: string) =>
      screen.getByText(heading).parentElement?.querySelector("[data-reliance]")?.textContent;
    expect(tagOf("Lagna (Ascendant)")).toBe("assumes noon");
    expect(tagOf("Chandra Rashi (Moon)")).toBe("any hour");
    // The search is limited to the card because "assumes noon" also stands beside other values.
    expect(
      within(screen.getByTestId("manglik-card")).getByText("assumes noon"),
    ).toBeInTheDocument();
    // The chart follows the reply's houses: Mars in 7 although the result is Manglik.
    expect(document.querySelector('g[data-house="7"] [data-body="Mars"]')).not.toBeNull();
    // The Moon is in house 1 here too, yet no text label is expected there: with grahas in the
    // reply, the bodies are found by data-body instead.
    expect(labelInHouse(1)).toBeNull();
  });

  it("shows no notes or tags for a known time and place, and no dasha card for a reply without one", async () => {
    stubKundli({ status: 200, body: { kundli: RESULT } });
    render(<KundliModal isOpen onClose={vi.fn()} onEditStars={vi.fn()} />);
    // Waits for the summary first; on the spinner screen the absence checks below would pass
    // without proving anything.
    await screen.findByText("Lagna (Ascendant)");
    expect(screen.queryByTestId("kundli-assumptions")).toBeNull();
    expect(screen.queryByTestId("dasha-card")).toBeNull();
    expect(document.querySelector("[data-reliance]")).toBeNull();
  });

  // One place was matched through another name and one is known only by its post office, so each
  // needs its own caveat. "as const" keeps values such as "alias" as literal types, which lets the
  // location fit the result type.
  it.each([
    [
      {
        name: "Alappuzha, Kerala, India",
        latitude: 9.49004,
        longitude: 76.3264,
        timeZone: "Asia/Kolkata",
        match: "alias",
        precision: "town",
      },
      "Read as Alappuzha, Kerala",
    ],
    [
      {
        name: "Dharmaj, Anand, Gujarat, India",
        latitude: 22.4123,
        longitude: 72.7918,
        timeZone: "Asia/Kolkata",
        match: "exact",
        precision: "post-office",
        district: "Anand",
      },
      "approximate: village post office of Dharmaj, Anand",
    ],
  ] as const)(
    "says which place, coordinates and zone it was cast for, with a change",
    async (location, caveat) => {
      stubKundli({
        status: 200,
        body: {
          kundli: {
            ...RESULT,
            usedDefaultLocation: false,
            location: { query: "typed", ...location },
          },
        },
      });
      const order: string[] = [];
      render(
        <KundliModal
          isOpen
          onClose={() => order.push("close")}
          onEditStars={() => order.push("edit")}
        />,
      );
      const place = await screen.findByTestId("kundli-place");
      expect(place).toHaveTextContent(caveat);
      expect(place).toHaveTextContent(`Cast for ${location.name}`);
      // Checks the form and not the digits: a longitude with decimals, then the zone. The exact
      // rounding is left open here.
      expect(place).toHaveTextContent(/° N, \d+\.\d+° E · Asia\/Kolkata/);
      await userEvent.click(
        within(place).getByRole("button", { name: "Change the place of birth" }),
      );
      expect(order).toEqual(["close", "edit"]);
    },
  );
});
