/*
 * Spreads one Kundli result over the chart, the assumption notes and two sign cards, holding no
 * state. The numeric indexes drive the drawing while the name pairs fill the cards, so both must
 * describe the same signs.
 */
import { DiamondKundliChart } from "./DiamondKundliChart";
import { KundliAssumptions, RelianceTag } from "./KundliNotes";
import { SignCard } from "./SignCard";
import { signPair, timeReliance, type KundliResult } from "./kundliResult";

export interface KundliChartAndSignsProps {
  result: KundliResult;
  lagnaHeading: string;
  moonHeading: string;
  /**
   * Either caption may be left out; SignCard then draws no caption line.
   */
  lagnaCaption?: string;
  moonCaption?: string;
}

/** The top of every Kundli view: the chart, what it assumed, then the Lagna and Moon sign cards. */
export function KundliChartAndSigns({
  result,
  lagnaHeading,
  moonHeading,
  lagnaCaption,
  moonCaption,
}: KundliChartAndSignsProps) {
  // A result without grahas is still drawn, with the chart's fixed placements. Each card asks
  // timeReliance about its own field, so the two tags can differ.
  return (
    <>
      <DiamondKundliChart
        ascendantIndex={result.ascendantIndex}
        moonSignIndex={result.moonIndex}
        sunSignIndex={result.sunIndex}
        isManglik={result.isManglik}
        grahas={result.grahas}
      />
      <KundliAssumptions result={result} />
      <div className="grid grid-cols-2 gap-3">
        <SignCard
          heading={lagnaHeading}
          value={signPair(result.ascendant)}
          caption={lagnaCaption}
          tag={<RelianceTag reliance={timeReliance(result, "ascendant")} />}
        />
        <SignCard
          heading={moonHeading}
          value={signPair(result.moonSign)}
          caption={moonCaption}
          tag={<RelianceTag reliance={timeReliance(result, "moonSign")} />}
        />
      </div>
    </>
  );
}
