import { SuccessReply } from "../contracts/common";
import { currentUser } from "../http/auth";
import { deleteSeekerAccount } from "../services/billing/accountDeletion";
import { endUserSessions } from "../services/sessionEnding";
import type { RouteArea } from "./area";

export const accountRoutes: RouteArea = async (app) => {
  app.delete("/api/profile", { preHandler: app.guards.signedIn, schema: { response: { 200: SuccessReply } } }, async (request) => {
    await deleteSeekerAccount(app.db, currentUser(request));
    await endUserSessions(app.db, app.sessionSockets, currentUser(request).id);
    return { success: true as const };
  });
};
