/*
 * Exposes saving a seeker's birth details and reading the Kundli cast from them, once for the
 * seeker and once for console staff by conversation. A guard admits the caller, the schema checks
 * the shape of the request, and the handler passes a user id or record on to the services.
 */
import { Type } from "@sinclair/typebox";
import { IdParams, Nullable } from "../contracts/common";
import { KundliRecord, StarsRecord, UserRecord } from "../contracts/records";
import { currentUser } from "../http/auth";
import { kundliOfUser, saveBirthDetails } from "../services/birthDetails";
import { findConversation } from "../services/conversations";
import { notFound } from "../services/errors";
import type { RouteArea } from "./area";

/**
 * Accepts a string, an explicit null or a missing field.
 */
const OptionalText = (title: string) => Type.Optional(Nullable(Type.String({ title })));

/**
 * Checks types only: "2001-02-30" is a string and passes, so real dates, lengths and allowed
 * choices are left to the code behind it. `name` may be missing but not null.
 */
const SaveStars = {
  body: Type.Object({
    name: Type.Optional(Type.String({ title: "Name" })),
    dateOfBirth: Type.String({ title: "Date of birth" }),
    timeOfBirth: OptionalText("Time of birth"),
    placeOfBirth: OptionalText("Place of birth"),
    relationshipStatus: OptionalText("Relationship status"),
    seekingGuidanceIn: OptionalText("Guidance topic"),
    placeId: OptionalText("Place id"),
  }),
  response: { 200: Type.Object({ stars: StarsRecord, user: UserRecord }) },
};

const SeekerKundli = {
  response: {
    200: Type.Object({ hasDetails: Type.Boolean(), kundli: Type.Optional(KundliRecord) }),
  },
};

const ConversationKundli = {
  params: IdParams,
  response: { 200: Type.Object({ hasDetails: Type.Boolean(), kundli: Nullable(KundliRecord) }) },
};

export const kundliRoutes: RouteArea = async (app) => {
  const { db, guards } = app;

  app.put(
    "/api/profile/stars",
    { preHandler: guards.signedIn, schema: SaveStars },
    async (request) => saveBirthDetails(db, currentUser(request), request.body),
  );

  // The seeker's own reply leaves out a Kundli that cannot be cast; the console's says null.
  app.get(
    "/api/profile/kundli",
    { preHandler: guards.signedIn, schema: SeekerKundli },
    async (request) => {
      const { hasDetails, kundli } = await kundliOfUser(db, currentUser(request).id);
      return kundli ? { hasDetails, kundli } : { hasDetails };
    },
  );

  app.get(
    "/api/admin/conversations/:id/kundli",
    { preHandler: guards.agent, schema: ConversationKundli },
    async (request) => {
      const conversation = await findConversation(db, request.params.id);
      if (!conversation) throw notFound("Conversation not found.");
      // Uses the conversation's owner, not the caller, who is a member of staff here.
      return kundliOfUser(db, conversation.user_id);
    },
  );
};
