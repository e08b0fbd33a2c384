/*
 * Registers the two admin calls on one path: a GET that returns the stored broadcasts and a POST
 * that sends a new one. Both put guards.admin in preHandler, so it runs ahead of the handler, and
 * both declare the shape of their reply. The handlers hold no sending logic: they hand the app's
 * database, realtime, push and log to the broadcast services and shape what comes back.
 */
import { Type } from "@sinclair/typebox";
import { BroadcastMediaType, BroadcastRecord } from "../../contracts/people";
import { currentUser } from "../../http/auth";
import { MAX_SELECTED_USERS } from "../../services/broadcastAudience";
import { listBroadcasts, MAX_TITLE_LENGTH, sendBroadcast } from "../../services/broadcasts";
import type { RouteArea } from "../area";

const Id = (title: string) => Type.String({ minLength: 1, maxLength: 100, title });

/**
 * The title may run 64 characters past MAX_TITLE_LENGTH here, so one slightly too long still gets
 * through to sendBroadcast. targetTagId and selectedUserIds stay optional whatever targetType
 * says: this schema does not tie an audience to its ids.
 */
const SendBroadcast = {
  body: Type.Object({
    title: Type.String({ maxLength: MAX_TITLE_LENGTH + 64, title: "Notification title" }),
    content: Type.String({ maxLength: 6000, title: "Message text" }),
    mediaType: BroadcastMediaType,
    mediaUrl: Type.String({ maxLength: 1000, title: "Media" }),
    targetType: Type.Union([Type.Literal("ALL"), Type.Literal("TAG"), Type.Literal("SELECTED")], {
      title: "Target audience",
    }),
    targetTagId: Type.Optional(Id("Target tag")),
    selectedUserIds: Type.Optional(
      Type.Array(Id("A picked user"), { maxItems: MAX_SELECTED_USERS, title: "Picked users" }),
    ),
    senderAstrologerId: Id("Sender"),
  }),
  response: {
    200: Type.Object(
      {
        success: Type.Literal(true),
        deliveredCount: Type.Number(),
        recipientCount: Type.Number(),
        broadcast: BroadcastRecord,
      },
      { title: "Sent broadcast" },
    ),
  },
};

const ListBroadcasts = {
  response: {
    200: Type.Object({ broadcasts: Type.Array(BroadcastRecord) }, { title: "Broadcast history" }),
  },
};

/** The broadcast hub, administrators only. */
export const adminBroadcastRoutes: RouteArea = async (app) => {
  const { db, guards, integrations, realtime, log } = app;

  app.get(
    "/api/admin/broadcasts",
    { preHandler: guards.admin, schema: ListBroadcasts },
    async () => ({
      broadcasts: await listBroadcasts(db),
    }),
  );

  app.post(
    "/api/admin/broadcasts",
    { preHandler: guards.admin, schema: SendBroadcast },
    async (request) => {
      const broadcast = await sendBroadcast(
        { db, realtime, push: integrations.push, log },
        currentUser(request),
        request.body,
      );
      // Both counts repeat columns of the record in camelCase; they are read from it, so the two
      // spellings cannot disagree.
      return {
        success: true as const,
        deliveredCount: broadcast.delivered_count,
        recipientCount: broadcast.recipient_count,
        broadcast,
      };
    },
  );
};
