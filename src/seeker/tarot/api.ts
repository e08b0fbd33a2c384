/*
 * Wraps the tarot endpoints in React Query hooks: the deck is a cached query, while drawing and
 * opening a reading are mutations that run only when called. Both mutations type the reading as
 * optional, so callers must check for it.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import { apiFetch } from "../../app/api";
import type { Id } from "../../app/records";
import type { Language } from "../../app/language";
import type { TarotCard, TarotReading } from "./tarotLogic";

export const tarotKeys = {
  cards: ["tarot", "cards"] as const,
};

export interface ReadingRequest {
  question: string;
  pastCardId: Id;
  presentCardId: Id;
  futureCardId: Id;
  language: Language;
}

export function useTarotDeck() {
  return useQuery({
    queryKey: tarotKeys.cards,
    queryFn: async () => {
      try {
        const data = await apiFetch<{ cards?: TarotCard[] }>("/tarot/cards");
        // A reply without a card list becomes an empty deck, not an error.
        return Array.isArray(data.cards) ? data.cards : [];
      } catch (failure) {
        console.warn("Could not load cards:", failure);
        // Rethrown after logging, because otherwise the query would count as successful and never
        // report `isError`.
        throw failure;
      }
    },
  });
}

export function useOpenReading() {
  return useMutation({
    mutationFn: (readingId: Id) =>
      apiFetch<{ reading?: TarotReading }>(`/tarot/readings/${encodeURIComponent(String(readingId))}/unlock`, { method: "POST" }),
  });
}

export function useDrawReading() {
  return useMutation({
    mutationFn: (request: ReadingRequest) =>
      apiFetch<{ reading?: TarotReading }>("/tarot/readings", { method: "POST", body: JSON.stringify(request) }),
  });
}
