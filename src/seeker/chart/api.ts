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
  name: string;
  town: string;
  state: string | null;
  country: string;
  latitude: number;
  longitude: number;
  timeZone: string;
}

export const PLACE_SUGGESTION_LIMIT = 6;

export const searchPlaces = (query: string) =>
  apiFetch<{ places: PlaceSuggestion[] }>(
    `/places?q=${encodeURIComponent(query)}&limit=${PLACE_SUGGESTION_LIMIT}`,
  );

/** The saved Kundli, read only to learn whether the saved birth place was found. */
export const savedPlaceCheck = () =>
  apiFetch<{
    kundli?: { usedDefaultLocation?: boolean; location?: { query: string | null; name: string } };
  }>("/profile/kundli");
