import type { FastifyInstance } from "fastify";
import { bearerToken, currentUser, isConsoleRole } from "../http/auth";
import { unauthorized } from "../http/errors";
import { verifyPassword } from "../services/passwords";
import { createSession, revokeSession } from "../services/sessions";
import { toUserRecord } from "../services/users";
import type { RouteContext } from "./context";

export async function authRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, guards } = ctx;

  app.get("/api/auth/me", { preHandler: guards.signedIn }, async (request) => {
    return { user: await toUserRecord(db, currentUser(request)) };
  });

  app.post<{ Body: { email: string; password: string } }>(
    "/api/auth/login-password",
    {
      config: { rateLimit: { max: 10, timeWindow: "1 minute" } },
      schema: {
        body: {
          type: "object",
          required: ["email", "password"],
          properties: { email: { type: "string", maxLength: 320 }, password: { type: "string", maxLength: 1024 } },
        },
      },
    },
    async (request) => {
      const email = request.body.email.trim().toLowerCase();
      const user = await db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst();
      // One answer for an unknown e-mail and a wrong password, so accounts cannot be probed.
      const valid = user ? await verifyPassword(request.body.password, user.password_hash) : false;
      if (!user || !valid || !isConsoleRole(user)) throw unauthorized("Invalid email or password.");
      const token = await createSession(db, user.id, "console");
      return { token, user: await toUserRecord(db, user) };
    },
  );

  app.post("/api/auth/logout", { preHandler: guards.signedIn }, async (request) => {
    const token = bearerToken(request);
    if (token) await revokeSession(db, token);
    return { success: true };
  });
}
