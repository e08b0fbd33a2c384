/** Which way a card leans on a question: towards yes, towards "not yet", or towards a rethink. */
export type CardLean = "yes" | "notYet" | "reconsider";

// Cards whose upright meaning warns rather than promises.
const WARNING_CARDS = new Set([
  "The Tower",
  "The Devil",
  "The Moon",
  "Death",
  "Three of Swords",
  "Five of Swords",
  "Seven of Swords",
  "Eight of Swords",
  "Nine of Swords",
  "Ten of Swords",
  "Five of Cups",
  "Five of Pentacles",
  "Ten of Wands",
]);

// Cards that counsel waiting whichever way they fall.
const WAITING_CARDS = new Set([
  "The Hanged Man",
  "Four of Swords",
  "Two of Swords",
  "Seven of Pentacles",
  "Eight of Cups",
]);

export function cardLean(card: { name: string; isReversed: boolean }): CardLean {
  if (WAITING_CARDS.has(card.name)) return "notYet";
  if (WARNING_CARDS.has(card.name)) return card.isReversed ? "notYet" : "reconsider";
  return card.isReversed ? "notYet" : "yes";
}

/** The spread's lean: the future card speaks loudest, the present next. */
export function spreadLean(cards: {
  past: CardLean;
  present: CardLean;
  future: CardLean;
}): CardLean {
  if (cards.future === cards.present) return cards.future;
  if (cards.future === "reconsider" || cards.present === "reconsider")
    return cards.future === "yes" ? "notYet" : "reconsider";
  return cards.future;
}

/** How fast a matter moves when asked "when": the cards give a pace, never a date. */
export type SpreadPace = "soon" | "gradual" | "afterObstacle";

// Cards of swift movement; the earthy Pentacles and a few patient majors ripen slowly.
const QUICK_CARDS = new Set([
  "Eight of Wands",
  "The Chariot",
  "Ace of Wands",
  "Knight of Wands",
  "The Magician",
  "Wheel of Fortune",
  "Knight of Swords",
]);
const SLOW_MAJORS = new Set(["The Hermit", "Temperance", "The Hierophant"]);
const isSlow = (name: string) =>
  SLOW_MAJORS.has(name) || (name.endsWith("of Pentacles") && name !== "Ace of Pentacles");

export interface CardsForPace {
  present: { name: string; isReversed: boolean };
  future: { name: string; isReversed: boolean };
}

/** The pace the present and future cards show, and the card that decides it. */
export function spreadPace(cards: CardsForPace): {
  pace: SpreadPace;
  decidedBy: "present" | "future";
} {
  const lean = { present: cardLean(cards.present), future: cardLean(cards.future) };
  if (lean.future === "reconsider") return { pace: "afterObstacle", decidedBy: "future" };
  if (lean.present === "reconsider") return { pace: "afterObstacle", decidedBy: "present" };
  const slow = (card: { name: string; isReversed: boolean }, key: "present" | "future") =>
    lean[key] === "notYet" || isSlow(card.name);
  if (slow(cards.future, "future")) return { pace: "gradual", decidedBy: "future" };
  if (slow(cards.present, "present")) return { pace: "gradual", decidedBy: "present" };
  if (QUICK_CARDS.has(cards.present.name) && !QUICK_CARDS.has(cards.future.name))
    return { pace: "soon", decidedBy: "present" };
  return { pace: "soon", decidedBy: "future" };
}
