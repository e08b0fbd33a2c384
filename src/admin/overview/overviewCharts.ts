/*
 * Turns the backend's overview into chart definitions that both the canvas chart and the table can
 * show without knowing what the numbers mean. Each definition carries a one-line summary totalled
 * over the period and series of daily values, matched to days by position. The helpers for rupees,
 * waits and short dates are shared with the section and the table, so a figure reads the same in
 * each place.
 */
import type { Overview } from "../../../protocol/overview";
import { formatPaise } from "../../../protocol/invoice";

/**
 * A series without a format is treated as a plain count, for which the chart uses whole-number
 * axis steps. The axis takes its format from the first series, so all series of one chart must
 * share a unit.
 */
export interface ChartSeries {
  label: string;
  color: string;
  /** One value per day; null where there is nothing to show. */
  values: Array<number | null>;
  /** How a value reads in the table and the tooltip. */
  format?: (value: number) => string;
}

export interface ChartDefinition {
  /**
   * Serves as the React key and as part of the heading's element id, so it must be unique among
   * the charts.
   */
  id: string;
  title: string;
  /** One line under the title: the headline of the chart. */
  summary: string;
  series: ChartSeries[];
}

const COLORS = {
  purple: "#482357",
  violet: "#8b5cf6",
  amber: "#f59e0b",
  emerald: "#047857",
  rose: "#e11d48",
  slate: "#64748b",
  sky: "#0284c7",
};
/**
 * Colours are handed out by position and start over after the last one, so a seventh plan gets the
 * first colour again.
 */
const PLAN_COLORS = [
  COLORS.purple,
  COLORS.amber,
  COLORS.emerald,
  COLORS.sky,
  COLORS.violet,
  COLORS.rose,
];

/**
 * Null counts as zero, so days with nothing to show don't upset a total.
 */
const sum = (values: Array<number | null>) =>
  values.reduce<number>((total, value) => total + (value ?? 0), 0);
/**
 * Axis ticks also come through here, and the chart library picks those values itself, so they are
 * rounded to whole paise first. 69800 paise gives ₹698.
 */
export const rupees = (paise: number) => `₹${formatPaise(Math.round(paise))}`;

/** "42 s", "3 min", "2 h 5 min", "3 d 4 h": a wait as a person reads it. */
export function formatWait(seconds: number): string {
  if (seconds < 60) return `${Math.round(seconds)} s`;
  // Rounded once here, and the larger units are cut from this figure, so a round-up carries over:
  // 3599 seconds become 60 minutes and read "1 h", not "60 min".
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return minutes % 60 ? `${hours} h ${minutes % 60} min` : `${hours} h`;
  // From a day upwards the minutes are dropped: 93600 seconds are 1560 minutes, 26 hours, hence "1
  // d 2 h".
  const days = Math.floor(hours / 24);
  return hours % 24 ? `${days} d ${hours % 24} h` : `${days} d`;
}

/** The six charts of the overview, in the order shown. */
export function overviewCharts(overview: Overview): ChartDefinition[] {
  // Apart from revenue, the lists are mapped row by row without looking at their dates, so each
  // must hold one row per day in the order of overview.days.
  const { chat, human_wait: waits, attention, payments, seekers, ai } = overview;
  // Plans come from the sales themselves, so a plan that sold nothing gets no line. Sorting keeps
  // columns and colours independent of the order of the rows.
  const plans = [...new Set(payments.revenue.map((row) => row.plan_name))].sort();
  // Revenue rows exist per sale day and plan, so this fills the gaps: with a single Combo Pass row
  // on the third of three days, the values are 0, 0, 49900. Several rows for the same day and plan
  // are added together.
  const revenueOf = (plan: string) =>
    overview.days.map((day) =>
      payments.revenue
        .filter((row) => row.day === day && row.plan_name === plan)
        .reduce((total, row) => total + row.amount_paise, 0),
    );
  const totalRevenue = sum(payments.revenue.map((row) => row.amount_paise));
  const totalGst = sum(payments.revenue.map((row) => row.gst_paise));
  const answered = sum(waits.map((row) => row.answered));
  const newSeekers = sum(seekers.map((row) => row.new_seekers));
  const bought = sum(seekers.map((row) => row.bought_within_7_days));
  // Cut-off replies are not part of this sum; they are totalled separately below. It is also the
  // whole against which the fallback share is measured.
  const replies = sum(
    ai.map((row) => row.model + row.local + row.fallback + row.care + row.unknown),
  );
  const fallbacks = sum(ai.map((row) => row.fallback));
  const cutOffs = sum(ai.map((row) => row.cut_off));
  // A whole of zero gives "0%" instead of the "NaN%" that dividing by it would produce.
  const percent = (part: number, whole: number) =>
    whole ? `${Math.round((part / whole) * 100)}%` : "0%";

  // The section shows the cards in this array's order.
  return [
    {
      id: "chat",
      title: "Conversations and messages",
      summary: `${sum(chat.map((row) => row.seeker_messages))} seeker messages, ${sum(chat.map((row) => row.ai_replies))} AI and ${sum(chat.map((row) => row.human_replies))} human replies in 30 days`,
      series: [
        {
          label: "New conversations",
          color: COLORS.amber,
          values: chat.map((row) => row.conversations),
        },
        {
          label: "Seeker messages",
          color: COLORS.purple,
          values: chat.map((row) => row.seeker_messages),
        },
        { label: "AI replies", color: COLORS.violet, values: chat.map((row) => row.ai_replies) },
        {
          label: "Human replies",
          color: COLORS.emerald,
          values: chat.map((row) => row.human_replies),
        },
      ],
    },
    {
      id: "wait",
      title: "Wait for a human reply",
      summary: answered
        ? `${answered} seeker messages answered by an agent in 30 days`
        : "No agent replies in 30 days",
      series: [
        {
          label: "Median",
          color: COLORS.emerald,
          values: waits.map((row) => row.median_seconds),
          format: formatWait,
        },
        {
          label: "90th percentile",
          color: COLORS.rose,
          values: waits.map((row) => row.p90_seconds),
          format: formatWait,
        },
      ],
    },
    {
      id: "attention",
      title: "Conversations flagged for attention",
      summary: `${attention.open} open now; ${sum(attention.days.map((row) => row.raised))} flagged in 30 days`,
      series: [
        { label: "Flagged", color: COLORS.rose, values: attention.days.map((row) => row.raised) },
        {
          label: "Handled since",
          color: COLORS.emerald,
          values: attention.days.map((row) => row.handled),
        },
      ],
    },
    {
      id: "payments",
      title: "UPI payments",
      summary: `${payments.pending} pending${payments.oldest_pending_at ? `, the oldest waiting ${formatWait((Date.parse(overview.generated_at) - Date.parse(payments.oldest_pending_at)) / 1000)}` : ""}`,
      series: [
        {
          label: "Submitted",
          color: COLORS.purple,
          values: payments.days.map((row) => row.submitted),
        },
        {
          label: "Approved",
          color: COLORS.emerald,
          values: payments.days.map((row) => row.approved),
        },
        { label: "Rejected", color: COLORS.rose, values: payments.days.map((row) => row.rejected) },
      ],
    },
    {
      id: "revenue",
      title: "Revenue by plan (GST included)",
      summary: `${rupees(totalRevenue)} in 30 days, of which GST ${rupees(totalGst)}`,
      series: plans.map((plan, index) => ({
        label: plan,
        color: PLAN_COLORS[index % PLAN_COLORS.length],
        values: revenueOf(plan),
        format: rupees,
      })),
    },
    {
      id: "seekers",
      title: "New seekers",
      summary: `${newSeekers} joined in 30 days; ${bought} (${percent(bought, newSeekers)}) bought a pass within 7 days`,
      series: [
        { label: "Joined", color: COLORS.purple, values: seekers.map((row) => row.new_seekers) },
        {
          label: "Bought within 7 days",
          color: COLORS.amber,
          values: seekers.map((row) => row.bought_within_7_days),
        },
      ],
    },
    {
      id: "ai",
      title: "AI provider health",
      summary: `${replies} AI replies; ${fallbacks} fallbacks (${percent(fallbacks, replies)}), ${cutOffs} cut off`,
      series: [
        { label: "Outside model", color: COLORS.purple, values: ai.map((row) => row.model) },
        { label: "Local astrologer", color: COLORS.sky, values: ai.map((row) => row.local) },
        { label: "Fallbacks to local", color: COLORS.amber, values: ai.map((row) => row.fallback) },
        { label: "Care replies", color: COLORS.emerald, values: ai.map((row) => row.care) },
        { label: "Cut off", color: COLORS.rose, values: ai.map((row) => row.cut_off) },
      ],
    },
  ];
}

/** "20 Mar": a day of the overview as its axis and table show it. */
export function shortDay(day: string): string {
  // The day is both read and printed in UTC, so the browser's own zone can't shift it. Printed in
  // a zone 13 hours ahead, noon UTC on 20 March would already read 21 Mar.
  return new Date(`${day}T12:00:00Z`).toLocaleDateString("en-IN", {
    day: "numeric",
    month: "short",
    timeZone: "UTC",
  });
}
