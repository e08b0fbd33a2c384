/*
 * Checks the geometry of grahaLabels on charts that spread or crowd the nine grahas. Every label
 * must sit in its own house, within that house's polygon, clear of the sign number and of all
 * other labels, at a readable size. Small helpers supply the point-in-polygon and box-overlap
 * tests. A last case covers label order and unusable houses.
 */
import { describe, expect, it } from "vitest";
import type { Point } from "./chartHouses";
import {
  GRAHA_NAMES,
  grahaLabels,
  HOUSE_POLYGONS,
  signBox,
  type Box,
  type GrahaHouse,
} from "./grahaLayout";

/**
 * Pairs houses with GRAHA_NAMES by position, so [1, 2] puts the Sun in house 1 and the Moon in
 * house 2.
 */
const chart = (houses: number[]): GrahaHouse[] =>
  houses.map((house, index) => ({ name: GRAHA_NAMES[index], house }));

/** Inside the convex polygon, edges included. */
function inside(polygon: readonly Point[], point: Point): boolean {
  // Holds the side on which the first decisive edge finds the point; all later edges must agree,
  // so either winding works. In house 2, point 80,40 gives 4200, 2800 and 2800 and is inside,
  // while 80,5 gives -700 and then 5250 and is outside.
  let sign = 0;
  for (let index = 0; index < polygon.length; index += 1) {
    const from = polygon[index];
    const to = polygon[(index + 1) % polygon.length];
    const cross = (to.x - from.x) * (point.y - from.y) - (to.y - from.y) * (point.x - from.x);
    // The point lies on this edge's line, give or take rounding, so the other edges decide.
    if (Math.abs(cross) < 1e-9) continue;
    if (sign === 0) sign = Math.sign(cross);
    else if (Math.sign(cross) !== sign) return false;
  }
  return true;
}

/**
 * The houses are convex, so a box whose four corners are inside lies inside as a whole.
 */
const corners = (box: Box): Point[] => [
  { x: box.left, y: box.top },
  { x: box.right, y: box.top },
  { x: box.left, y: box.bottom },
  { x: box.right, y: box.bottom },
];
/**
 * Strict comparisons let boxes touch: one ending at 50 and another starting at 50 do not overlap.
 */
const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

// Nine grahas (Sun … Ketu) by house: spread out, and crowded into each kind of house.
const CHARTS: Array<[string, number[]]> = [
  ["one graha to a house", [1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ["five with the ascendant", [1, 1, 1, 1, 1, 6, 7, 2, 8]],
  ["five in a top triangle", [2, 2, 2, 2, 5, 2, 3, 8, 2]],
  ["five in a side triangle", [3, 3, 3, 3, 3, 9, 11, 5, 11]],
  ["five in the right side, lower triangle", [9, 9, 9, 9, 9, 1, 4, 3, 9]],
  ["six in the left diamond", [4, 4, 4, 4, 4, 4, 10, 4, 10]],
  ["five in a bottom triangle", [6, 6, 6, 6, 6, 12, 12, 12, 6]],
];

describe("grahaLabels", () => {
  it.each(CHARTS)(
    "%s: each body in its house, inside it, clear of the others and of the sign number",
    (_name, houses) => {
      const labels = grahaLabels(chart(houses));
      // Labels come out grouped by house, hence the sorting. Equal lists mean that none of the ten
      // bodies is lost or doubled.
      expect(labels.map((label) => label.body).sort()).toEqual(
        ["ascendant", ...GRAHA_NAMES].sort(),
      );
      for (const label of labels) {
        const house = label.body === "ascendant" ? 1 : houses[GRAHA_NAMES.indexOf(label.body)];
        expect(label.house, label.body).toBe(house);
        for (const corner of corners(label.box)) {
          expect(
            inside(HOUSE_POLYGONS[house - 1], corner),
            `${label.body} at ${corner.x},${corner.y}`,
          ).toBe(true);
        }
        expect(overlap(label.box, signBox(house)), `${label.body} on the sign number`).toBe(false);
        // Readable on a 360 px phone, where the drawing is about 280 px across.
        expect(label.fontSize, label.body).toBeGreaterThanOrEqual(9);
      }
      for (const [index, label] of labels.entries()) {
        // Starting after the current label compares each pair once, 45 pairs for ten labels.
        for (const other of labels.slice(index + 1)) {
          expect(overlap(label.box, other.box), `${label.body} and ${other.body}`).toBe(false);
        }
      }
    },
  );

  it("keeps the ascendant first in house 1 and leaves out a graha with no usable house", () => {
    const labels = grahaLabels([
      { name: "Moon", house: 1 },
      { name: "Sun", house: 0 },
      { name: "Saturn", house: 13 },
    ]);
    // The order is compared unsorted because it is the point here: the ascendant is added to house
    // 1 before any graha. Houses 0 and 13 fall outside 1 to 12 and yield no label.
    expect(labels.map((label) => [label.body, label.text])).toEqual([
      ["ascendant", "लग्न"],
      ["Moon", "चन्द्र"],
    ]);
  });
});
