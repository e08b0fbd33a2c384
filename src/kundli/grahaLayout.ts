import { BODY_LABELS, HOUSE_POINTS, isCentralHouse, type Point } from "./chartHouses";

export const GRAHA_NAMES = [
  "Sun",
  "Moon",
  "Mars",
  "Mercury",
  "Jupiter",
  "Venus",
  "Saturn",
  "Rahu",
  "Ketu",
] as const;
export type GrahaName = (typeof GRAHA_NAMES)[number];

export const GRAHA_LABELS: Record<GrahaName, string> = {
  Sun: BODY_LABELS.sun,
  Moon: BODY_LABELS.moon,
  Mars: BODY_LABELS.mars,
  Mercury: "बुध",
  Jupiter: BODY_LABELS.jupiter,
  Venus: BODY_LABELS.venus,
  Saturn: "शनि",
  Rahu: "राहु",
  Ketu: "केतु",
};

/** Widths in em of the bold Devanagari face, measured in Chromium and rounded up. */
const LABEL_EM: Record<string, number> = {
  [BODY_LABELS.ascendant]: 1.8,
  [BODY_LABELS.sun]: 1.5,
  [BODY_LABELS.moon]: 1.65,
  [BODY_LABELS.mars]: 2.1,
  बुध: 1.45,
  [BODY_LABELS.jupiter]: 3.25,
  [BODY_LABELS.venus]: 1.7,
  शनि: 1.8,
  राहु: 1.35,
  केतु: 1.6,
};

/** The twelve houses as polygons of the 300-unit drawing, by house − 1. */
export const HOUSE_POLYGONS: ReadonlyArray<readonly Point[]> = [
  [p(150, 10), p(220, 80), p(150, 150), p(80, 80)],
  [p(10, 10), p(150, 10), p(80, 80)],
  [p(10, 10), p(80, 80), p(10, 150)],
  [p(10, 150), p(80, 80), p(150, 150), p(80, 220)],
  [p(10, 150), p(80, 220), p(10, 290)],
  [p(10, 290), p(80, 220), p(150, 290)],
  [p(80, 220), p(150, 150), p(220, 220), p(150, 290)],
  [p(150, 290), p(220, 220), p(290, 290)],
  [p(290, 150), p(220, 220), p(290, 290)],
  [p(220, 80), p(290, 150), p(220, 220), p(150, 150)],
  [p(290, 10), p(220, 80), p(290, 150)],
  [p(150, 10), p(290, 10), p(220, 80)],
];

function p(x: number, y: number): Point {
  return { x, y };
}

export interface GrahaHouse {
  name: GrahaName;
  house: number;
}

export interface PlacedLabel {
  /** "ascendant" or the graha's name. */
  body: "ascendant" | GrahaName;
  text: string;
  house: number;
  /** Centre of the text; y is its baseline. */
  x: number;
  y: number;
  fontSize: number;
  /** The label's box, ink and halo included. */
  box: Box;
}

export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const PADDING = 3;
const GAP_EM = 0.45;
const LINE_EM = 1.35;
const ASCENT_EM = 0.95;
const DESCENT_EM = 0.35;
const MAX_ROWS = 5;
const SMALLEST_FONT = 8;

export function labelWidth(text: string, fontSize: number): number {
  return (LABEL_EM[text] ?? text.length * 0.6) * fontSize;
}

/** Where a horizontal line at `y` crosses the convex polygon: its left and right ends. */
function spanAt(polygon: readonly Point[], y: number): [number, number] | null {
  const xs: number[] = [];
  polygon.forEach((from, index) => {
    const to = polygon[(index + 1) % polygon.length];
    if (y < Math.min(from.y, to.y) || y > Math.max(from.y, to.y)) return;
    if (from.y === to.y) xs.push(from.x, to.x);
    else xs.push(from.x + ((y - from.y) * (to.x - from.x)) / (to.y - from.y));
  });
  return xs.length ? [Math.min(...xs), Math.max(...xs)] : null;
}

/** The room left and right inside the house for a line of text between `top` and `bottom`. */
function rowSpan(polygon: readonly Point[], top: number, bottom: number): [number, number] | null {
  const upper = spanAt(polygon, top);
  const lower = spanAt(polygon, bottom);
  if (!upper || !lower) return null;
  // A convex house is narrowest at one of the line's two edges.
  const left = Math.max(upper[0], lower[0]) + PADDING;
  const right = Math.min(upper[1], lower[1]) - PADDING;
  return right > left ? [left, right] : null;
}

/** The box the house's sign number takes, which no label may cross. */
export function signBox(house: number): Box {
  const at = HOUSE_POINTS[house - 1].sign;
  const size = isCentralHouse(house) ? 12 : 11;
  return {
    left: at.x - size * 0.7,
    right: at.x + size * 0.7,
    top: at.y - size * 0.95,
    bottom: at.y + 4.5,
  };
}

interface Layout {
  labels: PlacedLabel[];
  score: number;
}

/** Lays the texts of one house in as few centred lines as fit, as near its label point as may be. */
function layHouse(
  house: number,
  texts: Array<{ body: PlacedLabel["body"]; text: string }>,
): PlacedLabel[] {
  const polygon = HOUSE_POLYGONS[house - 1];
  const anchor = HOUSE_POINTS[house - 1].label;
  const sign = signBox(house);
  const top = Math.min(...polygon.map((point) => point.y));
  const bottom = Math.max(...polygon.map((point) => point.y));
  const largest = isCentralHouse(house) ? 11 : 10;
  for (let fontSize = largest; fontSize >= SMALLEST_FONT; fontSize -= 1) {
    let best: Layout | null = null;
    const line = fontSize * LINE_EM;
    for (let rows = 1; rows <= MAX_ROWS && !best; rows += 1) {
      for (let first = top + PADDING + fontSize * ASCENT_EM; first <= bottom; first += 1) {
        const layout = tryRows(
          texts,
          house,
          polygon,
          bottom,
          sign,
          fontSize,
          first,
          rows,
          line,
          anchor,
        );
        if (layout && (!best || layout.score < best.score)) best = layout;
      }
    }
    if (best) return best.labels;
  }
  // Nothing fits even small: one line at the label point, as the fixed chart drew it.
  return texts.map((entry, index) => {
    const x = anchor.x;
    const y = anchor.y + index * SMALLEST_FONT * LINE_EM;
    return {
      ...entry,
      house,
      x,
      y,
      fontSize: SMALLEST_FONT,
      box: textBox(entry.text, x, y, SMALLEST_FONT),
    };
  });
}

function textBox(text: string, x: number, y: number, fontSize: number): Box {
  const half = labelWidth(text, fontSize) / 2;
  return {
    left: x - half,
    right: x + half,
    top: y - fontSize * ASCENT_EM,
    bottom: y + fontSize * DESCENT_EM,
  };
}

function tryRows(
  texts: Array<{ body: PlacedLabel["body"]; text: string }>,
  house: number,
  polygon: readonly Point[],
  bottom: number,
  sign: Box,
  fontSize: number,
  first: number,
  rows: number,
  line: number,
  anchor: Point,
): Layout | null {
  const gap = fontSize * GAP_EM;
  const placed: PlacedLabel[] = [];
  let next = 0;
  let baseline = first - line;
  for (let row = 0; row < rows && next < texts.length; row += 1) {
    baseline += line;
    // Lines step over the sign number rather than crowd beside it.
    if (
      baseline - fontSize * ASCENT_EM < sign.bottom + 1 &&
      baseline + fontSize * DESCENT_EM > sign.top - 1
    ) {
      baseline = sign.bottom + 1 + fontSize * ASCENT_EM;
    }
    const rowTop = baseline - fontSize * ASCENT_EM;
    const rowBottom = baseline + fontSize * DESCENT_EM;
    if (rowBottom > bottom - PADDING) return null;
    const span = rowSpan(polygon, rowTop, rowBottom);
    if (!span) return null;
    const room = span[1] - span[0];
    const inRow: typeof texts = [];
    let used = 0;
    while (next < texts.length) {
      const width = labelWidth(texts[next].text, fontSize);
      const needed = used + (inRow.length ? gap : 0) + width;
      if (needed > room) break;
      inRow.push(texts[next]);
      used = needed;
      next += 1;
    }
    if (inRow.length === 0) return null;
    const centre = Math.max(span[0] + used / 2, Math.min(span[1] - used / 2, anchor.x));
    let x = centre - used / 2;
    for (const entry of inRow) {
      const width = labelWidth(entry.text, fontSize);
      const middle = x + width / 2;
      placed.push({
        ...entry,
        house,
        x: round(middle),
        y: round(baseline),
        fontSize,
        box: textBox(entry.text, middle, baseline, fontSize),
      });
      x += width + gap;
    }
  }
  if (next < texts.length) return null;
  const firstBaseline = placed[0].y;
  const lastBaseline = placed[placed.length - 1].y;
  const middleY = (firstBaseline - fontSize * ASCENT_EM + lastBaseline + fontSize * DESCENT_EM) / 2;
  const middleX = placed.reduce((sum, label) => sum + label.x, 0) / placed.length;
  const score = Math.hypot(middleX - anchor.x, middleY - (anchor.y - fontSize * 0.3));
  return { labels: placed, score };
}

const round = (value: number) => Math.round(value * 10) / 10;

/**
 * Every body of the chart drawn where the backend placed it: the ascendant in house 1 and each
 * graha in its own house, several to a house on as many lines as they need.
 */
export function grahaLabels(grahas: readonly GrahaHouse[]): PlacedLabel[] {
  const byHouse = new Map<number, Array<{ body: PlacedLabel["body"]; text: string }>>();
  const add = (house: number, body: PlacedLabel["body"], text: string) => {
    const list = byHouse.get(house) ?? [];
    list.push({ body, text });
    byHouse.set(house, list);
  };
  add(1, "ascendant", BODY_LABELS.ascendant);
  for (const name of GRAHA_NAMES) {
    const graha = grahas.find((entry) => entry.name === name);
    if (graha && graha.house >= 1 && graha.house <= 12) add(graha.house, name, GRAHA_LABELS[name]);
  }
  return [...byHouse.entries()].flatMap(([house, texts]) => layHouse(house, texts));
}
