/*
 * Renders the dialog with canned replies and checks its three bodies: spinner, chart with details,
 * and the notice for missing birth details. Further cases cover the dasha with its noon tags and
 * the absence of extra buttons. The show helper opens the dialog and returns its element, to which
 * the tests limit their queries.
 */
import { screen, within } from "@testing-library/react";
import { render } from "../testing/render";
import { describe, expect, it, vi } from "vitest";
import { SeekerKundliDialog } from "./SeekerKundliDialog";
import type { KundliResult, SeekerKundliReply } from "./kundliResult";

/**
 * It has no grahas, so the chart falls back to the fixed placements; the label queries below rely
 * on that. It also has no dasha or unknownTime, which the noon test adds itself.
 */
const KUNDLI: KundliResult = {
  ascendantIndex: 4,
  moonIndex: 10,
  sunIndex: 8,
  isManglik: false,
  ascendant: { vedic: "Karka", en: "Cancer" },
  moonSign: { vedic: "Makara", en: "Capricorn", lord: "Saturn" },
  sunSign: { vedic: "Vrishchika", en: "Scorpio" },
  nakshatra: { name: "Uttara Ashadha", pada: 3, lord: "Sun" },
  manglikNote: "note",
  luckyGemstone: "Moti (Pearl)",
  luckyColor: "Safed (White)",
  luckyNumber: 2,
};

function show(props: { loading?: boolean; seekerKundli?: SeekerKundliReply | null }) {
  render(
    <SeekerKundliDialog
      isOpen
      onClose={vi.fn()}
      userName="Asha Verma"
      loading={props.loading ?? false}
      seekerKundli={props.seekerKundli ?? null}
    />,
  );
  // getByRole throws when no dialog has this name, so each test that calls show also checks the
  // title.
  return screen.getByRole("dialog", { name: "Seeker Vedic Kundli: Asha Verma" });
}

describe("SeekerKundliDialog", () => {
  it("shows the spinner while loading", () => {
    // A complete reply is passed along with loading to prove that the spinner wins over data
    // already there.
    const dialog = show({ loading: true, seekerKundli: { hasDetails: true, kundli: KUNDLI } });
    expect(within(dialog).getByText("Calculating planetary chart...")).toBeInTheDocument();
    // The role singles out the chart, since a bare svg selector would also match the heading's
    // icon.
    expect(dialog.querySelector("svg[role='img']")).toBeNull();
  });

  // Mars moves with the flag: alone in house 10 when it is false, and after the ascendant in house
  // 1 when it is true.
  it.each([
    [false, "Non-Manglik (Anukool)", "emerald", "मंगल", 10],
    [true, "Manglik Dosha Prabhav", "amber", "लग्न मंगल", 1],
  ] as const)(
    "shows the chart, Lagna, Chandra Rashi and the Manglik status (Manglik %s)",
    (isManglik, status, tone, label, house) => {
      const dialog = show({ seekerKundli: { hasDetails: true, kundli: { ...KUNDLI, isManglik } } });
      // The match is on the full text, so the legend's "Lagna:" does not count as a second hit,
      // which would make getByText throw.
      expect(within(dialog).getByText("Lagna")).toBeInTheDocument();
      expect(within(dialog).getByText("Karka (Cancer)")).toBeInTheDocument();
      expect(within(dialog).getByText("Chandra Rashi")).toBeInTheDocument();
      expect(within(dialog).getByText("Makara (Capricorn)")).toBeInTheDocument();
      expect(within(dialog).getByText("Manglik Status")).toBeInTheDocument();
      expect(within(dialog).getByText(status)).toHaveAttribute("data-tone", tone);
      expect(
        dialog.querySelector(`g[data-house="${house}"] text[data-role="label"]`)?.textContent,
      ).toBe(label);
      // House 1 holds the ascendant's own sign, here 4.
      expect(dialog.querySelector(`g[data-house="1"] text[data-role="sign"]`)?.textContent).toBe(
        "4",
      );
      // The nakshatra is in the result, but this dialog leaves it out.
      expect(within(dialog).queryByText("Uttara Ashadha (Pada 3)")).toBeNull();
    },
  );

  // Both hasDetails and a kundli are needed for the chart; each row lacks at least one of them.
  it.each<[string, SeekerKundliReply | null]>([
    ["hasDetails false, even with a kundli", { hasDetails: false, kundli: KUNDLI }],
    ["hasDetails without a kundli", { hasDetails: true, kundli: null }],
    ["no reply (a failed call)", null],
  ])("shows No Birth Details Recorded for %s", (_case, reply) => {
    const dialog = show({ seekerKundli: reply });
    expect(within(dialog).getByText("No Birth Details Recorded")).toBeInTheDocument();
    expect(
      within(dialog).getByText("The seeker has not entered their Date of Birth yet."),
    ).toBeInTheDocument();
    expect(dialog.querySelector("svg[role='img']")).toBeNull();
  });

  it("names the running dasha and what rests on the assumed noon", () => {
    const dialog = show({
      seekerKundli: {
        hasDetails: true,
        kundli: {
          ...KUNDLI,
          dasha: {
            birthLord: "Sun",
            current: {
              mahadasha: { lord: "Rahu", start: "2015-07-10", end: "2033-07-10" },
              antardasha: { lord: "Saturn", start: "2025-01-20", end: "2027-11-26" },
            },
          },
          unknownTime: {
            assumesNoon: ["ascendant", "houses", "manglik", "dasha"],
            sameAllDay: { moonSign: true, nakshatra: true, sunSign: true },
          },
        },
      },
    });
    // The text of label, lord and dates runs together because they are separate elements with no
    // space between them. Rahu shows a single name, while Saturn below shows a pair.
    expect(within(dialog).getByTestId("dasha-card")).toHaveTextContent(
      "MahadashaRahu10 Jul 2015 – 10 Jul 2033",
    );
    expect(within(dialog).getByTestId("dasha-card")).toHaveTextContent(
      "AntardashaShani (Saturn)20 Jan 2025 – 26 Nov 2027",
    );
    expect(
      within(dialog).getByText(
        "The ascendant, the houses, the Manglik verdict and the dasha dates assume a birth at 12 noon.",
      ),
    ).toBeInTheDocument();
    // The three places are the Lagna card, the Manglik status and the dasha card.
    expect(within(dialog).getAllByText("assumes noon").length).toBeGreaterThanOrEqual(3);
    // getByText demands exactly one match: the Moon card. The nakshatra and Sun sign also hold all
    // day but have no tag here.
    expect(within(dialog).getByText("any hour")).toBeInTheDocument();
  });

  it("has no actions beyond closing", () => {
    const dialog = show({ seekerKundli: { hasDetails: true, kundli: KUNDLI } });
    // Comparing the whole list makes an added button fail the test, even one without an
    // aria-label, which would appear as null.
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((button) => button.getAttribute("aria-label")),
    ).toEqual(["Close"]);
  });
});
