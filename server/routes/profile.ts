/*
 * Registers the signed-in route through which a phone stores its push token on the current user's
 * account.
 */
import { Type } from "@sinclair/typebox";
import { SuccessReply } from "../contracts/common";
import { currentUser } from "../http/auth";
import { saveFcmToken } from "../services/users";
import type { RouteArea } from "./area";

const SaveFcmToken = {
  body: Type.Object({
    fcmToken: Type.String({ maxLength: 4096, title: "Push token" }),
    platform: Type.Optional(Type.String({ maxLength: 32, title: "Platform" })),
  }),
  response: { 200: SuccessReply },
};

export const profileRoutes: RouteArea = async (app) => {
  // The phone sends the same token on every trigger; storing it again is harmless.
  app.put("/api/profile/fcm-token", { preHandler: app.guards.signedIn, schema: SaveFcmToken }, async (request) => {
    // The user id comes from the signed-in request and not from the body, so a caller cannot name
    // another account to store the token on.
    await saveFcmToken(app.db, currentUser(request).id, request.body.fcmToken);
    return { success: true as const };
  });
};
