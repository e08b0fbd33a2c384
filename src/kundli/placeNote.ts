/** A place as the gazetteer gave it, and how the typed text was read. */
export interface PlaceReading {
  name: string;
  town?: string;
  state?: string | null;
  district?: string | null;
  latitude: number;
  longitude: number;
  timeZone: string;
  match?: "exact" | "alias" | "fuzzy" | "picked" | null;
  precision?: "town" | "post-office" | null;
}

const degrees = (value: number, positive: string, negative: string) =>
  `${Math.abs(value).toFixed(2)}° ${value >= 0 ? positive : negative}`;

/** "9.49° N, 76.33° E · Asia/Kolkata": where the chart is cast. */
export function placeCoordinates(place: PlaceReading): string {
  return `${degrees(place.latitude, "N", "S")}, ${degrees(place.longitude, "E", "W")} · ${place.timeZone}`;
}

/** The short name: the town and its state, else the first part of the full name. */
const shortName = (place: PlaceReading) =>
  place.town
    ? [place.town, place.state].filter(Boolean).join(", ")
    : place.name.split(", ").slice(0, 2).join(", ");

/**
 * What the seeker must be told about the place: a village's post office stands only near it,
 * and another name or a near spelling was read as a place that may not be the one meant.
 */
export function placeCaveat(place: PlaceReading): string | null {
  if (place.precision === "post-office") {
    const town = place.town ?? place.name.split(", ")[0];
    return `approximate: village post office of ${[town, place.district].filter(Boolean).join(", ")}`;
  }
  if (place.match === "alias" || place.match === "fuzzy") return `Read as ${shortName(place)}`;
  return null;
}
