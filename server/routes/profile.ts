import type { FastifyInstance } from "fastify";
import { currentUser } from "../http/auth";
import { badRequest } from "../http/errors";
import { nowIso } from "../services/clock";
import type { RouteContext } from "./context";

const fcmSchema = {
  body: {
    type: "object",
    required: ["fcmToken"],
    properties: {
      fcmToken: { type: "string", maxLength: 4096 },
      platform: { type: "string", maxLength: 32 },
    },
  },
} as const;

export async function profileRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, guards } = ctx;

  // The phone sends the same token on every trigger; storing it again is harmless.
  app.put<{ Body: { fcmToken: string; platform?: string } }>(
    "/api/profile/fcm-token",
    { preHandler: guards.signedIn, schema: fcmSchema },
    async (request) => {
      const user = currentUser(request);
      const token = request.body.fcmToken.trim();
      if (token === "") throw badRequest("fcmToken must not be empty.");
      await db.transaction().execute(async (trx) => {
        // One device belongs to whoever signed in on it last, so another account stops getting its pushes.
        await trx
          .updateTable("users")
          .set({ fcm_token: null })
          .where("fcm_token", "=", token)
          .where("id", "!=", user.id)
          .execute();
        await trx.updateTable("users").set({ fcm_token: token, updated_at: nowIso() }).where("id", "=", user.id).execute();
      });
      return { success: true };
    },
  );
}
