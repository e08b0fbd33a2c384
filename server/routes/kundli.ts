/*
 * Registers the routes for saving birth details, reading a Kundli as seeker or as console staff,
 * and suggesting places. The schemas settle the shape of requests and replies; rules that need
 * more than a shape are left to the services or checked in the handler. Both Kundli routes end in
 * the same `kundliOfUser` call and differ in how they arrive at the user id: from the session, or
 * from the conversation.
 */
import { Type } from "@sinclair/typebox";
import { IdParams, Nullable } from "../contracts/common";
import { KundliRecord, StarsRecord, UserRecord } from "../contracts/records";
import { currentUser } from "../http/auth";
import { kundliOfUser, saveBirthDetails } from "../services/birthDetails";
import { findConversation } from "../services/conversations";
import { invalid, notFound } from "../services/errors";
import { MAX_PLACE_SUGGESTIONS, searchPlaces } from "../services/kundli";
import type { RouteArea } from "./area";

/**
 * Accepts a missing field, null or a string. The allowed choices and the time format are not
 * expressed here.
 */
const OptionalText = (title: string) => Type.Optional(Nullable(Type.String({ title })));

const SaveStars = {
  body: Type.Object({
    name: Type.Optional(Type.String({ title: "Name" })),
    dateOfBirth: Type.String({ title: "Date of birth" }),
    timeOfBirth: OptionalText("Time of birth"),
    placeOfBirth: OptionalText("Place of birth"),
    relationshipStatus: OptionalText("Relationship status"),
    seekingGuidanceIn: OptionalText("Guidance topic"),
  }),
  response: { 200: Type.Object({ stars: StarsRecord, user: UserRecord }) },
};

const SeekerKundli = {
  response: { 200: Type.Object({ hasDetails: Type.Boolean(), kundli: Type.Optional(KundliRecord) }) },
};

const ConversationKundli = {
  params: IdParams,
  response: { 200: Type.Object({ hasDetails: Type.Boolean(), kundli: Nullable(KundliRecord) }) },
};

const DEFAULT_PLACE_LIMIT = 8;

const PlaceRecord = Type.Object({
  name: Type.String(),
  town: Type.String(),
  state: Nullable(Type.String()),
  country: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  timeZone: Type.String(),
});

/**
 * Query values arrive as text, so `limit` is described by a pattern of one to three digits. It
 * still lets through 0 and 999, which the handler has to refuse.
 */
const PlaceSearch = {
  querystring: Type.Object({
    q: Type.Optional(Type.String({ title: "Place", maxLength: 120 })),
    limit: Type.Optional(Type.String({ title: "Limit", pattern: "^[0-9]{1,3}$" })),
  }),
  response: { 200: Type.Object({ places: Type.Array(PlaceRecord) }) },
};

export const kundliRoutes: RouteArea = async (app) => {
  const { db, guards } = app;

  app.put("/api/profile/stars", { preHandler: guards.signedIn, schema: SaveStars }, async (request) =>
    saveBirthDetails(db, currentUser(request), request.body),
  );

  // The seeker's own reply leaves out a Kundli that cannot be cast; the console's says null.
  app.get("/api/profile/kundli", { preHandler: guards.signedIn, schema: SeekerKundli }, async (request) => {
    // Details can exist without a usable Kundli, for example when the stored date cannot be read,
    // so `hasDetails` is passed on separately.
    const { hasDetails, kundli } = await kundliOfUser(db, currentUser(request).id);
    return kundli ? { hasDetails, kundli } : { hasDetails };
  });

  // Public like the gazetteer itself: the birth details editor asks while the seeker types.
  app.get("/api/places", { schema: PlaceSearch }, async (request) => {
    // The pattern has already ruled out signs, fractions and letters, so `Number` yields a whole
    // number and only the range is left to check.
    const limit = request.query.limit === undefined ? DEFAULT_PLACE_LIMIT : Number(request.query.limit);
    if (limit < 1 || limit > MAX_PLACE_SUGGESTIONS) {
      throw invalid(`Limit must be a whole number from 1 to ${MAX_PLACE_SUGGESTIONS}.`);
    }
    return { places: searchPlaces(request.query.q ?? "", limit) };
  });

  app.get("/api/admin/conversations/:id/kundli", { preHandler: guards.agent, schema: ConversationKundli }, async (request) => {
    // The Kundli belongs to the seeker, so the conversation is looked up first for its `user_id`;
    // an unknown id ends here with 404.
    const conversation = await findConversation(db, request.params.id);
    if (!conversation) throw notFound("Conversation not found.");
    return kundliOfUser(db, conversation.user_id);
  });
};
