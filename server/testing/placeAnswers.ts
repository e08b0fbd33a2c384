import { lookupPlace, searchPlaces } from "../services/kundli/gazetteer";

/** What the place search answers to one query, as the recorded answers keep it: places as tuples. */
export function placeAnswer(query: string) {
  const found = lookupPlace(query);
  return {
    lookup: found && [found.name, found.latitude, found.longitude, found.timeZone],
    search: searchPlaces(query, 8).map((place) => [
      place.name,
      place.town,
      place.state,
      place.country,
      place.latitude,
      place.longitude,
      place.timeZone,
    ]),
  };
}
