import type { FastifyInstance } from "fastify";
import { currentUser } from "../http/auth";
import { forbidden } from "../http/errors";
import { deleteAccount } from "../services/billing/accountDeletion";
import { endUserSessions } from "../services/sessionEnding";
import type { RouteContext } from "./context";

export async function accountRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, guards } = ctx;

  app.delete("/api/profile", { preHandler: guards.signedIn }, async (request) => {
    const user = currentUser(request);
    // Staff accounts are managed in the console; removing one here could leave the service without an administrator.
    if (user.role !== "USER")
      throw forbidden("Console accounts cannot be deleted from the seeker app.");
    await deleteAccount(db, user.id);
    await endUserSessions(db, app.sessionSockets, user.id);
    return { success: true };
  });
}
