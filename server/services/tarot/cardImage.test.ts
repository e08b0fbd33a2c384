// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { drawCardSvg } from "./cardImage";
import { TAROT_DECK } from "./deck";

/**
 * DOMParser does not throw on malformed XML but returns a document holding a parsererror element,
 * which is why the tests look for that element.
 */
function parse(svg: string): Document {
  return new DOMParser().parseFromString(svg, "image/svg+xml");
}

describe("card faces", () => {
  it("are well-formed SVG for all 78 cards, with the name as title and label", () => {
    for (const card of TAROT_DECK) {
      const doc = parse(drawCardSvg(card));
      // The card's id is the assertion message, so a failure inside the loop names the card.
      expect(doc.getElementsByTagName("parsererror"), card.id).toHaveLength(0);
      expect(doc.documentElement.getAttribute("viewBox")).toBe("0 0 240 400");
      expect(doc.querySelector("title")?.textContent).toBe(card.name);
      expect(doc.documentElement.getAttribute("aria-label")).toBe(card.name);
    }
  });

  // Each pip is one translated group and nothing else on the card uses such a group, so counting
  // them gives the number of pips.
  it.each([
    ["Two of Cups", 2],
    ["Seven of Pentacles", 7],
    ["Ten of Swords", 10],
  ])("%s shows %i suit pips", (name, pips) => {
    const card = TAROT_DECK.find((item) => item.name === name);
    const doc = parse(drawCardSvg(card!));
    expect(doc.querySelectorAll("g[transform^='translate']")).toHaveLength(pips);
  });

  it("escapes a name that holds markup", () => {
    const doc = parse(drawCardSvg({ name: `<script>alert("x")</script> & Co`, arcana: "MAJOR", suit: null, rank: 3 }));
    expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
    expect(doc.getElementsByTagName("script")).toHaveLength(0);
    // Reading textContent decodes the entities, so the original name must come back whole.
    expect(doc.querySelector("title")?.textContent).toBe(`<script>alert("x")</script> & Co`);
  });
});
