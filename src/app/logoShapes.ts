// The picture of public/logo.png (drawn by scripts/logoArt.ts) as vectors on a 100-unit square: the
// first screens and the favicon paint it without fetching an image.
/** The logo's geometry, shared with the pixel drawing of its PNG and Android pictures. */
export const LOGO_GEOMETRY = {
  disc: { x: 50, y: 50, r: 48 },
  /** The crescent: the outer circle less the inner one. */
  outer: { x: 47, y: 52, r: 27 },
  inner: { x: 58, y: 45, r: 23 },
  star: { x: 67, y: 36, r: 9.5 },
} as const;
const { outer: OUTER, inner: INNER, star: STAR, disc: DISC } = LOGO_GEOMETRY;
// Steps per half point of the star: its edge's radius runs linearly with the angle, so it bends a
// little; three straight steps stay within a third of a pixel at 3× of the splash's size.
const STAR_STEPS = 3;

const round = (value: number) => Number(value.toFixed(2));
const point = (x: number, y: number) => `${round(x)} ${round(y)}`;

/** The outer circle less the inner one, as two arcs between the circles' crossings. */
function crescentPath(): string {
  const dx = INNER.x - OUTER.x;
  const dy = INNER.y - OUTER.y;
  const d = Math.hypot(dx, dy);
  const along = (d * d + OUTER.r * OUTER.r - INNER.r * INNER.r) / (2 * d);
  const across = Math.sqrt(OUTER.r * OUTER.r - along * along);
  const mx = OUTER.x + (dx * along) / d;
  const my = OUTER.y + (dy * along) / d;
  const start = point(mx + (dy * across) / d, my - (dx * across) / d);
  const end = point(mx - (dy * across) / d, my + (dx * across) / d);
  return `M${start}A${OUTER.r} ${OUTER.r} 0 1 0 ${end}A${INNER.r} ${INNER.r} 0 1 1 ${start}Z`;
}

/** Five points, the edge's radius running from 0.45 r between the points to r at each tip. */
function starPoints(): string {
  const points: string[] = [];
  const halfPoint = Math.PI / 5;
  for (let step = 0; step < 10 * STAR_STEPS; step++) {
    const angle = (step / STAR_STEPS) * halfPoint;
    const fromTip = (step % (2 * STAR_STEPS)) / STAR_STEPS;
    const radius = STAR.r * (0.45 + 0.55 * Math.abs(1 - fromTip));
    points.push(point(STAR.x + radius * Math.sin(angle), STAR.y - radius * Math.cos(angle)));
  }
  return points.join(" ");
}

export const LOGO_SHAPES = {
  viewBox: "0 0 100 100",
  /** The disc's purple from its top to its bottom. */
  disc: { cx: DISC.x, cy: DISC.y, r: DISC.r, top: "#5b2c6f", bottom: "#351641" },
  crescent: { d: crescentPath(), fill: "#f59e0b" },
  star: { points: starPoints(), fill: "#fde68a" },
} as const;
