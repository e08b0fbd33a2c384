/*
 * Renders the overview section against a stubbed backend reply and compares the text on the page
 * with figures worked out by hand from a three-day fixture. One test covers the loaded page and
 * the switch between chart and table, another a refused request, and a table of cases covers the
 * wait formatter alone. The fixture's rows follow the order of its day list, which the charts rely
 * on when they match values to days by position.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Overview } from "../../../protocol/overview";
import { stubBackend } from "../../testing/stubBackend";
import { renderWithQuery } from "../consoleTestKit";
import { formatWait } from "./overviewCharts";
import { OverviewSection } from "./OverviewSection";

// Removes what was stubbed through vi.stubGlobal, so one test's replacement can't reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

const DAYS = ["2025-03-18", "2025-03-19", "2025-03-20"];
const zeroAi = { model: 0, local: 0, fallback: 0, care: 0, unknown: 0, cut_off: 0 };

/**
 * The numbers are picked so that each total can be checked by hand, and the two days without
 * answers carry null waits to exercise the dash in the table.
 */
const OVERVIEW: Overview = {
  days: DAYS,
  generated_at: "2025-03-20T06:00:00.000Z",
  chat: DAYS.map((day, index) => ({
    day,
    conversations: index,
    seeker_messages: 10 * (index + 1),
    ai_replies: 8,
    human_replies: index,
  })),
  human_wait: [
    { day: DAYS[0], answered: 0, median_seconds: null, p90_seconds: null },
    { day: DAYS[1], answered: 4, median_seconds: 90, p90_seconds: 7500 },
    { day: DAYS[2], answered: 0, median_seconds: null, p90_seconds: null },
  ],
  attention: {
    open: 2,
    days: DAYS.map((day) => ({ day, raised: 1, handled: day === DAYS[0] ? 1 : 0 })),
  },
  payments: {
    pending: 3,
    oldest_pending_at: "2025-03-19T04:00:00.000Z",
    days: DAYS.map((day) => ({ day, submitted: 2, approved: 1, rejected: 0 })),
    revenue: [
      { day: DAYS[1], plan_name: "Chat Pass", payments: 1, amount_paise: 19900, gst_paise: 3036 },
      { day: DAYS[2], plan_name: "Combo Pass", payments: 1, amount_paise: 49900, gst_paise: 7612 },
    ],
  },
  seekers: DAYS.map((day, index) => ({ day, new_seekers: 5 + index, bought_within_7_days: index })),
  ai: DAYS.map((day) => ({
    ...zeroAi,
    day,
    model: 6,
    fallback: 2,
    cut_off: day === DAYS[2] ? 1 : 0,
  })),
};

describe("OverviewSection", () => {
  it("shows the headline figures and each chart's numbers in a table", async () => {
    stubBackend({ "GET /admin/overview": { body: { overview: OVERVIEW } } });
    renderWithQuery(<OverviewSection />);

    expect(await screen.findByText("Open flags")).toBeInTheDocument();
    // From 04:00 on the 19th to 06:00 on the 20th is 26 hours, which reads as 1 d 2 h.
    expect(screen.getByText("oldest waiting 1 d 2 h")).toBeInTheDocument();
    // 19900 + 49900 = 69800 paise; the GST below is 3036 + 7612 = 10648 paise.
    expect(screen.getByText("₹698")).toBeInTheDocument();
    expect(screen.getByText("GST included: ₹106.48")).toBeInTheDocument();
    expect(screen.getByText("18")).toBeInTheDocument(); // 5 + 6 + 7 new seekers
    expect(screen.getByText("3 bought within 7 days")).toBeInTheDocument();
    // Each day has 6 model and 2 fallback replies, so three days give 24, and 6 of 24 is 25%. The
    // cut-off reply doesn't raise the total.
    expect(screen.getByText("24 AI replies; 6 fallbacks (25%), 1 cut off")).toBeInTheDocument();

    // Every chart has its table for screen readers, newest day first.
    const wait = screen.getByRole("table", { name: "Wait for a human reply, per day" });
    const rows = within(wait).getAllByRole("row");
    // textContent joins the cells without a separator. 90 seconds is 1.5 minutes and rounds up to
    // 2.
    expect(rows.map((row) => row.textContent)).toEqual([
      "DayMedian90th percentile",
      "20 Mar––",
      "19 Mar2 min2 h 5 min",
      "18 Mar––",
    ]);
    const revenue = screen.getByRole("table", { name: "Revenue by plan (GST included), per day" });
    expect(
      within(revenue)
        .getAllByRole("columnheader")
        .map((cell) => cell.textContent),
    ).toEqual(["Day", "Chat Pass", "Combo Pass"]);
    // Only Combo Pass sold on the 20th, so the other plan's cell is filled with zero.
    expect(within(revenue).getByRole("row", { name: /20 Mar/ }).textContent).toBe("20 Mar₹0₹499");
    expect(screen.getAllByRole("table")).toHaveLength(7);

    // The table can be shown in place of the chart.
    const card = screen.getByRole("region", { name: "UPI payments" });
    fireEvent.click(within(card).getByRole("button", { name: "Show table" }));
    expect(within(card).getByRole("button", { name: "Show chart" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // The table's parent is the element whose class switches between sr-only and the visible box.
    expect(within(card).getByRole("table").parentElement).not.toHaveClass("sr-only");
  });

  it("says plainly when the backend refuses", async () => {
    stubBackend({
      "GET /admin/overview": { status: 403, body: { error: "Only an administrator can do this." } },
    });
    renderWithQuery(<OverviewSection />);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Only an administrator can do this.",
    );
  });
});

describe("formatWait", () => {
  // The cases cover each unit, rounding up to a minute, and whole hours and days, where the zero
  // remainder is dropped.
  it.each([
    [42, "42 s"],
    [90, "2 min"],
    [3600, "1 h"],
    [7500, "2 h 5 min"],
    [93600, "1 d 2 h"],
    [172800, "2 d"],
  ])("%d seconds read %s", (seconds, text) => {
    expect(formatWait(seconds)).toBe(text);
  });
});
