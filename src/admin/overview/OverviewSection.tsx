/*
 * Loads the overview and turns it into four headline tiles and a grid of chart cards. The query
 * result goes two ways: the tiles total its rows here, while overviewCharts builds the definitions
 * that each card hands to its chart and table. A spinner stands in until the first result, and an
 * error box replaces the page only when there is no data at all. Each card keeps its own choice
 * between chart and table, so switching one leaves the others as they are.
 */
import { useMemo, useState } from "react";
import { AlertTriangle, BarChart3, Clock, IndianRupee, Table2, UserPlus } from "lucide-react";
import { ApiError } from "../../app/api";
import { ErrorBox } from "../../app/ui/ErrorBox";
import { Spinner } from "../../app/ui/Spinner";
import { useOverview } from "./api";
import { OverviewChart } from "./OverviewChart";
import { OverviewTable } from "./OverviewTable";
import { formatWait, overviewCharts, rupees, type ChartDefinition } from "./overviewCharts";

/**
 * The "30 days" in these texts is fixed wording, while the totals add up whatever rows the reply
 * holds, so the two agree only as long as the reply spans that period.
 */
const TEXTS = {
  loading: "Loading the overview",
  failed: "The overview could not be loaded.",
  showTable: "Show table",
  showChart: "Show chart",
  openFlags: "Open flags",
  pending: "Pending payments",
  oldest: (wait: string) => `oldest waiting ${wait}`,
  noneWaiting: "none waiting",
  revenue: "Revenue, 30 days",
  gst: (gst: string) => `GST included: ${gst}`,
  joined: "New seekers, 30 days",
  bought: (count: number) => `${count} bought within 7 days`,
  asOf: (time: string) => `Counted at ${time}; India days, today last`,
};

function Tile({
  icon: Icon,
  label,
  value,
  note,
  tone,
}: {
  icon: typeof Clock;
  label: string;
  value: string;
  note: string;
  /**
   * Picks an entry of the tones map below, so a new tone needs a key in both places.
   */
  tone: "rose" | "amber" | "emerald" | "purple";
}) {
  // Whole class names are written out because Tailwind finds classes by scanning the source text
  // and would miss names put together at run time.
  const tones = {
    rose: "bg-danger-soft text-danger",
    amber: "bg-accent-soft text-accent-ink",
    emerald: "bg-live-soft text-live",
    purple: "bg-brand-soft text-brand",
  };
  return (
    <div className="flex flex-col gap-2 rounded-2xl bg-white p-3 shadow-card sm:flex-row sm:items-center sm:gap-3 sm:p-4">
      <span
        className={`flex h-9 w-9 shrink-0 items-center justify-center rounded-xl sm:h-11 sm:w-11 ${tones[tone]}`}
      >
        <Icon size={18} aria-hidden />
      </span>
      <div className="min-w-0">
        <p className="text-xs font-medium text-brand/60">{label}</p>
        <p className="font-display text-xl font-semibold text-brand-deep">{value}</p>
        <p className="text-xs text-brand/60">{note}</p>
      </div>
    </div>
  );
}

/**
 * Showing the table unmounts the chart, whose cleanup destroys the plot; going back draws it anew.
 * The table stays mounted either way and is only hidden visually, because the chart is aria-hidden
 * and screen readers need the numbers. A chart without series, such as revenue with no sales,
 * draws nothing.
 */
function ChartCard({ chart, days }: { chart: ChartDefinition; days: string[] }) {
  const [asTable, setAsTable] = useState(false);
  // Links the section to its heading, which gives the region its accessible name. Chart ids must
  // therefore be unique on the page.
  const headingId = `overview-${chart.id}`;
  return (
    <section aria-labelledby={headingId} className="min-w-0 rounded-2xl bg-white p-4 shadow-card">
      <div className="flex items-start gap-2">
        <div className="min-w-0 flex-1">
          <h2 id={headingId} className="font-display text-base font-semibold text-brand-deep">
            {chart.title}
          </h2>
          <p className="text-xs text-brand/60">{chart.summary}</p>
        </div>
        <button
          type="button"
          onClick={() => setAsTable(!asTable)}
          aria-pressed={asTable}
          className="flex min-h-11 shrink-0 items-center gap-1.5 rounded-xl border border-brand/15 px-3 text-xs font-semibold text-brand hover:bg-brand-soft"
        >
          {asTable ? <BarChart3 size={14} aria-hidden /> : <Table2 size={14} aria-hidden />}
          {asTable ? TEXTS.showChart : TEXTS.showTable}
        </button>
      </div>
      {!asTable && chart.series.length > 0 && (
        <div className="mt-3">
          <OverviewChart days={days} series={chart.series} />
        </div>
      )}
      <OverviewTable chart={chart} days={days} visible={asTable} />
    </section>
  );
}

/** The day at a glance for administrators: each chart with a table of its numbers. */
export function OverviewSection() {
  const { data, error, isPending } = useOverview();
  // Memoised because the chart's drawing effect depends on the series array: a fresh array on
  // every render would destroy and redraw each plot.
  const charts = useMemo(() => (data ? overviewCharts(data) : []), [data]);

  if (isPending) {
    return (
      <div className="flex h-full items-center justify-center p-8 text-brand">
        <Spinner label={TEXTS.loading} size={32} />
      </div>
    );
  }
  // Past the pending state, missing data means the first load failed. An ApiError with a message
  // is shown in its own words, anything else as the general text.
  if (!data) {
    return (
      <div className="p-4 md:p-6">
        <ErrorBox
          message={error instanceof ApiError && error.message ? error.message : TEXTS.failed}
        />
      </div>
    );
  }

  // Measured up to the reply's own generated_at rather than the browser's clock, so a wrong device
  // clock can't distort the wait. No pending payment gives null, which the tile shows as "none
  // waiting".
  const pendingWait = data.payments.oldest_pending_at
    ? formatWait(
        (Date.parse(data.generated_at) - Date.parse(data.payments.oldest_pending_at)) / 1000,
      )
    : null;
  // Amounts are added in paise and turned into rupees only for display, so no rounding builds up.
  const revenue = data.payments.revenue.reduce((total, row) => total + row.amount_paise, 0);
  const gst = data.payments.revenue.reduce((total, row) => total + row.gst_paise, 0);
  const joined = data.seekers.reduce((total, row) => total + row.new_seekers, 0);
  const bought = data.seekers.reduce((total, row) => total + row.bought_within_7_days, 0);
  // Shown in India's time wherever the browser is: 06:00 UTC reads as 11:30.
  const countedAt = new Date(data.generated_at).toLocaleTimeString("en-IN", {
    hour: "2-digit",
    minute: "2-digit",
    timeZone: "Asia/Kolkata",
  });

  // An error can arrive together with data when a later refresh fails. The last figures then stay
  // on the page under an error box.
  return (
    <div className="flex flex-col gap-4 p-4 md:p-6">
      {error && <ErrorBox message={TEXTS.failed} />}
      <div className="grid grid-cols-2 gap-3 xl:grid-cols-4">
        <Tile
          icon={AlertTriangle}
          tone={data.attention.open > 0 ? "rose" : "emerald"}
          label={TEXTS.openFlags}
          value={String(data.attention.open)}
          note={`${data.attention.days.reduce((total, row) => total + row.raised, 0)} in 30 days`}
        />
        <Tile
          icon={Clock}
          tone={data.payments.pending > 0 ? "amber" : "emerald"}
          label={TEXTS.pending}
          value={String(data.payments.pending)}
          note={pendingWait ? TEXTS.oldest(pendingWait) : TEXTS.noneWaiting}
        />
        <Tile
          icon={IndianRupee}
          tone="purple"
          label={TEXTS.revenue}
          value={rupees(revenue)}
          note={TEXTS.gst(rupees(gst))}
        />
        <Tile
          icon={UserPlus}
          tone="emerald"
          label={TEXTS.joined}
          value={String(joined)}
          note={TEXTS.bought(bought)}
        />
      </div>
      <p className="text-xs text-brand/60">{TEXTS.asOf(countedAt)}</p>
      <div className="grid grid-cols-1 gap-4 xl:grid-cols-2">
        {charts.map((chart) => (
          <ChartCard key={chart.id} chart={chart} days={data.days} />
        ))}
      </div>
    </div>
  );
}
