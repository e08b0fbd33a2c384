import { Type } from "@sinclair/typebox";
import { BroadcastMediaType, BroadcastRecord } from "../../contracts/people";
import { currentUser } from "../../http/auth";
import { MAX_SELECTED_USERS } from "../../services/broadcastAudience";
import { BroadcastJobs } from "../../services/broadcastDelivery";
import {
  listBroadcasts,
  MAX_CLIENT_KEY_LENGTH,
  MAX_TITLE_LENGTH,
  submitBroadcast,
  toBroadcastRecord,
} from "../../services/broadcasts";
import type { RouteArea } from "../area";

const Id = (title: string) => Type.String({ minLength: 1, maxLength: 100, title });

const SendBroadcast = {
  headers: Type.Object({
    // The console's key for one submission: sent again (a retry, a second click), it is refused.
    "idempotency-key": Type.Optional(
      Type.String({ minLength: 1, maxLength: MAX_CLIENT_KEY_LENGTH, title: "Idempotency-Key" }),
    ),
  }),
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
        /** Delivered so far: none yet, as delivery runs after the answer. */
        deliveredCount: Type.Number(),
        recipientCount: Type.Number(),
        broadcast: BroadcastRecord,
      },
      { title: "Stored broadcast" },
    ),
  },
};

const ListBroadcasts = {
  response: {
    200: Type.Object({ broadcasts: Type.Array(BroadcastRecord) }, { title: "Broadcast history" }),
  },
};

/** The broadcast hub, administrators only. A sent broadcast is stored and delivered in the background. */
export const adminBroadcastRoutes: RouteArea = async (app) => {
  const { db, guards, integrations, realtime, log } = app;
  const jobs = new BroadcastJobs({ db, realtime, push: integrations.push, log });
  app.addHook("onReady", async () => jobs.start());
  // Before the database closes: the batch under way ends and the claim is given up, so the next start resumes at once.
  app.addHook("preClose", async () => jobs.stop());

  app.get(
    "/api/admin/broadcasts",
    { preValidation: guards.admin, schema: ListBroadcasts },
    async () => ({
      broadcasts: await listBroadcasts(db),
    }),
  );

  app.post(
    "/api/admin/broadcasts",
    { preValidation: guards.admin, schema: SendBroadcast },
    async (request) => {
      const row = await submitBroadcast(
        db,
        currentUser(request),
        request.body,
        request.headers["idempotency-key"] ?? null,
      );
      void jobs.kick();
      return {
        success: true as const,
        deliveredCount: row.delivered_count,
        recipientCount: row.recipient_count,
        broadcast: toBroadcastRecord(row),
      };
    },
  );
};
