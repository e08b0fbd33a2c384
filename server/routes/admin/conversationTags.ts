/*
 * Maps HTTP calls onto the tag service, with all routes behind the same agent guard. One group of
 * routes works on the set of tags itself, the other on the tags of a single conversation. A change
 * to a conversation's tags is awaited, then announced on the console feed, and the reply carries
 * the tag list the service returned. The routes that list, create and delete tags announce
 * nothing.
 */
import { Type } from "@sinclair/typebox";
import { IdParams, SuccessReply } from "../../contracts/common";
import { TagRecord } from "../../contracts/consoleChat";
import { assignTag, createTag, deleteTag, listTags, unassignTag } from "../../services/chatTags";
import type { RouteArea } from "../area";

const TagId = Type.String({ minLength: 1, maxLength: 100, title: "Tag" });

const CreateTag = {
  body: Type.Object({
    name: Type.String({ maxLength: 200, title: "Tag name" }),
    color: Type.String({ maxLength: 32, title: "Tag colour" }),
  }),
  response: { 200: Type.Object({ success: Type.Literal(true), tag: TagRecord }) },
};

const ConversationTags = Type.Object({ success: Type.Literal(true), tags: Type.Array(TagRecord) });

/** The console's tags: agents and administrators make, delete, assign and remove them. */
export const conversationTagRoutes: RouteArea = async (app) => {
  const { db, guards } = app;
  // Each route spreads this into its options; a new route needs the same spread to get the guard.
  const agent = { preValidation: guards.agent };

  app.get(
    "/api/admin/conversations/tags",
    { ...agent, schema: { response: { 200: Type.Object({ tags: Type.Array(TagRecord) }) } } },
    async () => ({
      tags: await listTags(db),
    }),
  );

  app.post("/api/admin/conversations/tags", { ...agent, schema: CreateTag }, async (request) => ({
    success: true as const,
    tag: await createTag(db, request.body),
  }));

  app.delete(
    "/api/admin/conversations/tags/:tagId",
    {
      ...agent,
      schema: { params: Type.Object({ tagId: TagId }), response: { 200: SuccessReply } },
    },
    async (request) => {
      await deleteTag(db, request.params.tagId);
      return { success: true as const };
    },
  );

  app.post(
    "/api/admin/conversations/:id/tags",
    {
      ...agent,
      schema: {
        params: IdParams,
        body: Type.Object({ tagId: TagId }),
        response: { 200: ConversationTags },
      },
    },
    async (request) => {
      // The announcement waits for the write, so a rejected assignment leaves the handler before
      // other consoles are told of a change.
      const tags = await assignTag(db, request.params.id, request.body.tagId);
      app.consoleFeed.announce(request.params.id);
      return { success: true as const, tags };
    },
  );

  // Both ids come from the path, so no body is needed. The id rule is borrowed from IdParams to
  // stay the same as in the assign route.
  app.delete(
    "/api/admin/conversations/:id/tags/:tagId",
    {
      ...agent,
      schema: {
        params: Type.Object({ id: IdParams.properties.id, tagId: TagId }),
        response: { 200: ConversationTags },
      },
    },
    async (request) => {
      const tags = await unassignTag(db, request.params.id, request.params.tagId);
      app.consoleFeed.announce(request.params.id);
      return { success: true as const, tags };
    },
  );
};
