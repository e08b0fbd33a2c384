import type { FastifyInstance } from "fastify";
import { bearerToken, currentUser } from "../http/auth";
import { revokeSession } from "../services/sessions";
import { toUserRecord } from "../services/users";
import type { RouteContext } from "./context";

export async function authRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, guards } = ctx;

  app.get("/api/auth/me", { preHandler: guards.signedIn }, async (request) => {
    return { user: await toUserRecord(db, currentUser(request)) };
  });

  app.post("/api/auth/logout", { preHandler: guards.signedIn }, async (request) => {
    const token = bearerToken(request);
    if (token) await revokeSession(db, token);
    return { success: true };
  });
}
