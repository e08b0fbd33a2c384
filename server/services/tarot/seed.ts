/*
 * Stores the tarot deck as `tarot_cards` rows, with each card's place in `TAROT_DECK` as its
 * `sort_order`. A card whose id is already stored is skipped, so a rerun adds missing cards but
 * leaves existing rows unchanged.
 */
import type { SeedStep } from "../../db/seed";
import { TAROT_DECK } from "./deck";

export const tarotDeckSeedStep: SeedStep = {
  name: "tarot_deck",
  run: async (db) => {
    await db
      .insertInto("tarot_cards")
      .values(
        TAROT_DECK.map((card, index) => ({
          id: card.id,
          name: card.name,
          arcana: card.arcana,
          suit: card.suit,
          rank: card.rank,
          upright_meaning: card.upright,
          reversed_meaning: card.reversed,
          upright_meaning_hinglish: card.uprightHinglish,
          reversed_meaning_hinglish: card.reversedHinglish,
          sort_order: index,
        })),
      )
      .onConflict((oc) => oc.column("id").doNothing())
      .execute();
  },
};
