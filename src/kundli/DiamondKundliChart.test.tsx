/*
 * Renders the diamond chart and checks what lands in the SVG, not how the component computed it.
 * With the fixed placements, textsAtPoints turns one render into a map keyed by coordinates, and
 * signsOf and labelsOf read that map back house by house through SIGN_AT and LABEL_AT. With
 * backend grahas the positions come from a layout search, so those tests read the texts from each
 * house's group instead. The remaining tests pin the frame's geometry, the colours and fonts, and
 * the legend.
 */
import { screen } from "@testing-library/react";
import { render } from "../testing/render";
import { describe, expect, it } from "vitest";
import { DiamondKundliChart, type DiamondKundliChartProps } from "./DiamondKundliChart";
import { grahasInHouses } from "./kundliTestKit";

/** The drawn texts keyed by their "x,y" point, as a reader of the SVG sees them. */
function textsAtPoints(props: DiamondKundliChartProps): Map<string, SVGTextElement> {
  const { container } = render(<DiamondKundliChart {...props} />);
  const map = new Map<string, SVGTextElement>();
  // The selector starts at the svg, so the caption and the legend, which are HTML, stay out of the
  // map.
  for (const text of Array.from(container.querySelectorAll("svg text"))) {
    // The key has no space after the comma and must match the strings in LABEL_AT and SIGN_AT
    // exactly. Two texts at one point would share a key and the later would replace the earlier,
    // which the size check in the house cases would reveal.
    map.set(`${text.getAttribute("x")},${text.getAttribute("y")}`, text as SVGTextElement);
  }
  return map;
}

// The label point and the sign-number point of each house.
const LABEL_AT: Record<number, string> = {
  1: "150,100",
  2: "75,75",
  3: "45,115",
  4: "95,150",
  5: "45,185",
  6: "75,230",
  7: "150,205",
  8: "225,230",
  9: "255,185",
  10: "205,150",
  11: "255,115",
  12: "225,75",
};
/**
 * These points are written out rather than read from HOUSE_POINTS, so moving a point there fails
 * the tests until the table here is changed as well.
 */
const SIGN_AT: Record<number, string> = {
  1: "150,70",
  2: "95,45",
  3: "45,95",
  4: "70,150",
  5: "45,205",
  6: "95,255",
  7: "150,235",
  8: "205,255",
  9: "255,205",
  10: "230,150",
  11: "255,95",
  12: "205,45",
};

/**
 * Tells an empty house from a lost one: a house without bodies still has a text element and reads
 * as "", while a point with no element reads as "<missing>".
 */
function labelsOf(texts: Map<string, SVGTextElement>): Record<number, string> {
  const labels: Record<number, string> = {};
  for (let house = 1; house <= 12; house += 1)
    labels[house] = texts.get(LABEL_AT[house])?.textContent ?? "<missing>";
  return labels;
}

/**
 * Gives the signs in house order, index 0 being house 1. A point without a text becomes NaN,
 * because Number(undefined) is NaN, and so can't equal an expected sign.
 */
function signsOf(texts: Map<string, SVGTextElement>): number[] {
  return Array.from({ length: 12 }, (_, i) => Number(texts.get(SIGN_AT[i + 1])?.textContent));
}

/**
 * Each case spreads this and overrides the occupied houses, so the comparison also fails when a
 * body turns up in a house the case doesn't name.
 */
const EMPTY = {
  1: "",
  2: "",
  3: "",
  4: "",
  5: "",
  6: "",
  7: "",
  8: "",
  9: "",
  10: "",
  11: "",
  12: "",
};

describe("DiamondKundliChart houses", () => {
  // Each row holds the title, the props, the signs of houses 1 to 12 and the labels. For ascendant
  // 12 and Moon 3, house 4 holds (11 + 3) % 12 + 1 = 3, so the Moon is expected there. Names
  // sharing a house follow the fixed order ascendant, Moon, Sun, Mars, Jupiter, Venus and stop
  // after two: with Moon and Sun both in the ascendant's sign, house 1 shows the ascendant and the
  // Moon, and the Sun is left out.
  it.each<[string, DiamondKundliChartProps, number[], Record<number, string>]>([
    [
      "ascendant 1: house h holds sign h",
      { ascendantIndex: 1, moonSignIndex: 1, sunSignIndex: 1, isManglik: false },
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
      { ...EMPTY, 1: "लग्न चन्द्र", 5: "शुक्र", 9: "बृहस्पति", 10: "मंगल" },
    ],
    [
      "ascendant 12: house 1 holds 12, house 2 holds 1, house 12 holds 11",
      { ascendantIndex: 12, moonSignIndex: 3, sunSignIndex: 4, isManglik: false },
      [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
      { ...EMPTY, 1: "लग्न", 4: "चन्द्र", 5: "सूर्य शुक्र", 9: "बृहस्पति", 10: "मंगल" },
    ],
    [
      "ascendant 5, Moon 5, Sun 6, not Manglik",
      { ascendantIndex: 5, moonSignIndex: 5, sunSignIndex: 6, isManglik: false },
      [5, 6, 7, 8, 9, 10, 11, 12, 1, 2, 3, 4],
      { ...EMPTY, 1: "लग्न चन्द्र", 2: "सूर्य", 5: "शुक्र", 9: "बृहस्पति", 10: "मंगल" },
    ],
    [
      "Manglik with Moon and Sun in the ascendant's sign: only the first two are shown",
      { ascendantIndex: 7, moonSignIndex: 7, sunSignIndex: 7, isManglik: true },
      [7, 8, 9, 10, 11, 12, 1, 2, 3, 4, 5, 6],
      { ...EMPTY, 1: "लग्न चन्द्र", 5: "शुक्र", 9: "बृहस्पति" },
    ],
    [
      "Manglik alone in house 1 shows Mars after the ascendant",
      { ascendantIndex: 2, moonSignIndex: 4, sunSignIndex: 8, isManglik: true },
      [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 1],
      { ...EMPTY, 1: "लग्न मंगल", 3: "चन्द्र", 5: "शुक्र", 7: "सूर्य", 9: "बृहस्पति" },
    ],
    [
      "Moon in the sign of house 9",
      { ascendantIndex: 3, moonSignIndex: 11, sunSignIndex: 3, isManglik: false },
      [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 1, 2],
      { ...EMPTY, 1: "लग्न सूर्य", 5: "शुक्र", 9: "चन्द्र बृहस्पति", 10: "मंगल" },
    ],
    [
      "inputs 0 and none are drawn as Aries",
      { ascendantIndex: 0, moonSignIndex: undefined, sunSignIndex: null, isManglik: false },
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
      { ...EMPTY, 1: "लग्न चन्द्र", 5: "शुक्र", 9: "बृहस्पति", 10: "मंगल" },
    ],
    [
      "15 is drawn as Pisces and −3 as Aries",
      { ascendantIndex: 15, moonSignIndex: -3, sunSignIndex: 15, isManglik: false },
      [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
      { ...EMPTY, 1: "लग्न सूर्य", 2: "चन्द्र", 5: "शुक्र", 9: "बृहस्पति", 10: "मंगल" },
    ],
  ])("%s", (_case, props, signs, labels) => {
    const texts = textsAtPoints(props);
    // Twelve sign numbers plus twelve labels, the empty labels included; a smaller count means a
    // text is absent or two share a point.
    expect(texts.size).toBe(24);
    expect(signsOf(texts)).toEqual(signs);
    expect(labelsOf(texts)).toEqual(labels);
  });

  // The legend must apply the same clamping as the houses: 0 and −3 become sign 1, 15 becomes sign
  // 12, and left-out props take the default 1.
  it.each([
    [{ ascendantIndex: 5, moonSignIndex: 5, sunSignIndex: 6 }, ["सिंह", "सिंह", "कन्या"]],
    [{ ascendantIndex: 0, moonSignIndex: 15, sunSignIndex: -3 }, ["मेष", "मीन", "मेष"]],
    [{}, ["मेष", "मेष", "मेष"]],
  ])("names the normalised signs in the legend: %j", (props, [lagna, moon, sun]) => {
    render(<DiamondKundliChart {...props} />);
    // The legend's three spans have no whitespace between them, so the expected text runs one
    // sign's name straight into the next caption.
    expect(screen.getByTestId("chart-legend")).toHaveTextContent(
      `Lagna: ${lagna}Moon: ${moon}Sun: ${sun}`,
    );
  });
});

describe("DiamondKundliChart drawing", () => {
  it("draws the frame, the diagonals and the inner diamond in amber", () => {
    // No props at all: the drawing must come out complete from the defaults alone.
    const { container } = render(<DiamondKundliChart />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("viewBox")).toBe("0 0 300 300");
    const rect = svg.querySelector("rect")!;
    expect(
      ["x", "y", "width", "height", "fill", "stroke", "stroke-width"].map((a) =>
        rect.getAttribute(a),
      ),
    ).toEqual(["10", "10", "280", "280", "#351641", "#F59E0B", "2.5"]);
    const lines = Array.from(svg.querySelectorAll("line")).map((line) =>
      ["x1", "y1", "x2", "y2", "stroke", "stroke-width"].map((a) => line.getAttribute(a)).join(" "),
    );
    expect(lines).toEqual(["10 10 290 290 #F59E0B 1.5", "290 10 10 290 #F59E0B 1.5"]);
    const diamond = svg.querySelector("polygon")!;
    expect([
      diamond.getAttribute("points"),
      diamond.getAttribute("fill"),
      diamond.getAttribute("stroke-width"),
    ]).toEqual(["150,10 10,150 150,290 290,150", "none", "2"]);
    expect(screen.getByText("लग्न कुण्डली चक्र")).toHaveAttribute("lang", "hi");
    // getByText matches an element by its own text nodes, so this pattern finds the outer span;
    // its full text content then includes the Hindi name from the nested span.
    expect(screen.getByText(/\(North Indian Chart\)/)).toHaveTextContent("लग्न कुण्डली चक्र (North Indian Chart)");
  });

  // Houses 4 and 10 stand for the central diamonds, 3 and 9 for the triangles. The points come
  // from the tables above, so a row fails if its text moves as well as if its style changes.
  it.each([
    ["sign number of a central house", SIGN_AT[4], "#FDE68A", "12", "bold"],
    ["sign number of a triangle", SIGN_AT[3], "#FDE68A", "11", "bold"],
    ["label of a central house", LABEL_AT[10], "#6EE7B7", "11", "bold"],
    ["label of a triangle", LABEL_AT[9], "#A7F3D0", "10", "normal"],
  ])("styles the %s", (_case, point, fill, size, weight) => {
    const text = textsAtPoints({ ascendantIndex: 1 }).get(point)!;
    expect([
      text.getAttribute("fill"),
      text.getAttribute("font-size"),
      text.getAttribute("font-weight"),
      text.getAttribute("text-anchor"),
    ]).toEqual([fill, size, weight, "middle"]);
  });

  it("rings every label in the frame's colour, painted under the letters", () => {
    const texts = textsAtPoints({ ascendantIndex: 1 });
    // All twelve can be checked although most are empty here, because the label element and its
    // halo attributes are drawn whether or not the house has a body.
    for (let house = 1; house <= 12; house += 1) {
      const label = texts.get(LABEL_AT[house])!;
      expect([label.getAttribute("stroke"), label.getAttribute("paint-order")]).toEqual([
        "#351641",
        "stroke",
      ]);
    }
  });
});

describe("DiamondKundliChart with the backend's grahas", () => {
  // Ascendant Leo; Jupiter in house 3, Venus in 12 and Mars in 4, none where the fixed rules put them.
  const grahas = grahasInHouses({
    Sun: 12,
    Moon: 1,
    Mars: 4,
    Mercury: 12,
    Jupiter: 3,
    Venus: 12,
    Saturn: 7,
    Rahu: 11,
    Ketu: 5,
  });

  // Reads the bodies per house in document order, which is the ascendant first and then the order
  // of GRAHA_NAMES. Grouping by data-house keeps the result independent of the coordinates and
  // font sizes the layout picks.
  function bodiesByHouse(props: DiamondKundliChartProps): Record<string, string[]> {
    const { container } = render(<DiamondKundliChart {...props} />);
    const found: Record<string, string[]> = {};
    for (const group of Array.from(container.querySelectorAll("g[data-house]"))) {
      const texts = Array.from(group.querySelectorAll('text[data-role="graha"]')).map(
        (text) => text.textContent ?? "",
      );
      // Houses without a body are left out, so an exact comparison also proves that the unlisted
      // houses are empty.
      if (texts.length) found[group.getAttribute("data-house")!] = texts;
    }
    return found;
  }

  it("draws every graha in its own house, several to a house, and none by the fixed rules", () => {
    // The props conflict with the grahas on purpose: isManglik would put Mars in house 1 under the
    // fixed rules, yet house 4 is expected. House 12 lists three bodies, so the two-name limit of
    // the fixed labels must not apply here.
    expect(
      bodiesByHouse({
        ascendantIndex: 5,
        moonSignIndex: 5,
        sunSignIndex: 4,
        isManglik: true,
        grahas: [...grahas],
      }),
    ).toEqual({
      "1": ["लग्न", "चन्द्र"],
      "3": ["बृहस्पति"],
      "4": ["मंगल"],
      "5": ["केतु"],
      "7": ["शनि"],
      "11": ["राहु"],
      "12": ["सूर्य", "बुध", "शुक्र"],
    });
    // The fixed labels and the grahas are alternatives; drawing both would show bodies twice.
    expect(document.querySelectorAll('text[data-role="label"]')).toHaveLength(0);
  });

  it("falls back to the fixed placements for a reply without grahas", () => {
    // An empty list has to behave like a missing one, otherwise the chart would show the ascendant
    // and nothing else.
    for (const without of [undefined, null, []]) {
      const found = textsAtPoints({
        ascendantIndex: 5,
        moonSignIndex: 5,
        sunSignIndex: 6,
        grahas: without,
      });
      // With isManglik left out, Mars takes its fixed place in house 10.
      expect(found.get(LABEL_AT[10])?.textContent).toBe("मंगल");
      expect(found.get(LABEL_AT[9])?.textContent).toBe("बृहस्पति");
    }
  });
});
