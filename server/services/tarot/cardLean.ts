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
