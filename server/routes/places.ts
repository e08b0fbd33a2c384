/*
 * Answers place searches and single place lookups from the text a person types. Both routes check
 * the query by schema, hand the text to the kundli service and return its result directly. Search
 * gives a list up to a limit, while lookup gives one place with how it was matched, or null.
 */
import { Type } from "@sinclair/typebox";
import { Nullable } from "../contracts/common";
import { invalid } from "../services/errors";
import { MAX_PLACE_SUGGESTIONS, lookupPlace, searchPlaces } from "../services/kundli";
import type { RouteArea } from "./area";

const DEFAULT_PLACE_LIMIT = 8;

const PlaceFields = {
  id: Type.String(),
  name: Type.String(),
  town: Type.String(),
  state: Nullable(Type.String()),
  district: Nullable(Type.String()),
  country: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  timeZone: Type.String(),
  precision: Type.Union([Type.Literal("town"), Type.Literal("post-office")]),
  localName: Nullable(Type.String()),
};

const PlaceRecord = Type.Object(PlaceFields);

const ResolvedPlaceRecord = Type.Object({
  ...PlaceFields,
  match: Type.Union([Type.Literal("exact"), Type.Literal("alias"), Type.Literal("fuzzy")]),
});

/**
 * Optional in both queries; the handlers turn a missing text into an empty one before calling the
 * service.
 */
const PlaceText = Type.Optional(Type.String({ title: "Place", maxLength: 120 }));

/**
 * The limit is checked as text of one to three digits, so signs, decimals and blanks are refused
 * before the handler turns it into a number.
 */
const PlaceSearch = {
  querystring: Type.Object({
    q: PlaceText,
    limit: Type.Optional(Type.String({ title: "Limit", pattern: "^[0-9]{1,3}$" })),
  }),
  response: { 200: Type.Object({ places: Type.Array(PlaceRecord) }) },
};

const PlaceLookup = {
  querystring: Type.Object({ q: PlaceText }),
  response: { 200: Type.Object({ place: Nullable(ResolvedPlaceRecord) }) },
};

/** Public like the gazetteer itself: the birth details editor asks while the seeker types. */
export const placeRoutes: RouteArea = async (app) => {
  app.get("/api/places", { schema: PlaceSearch }, async (request) => {
    const limit =
      request.query.limit === undefined ? DEFAULT_PLACE_LIMIT : Number(request.query.limit);
    // The pattern still lets through 0 and 999, so the range is checked here. The service gets a
    // whole number from 1 to the maximum.
    if (limit < 1 || limit > MAX_PLACE_SUGGESTIONS) {
      throw invalid(`Limit must be a whole number from 1 to ${MAX_PLACE_SUGGESTIONS}.`);
    }
    return { places: searchPlaces(request.query.q ?? "", limit) };
  });

  // The place a save of this text would cast the Kundli for, and how the text was read.
  app.get("/api/places/lookup", { schema: PlaceLookup }, async (request) => ({
    place: lookupPlace(request.query.q ?? ""),
  }));
};
