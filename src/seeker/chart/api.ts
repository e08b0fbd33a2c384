import { apiFetch } from "../../app/api";
import type { Stars, User } from "../../app/records";

export interface StarsReply {
  stars: Stars;
  user?: User | null;
}

export const saveStars = (body: unknown) =>
  apiFetch<StarsReply>("/profile/stars", { method: "PUT", body: JSON.stringify(body) });

/** One place the backend's gazetteer suggests; `name` is what the place field takes. */
export interface PlaceSuggestion {
  /** Sent with the save, so that the Kundli is cast for this very place. */
  id: string;
  name: string;
  town: string;
  state: string | null;
  district: string | null;
  country: string;
  latitude: number;
  longitude: number;
  timeZone: string;
  precision: "town" | "post-office";
  /** The name in Devanagari, when typed so. */
  localName: string | null;
}

/** The place a save of the typed text would use, and how the text was read. */
export interface ResolvedPlace extends PlaceSuggestion {
  match: "exact" | "alias" | "fuzzy";
}

export const PLACE_SUGGESTION_LIMIT = 6;

export const searchPlaces = (query: string) =>
  apiFetch<{ places: PlaceSuggestion[] }>(
    `/places?q=${encodeURIComponent(query)}&limit=${PLACE_SUGGESTION_LIMIT}`,
  );

export const lookupPlace = (query: string) =>
  apiFetch<{ place: ResolvedPlace | null }>(`/places/lookup?q=${encodeURIComponent(query)}`);

/** The saved Kundli, read only to learn whether the saved birth place was found. */
export const savedPlaceCheck = () =>
  apiFetch<{
    kundli?: { usedDefaultLocation?: boolean; location?: { query: string | null; name: string } };
  }>("/profile/kundli");
