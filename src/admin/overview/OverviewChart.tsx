import { useEffect, useRef } from "react";
import type uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import "./overviewChart.css";
import type { ChartSeries } from "./overviewCharts";

const HEIGHT = 200;
const WHOLE_STEPS = [
  1, 2, 5, 10, 20, 25, 50, 100, 200, 250, 500, 1000, 2000, 5000, 10_000, 20_000, 50_000, 100_000,
];

/** "7 Dec", in India's time. */
const axisDay = (seconds: number) =>
  new Date(seconds * 1000).toLocaleDateString("en-IN", {
    day: "numeric",
    month: "short",
    timeZone: "Asia/Kolkata",
  });

/** The x values: each India day's noon, in seconds, so a day's point sits in its middle. */
const dayTimes = (days: string[]) => days.map((day) => Date.parse(`${day}T12:00:00+05:30`) / 1000);

// jsdom and some old WebViews have no 2D canvas (the library reads the media queries as it loads);
// the table beside the chart still holds every number.
function canDraw(): boolean {
  try {
    return (
      typeof window.matchMedia === "function" &&
      document.createElement("canvas").getContext("2d") !== null
    );
  } catch {
    return false;
  }
}

/** A line chart of one value per day; drawn on a canvas, its numbers are in the table beside it. */
export function OverviewChart({ days, series }: { days: string[]; series: ChartSeries[] }) {
  const holder = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = holder.current;
    if (!element || !canDraw()) return;
    let plot: uPlot | null = null;
    let resize: ResizeObserver | null = null;
    let gone = false;
    void import("uplot").then(({ default: UPlot }) => {
      if (gone) return;
      plot = draw(UPlot, element, days, series);
      const drawn = plot;
      resize = new ResizeObserver(() =>
        drawn.setSize({ width: Math.max(element.clientWidth, 240), height: HEIGHT }),
      );
      resize.observe(element);
    });
    return () => {
      gone = true;
      resize?.disconnect();
      plot?.destroy();
    };
  }, [days, series]);

  return <div ref={holder} aria-hidden className="overview-chart min-h-[200px] w-full" />;
}

function draw(
  UPlot: typeof uPlot,
  element: HTMLElement,
  days: string[],
  series: ChartSeries[],
): uPlot {
  const format = series[0]?.format;
  return new UPlot(
    {
      width: Math.max(element.clientWidth, 240),
      height: HEIGHT,
      tzDate: (seconds) => UPlot.tzDate(new Date(seconds * 1000), "Asia/Kolkata"),
      // The table holds each day's numbers; the legend only names the lines.
      legend: { show: true, live: false },
      cursor: { points: { size: 7 } },
      scales: { x: { time: true }, y: { range: (_u, _min, max) => [0, Math.max(max, 1) * 1.1] } },
      axes: [
        {
          stroke: "#6b5870",
          grid: { stroke: "#f0e6f1" },
          ticks: { show: false },
          values: (_u, splits) => splits.map(axisDay),
        },
        {
          stroke: "#6b5870",
          grid: { stroke: "#f0e6f1" },
          ticks: { show: false },
          size: 56,
          // Counts step in whole numbers; waits and rupees in the library's own steps.
          ...(format ? {} : { incrs: WHOLE_STEPS }),
          values: (_u, values) => values.map((value) => (format ? format(value) : String(value))),
        },
      ],
      series: [
        {},
        ...series.map((line) => ({
          label: line.label,
          stroke: line.color,
          width: 2,
          points: { size: 4, fill: line.color },
        })),
      ],
    },
    [dayTimes(days), ...series.map((line) => line.values)] as uPlot.AlignedData,
    element,
  );
}
