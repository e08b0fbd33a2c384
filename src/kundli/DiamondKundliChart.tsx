/*
 * Draws the chart as one SVG on a 300-unit square, with a caption above and a legend below. Sign
 * numbers come from chartHouses in both modes, while the bodies come either from grahaLabels, when
 * the backend names grahas, or from the fixed labels of chartHouses. Each house becomes one group
 * holding its sign number and its bodies. The component keeps no state, so the drawing follows
 * from the props alone.
 */
import "@fontsource/noto-sans-devanagari/devanagari-700.css";
import {
  chartHouses,
  HOUSE_POINTS,
  isCentralHouse,
  signName,
  type ChartInput,
} from "./chartHouses";
import { grahaLabels, type GrahaHouse } from "./grahaLayout";

/**
 * Serves as both the chart's background and the halo around the bodies' names. The two must stay
 * the same colour, or the halo would show as an outline instead of hiding the lines behind the
 * letters.
 */
const FRAME = "#351641";
const AMBER = "#F59E0B";
const SIGN_COLOR = "#FDE68A";
/**
 * Bodies in houses 1, 4, 7 and 10 take this green; those in the triangles take the paler LABEL.
 */
const CENTRAL_LABEL = "#6EE7B7";
const LABEL = "#A7F3D0";

/**
 * The sign props still matter when grahas are given: the ascendant sets the sign number of each
 * house, and all three signs appear in the legend.
 */
export interface DiamondKundliChartProps extends ChartInput {
  /** Each graha's house from the backend; without it the fixed placements stand in. */
  grahas?: readonly GrahaHouse[] | null;
}

/** The Lagna Kundli in the North Indian diamond layout: houses run counter-clockwise from the top. */
export function DiamondKundliChart({
  ascendantIndex = 1,
  moonSignIndex = 1,
  sunSignIndex = 1,
  isManglik = false,
  grahas,
}: DiamondKundliChartProps) {
  // The defaults above replace only undefined; null and 0 get through and become sign 1 inside
  // chartHouses. This runs even when grahas are present, because the sign numbers are needed
  // either way and only the labels then go unused.
  const houses = chartHouses({ ascendantIndex, moonSignIndex, sunSignIndex, isManglik });
  // The real houses win; the fixed placements serve only a reply that names no grahas.
  const placed = grahas?.length ? grahaLabels(grahas) : null;
  // The square from 10 to 290, its two diagonals and the inner diamond cut out the twelve houses.
  // HOUSE_POINTS and the HOUSE_POLYGONS used by the graha layout are in these same units, so
  // changing the geometry means changing all of them together.
  return (
    <figure className="flex flex-col items-center gap-3 rounded-3xl bg-brand-deep px-4 py-5 text-accent-soft shadow-card">
      <figcaption className="flex items-center gap-2 text-center font-devanagari text-xs font-semibold tracking-wide text-accent-soft uppercase">
        <span aria-hidden className="text-base text-accent">
          ☸
        </span>
        <span>
          <span lang="hi">लग्न कुण्डली चक्र</span> (North Indian Chart)
        </span>
      </figcaption>
      <svg
        viewBox="0 0 300 300"
        role="img"
        aria-label="North Indian Lagna Kundli chart"
        className="aspect-square w-full max-w-[280px] font-devanagari"
      >
        <rect
          x={10}
          y={10}
          width={280}
          height={280}
          fill={FRAME}
          stroke={AMBER}
          strokeWidth={2.5}
        />
        <line x1={10} y1={10} x2={290} y2={290} stroke={AMBER} strokeWidth={1.5} />
        <line x1={290} y1={10} x2={10} y2={290} stroke={AMBER} strokeWidth={1.5} />
        <polygon
          points="150,10 10,150 150,290 290,150"
          fill="none"
          stroke={AMBER}
          strokeWidth={2}
        />
        {/* Most label points lie on a line of the drawing; a halo in the frame's colour keeps the
            strokes from cutting through the Devanagari headline and vowel signs. */}
        {houses.map(({ house, sign, label }) => {
          // Houses count from 1 and the table from 0: house 4 reads entry 3, which puts its sign
          // number at 70,150.
          const at = HOUSE_POINTS[house - 1];
          // Sets the colour of the bodies and the size of the sign number in both modes, but the
          // size of the bodies only for fixed labels, since the layout chooses its own font size
          // for grahas. The sign sizes 12 and 11 are repeated in signBox, which keeps grahas clear
          // of the number, so change them in both places.
          const central = isCentralHouse(house);
          return (
            <g key={house} data-house={house} lang="hi">
              <text
                data-role="sign"
                x={at.sign.x}
                y={at.sign.y}
                textAnchor="middle"
                fill={SIGN_COLOR}
                fontSize={central ? 12 : 11}
                fontWeight="bold"
              >
                {sign}
              </text>
              {placed ? (
                placed
                  .filter((entry) => entry.house === house)
                  .map((entry) => (
                    <text
                      key={entry.body}
                      data-role="graha"
                      data-body={entry.body}
                      x={entry.x}
                      y={entry.y}
                      textAnchor="middle"
                      fill={central ? CENTRAL_LABEL : LABEL}
                      fontSize={entry.fontSize}
                      fontWeight="bold"
                      stroke={FRAME}
                      strokeWidth={3}
                      strokeLinejoin="round"
                      paintOrder="stroke"
                    >
                      {entry.text}
                    </text>
                  ))
              ) : (
                <text
                  data-role="label"
                  x={at.label.x}
                  y={at.label.y}
                  textAnchor="middle"
                  fill={central ? CENTRAL_LABEL : LABEL}
                  fontSize={central ? 11 : 10}
                  fontWeight={central ? "bold" : "normal"}
                  stroke={FRAME}
                  strokeWidth={3}
                  strokeLinejoin="round"
                  paintOrder="stroke"
                >
                  {label}
                </text>
              )}
            </g>
          );
        })}
      </svg>
      <p
        className="flex flex-wrap justify-center gap-x-4 gap-y-1 text-xs text-accent-soft/90"
        data-testid="chart-legend"
      >
        <span>
          Lagna:{" "}
          <strong lang="hi" className="font-devanagari font-semibold text-accent-soft">
            {signName(ascendantIndex)}
          </strong>
        </span>
        <span>
          Moon:{" "}
          <strong lang="hi" className="font-devanagari font-semibold text-accent-soft">
            {signName(moonSignIndex)}
          </strong>
        </span>
        <span>
          Sun:{" "}
          <strong lang="hi" className="font-devanagari font-semibold text-accent-soft">
            {signName(sunSignIndex)}
          </strong>
        </span>
      </p>
    </figure>
  );
}
