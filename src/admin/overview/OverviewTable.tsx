/*
 * Lays out one chart's series as a table with a column per series, formatting each value the way
 * its series asks. It is rendered even while the chart is on view, hidden visually but left for
 * screen readers.
 */
import type { ChartDefinition } from "./overviewCharts";
import { shortDay } from "./overviewCharts";

/** The numbers of one chart, a row per day, newest first. */
export function OverviewTable({
  chart,
  days,
  visible,
}: {
  chart: ChartDefinition;
  /**
   * Oldest first, in the same order as every series' values, since cells are looked up by
   * position.
   */
  days: string[];
  visible: boolean;
}) {
  // The index is stored before reversing so each row still finds its value: three days become
  // indexes 2, 1, 0. Reversing the mapped copy leaves the caller's array untouched.
  const rows = days.map((day, index) => ({ day, index })).reverse();
  return (
    <div
      className={
        visible ? "mt-3 max-h-72 overflow-auto rounded-xl border border-brand/10" : "sr-only"
      }
    >
      <table className="w-full text-left text-xs">
        <caption className="sr-only">{`${chart.title}, per day`}</caption>
        <thead className="sticky top-0 bg-brand-soft text-brand-deep">
          <tr>
            <th scope="col" className="px-3 py-2 font-semibold">
              Day
            </th>
            {chart.series.map((line) => (
              <th key={line.label} scope="col" className="px-3 py-2 text-right font-semibold">
                {line.label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map(({ day, index }) => (
            <tr key={day} className="border-t border-brand/5">
              <th scope="row" className="whitespace-nowrap px-3 py-1.5 font-medium text-brand-deep">
                {shortDay(day)}
              </th>
              {chart.series.map((line) => {
                // Only null becomes a dash; a zero is a real count and is printed.
                const value = line.values[index];
                return (
                  <td key={line.label} className="px-3 py-1.5 text-right tabular-nums">
                    {value === null ? "–" : line.format ? line.format(value) : value}
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
