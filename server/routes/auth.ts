import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Db } from "../db";
import type { UserRow } from "../db/schema";
import { bearerToken, currentUser, isConsoleRole } from "../http/auth";
import { badRequest, forbidden, HttpError, unauthorized } from "../http/errors";
import { verifyPassword } from "../services/passwords";
import { WhatsAppGatewayError } from "../integrations/whatsapp";
import { nowIso } from "../services/clock";
import { consumeCode, issueCode, parseSeekerPhone, withdrawCode } from "../services/otp";
import { createSession, revokeSession } from "../services/sessions";
import { toUserRecord } from "../services/users";
import type { RouteContext } from "./context";

const sendSchema = {
  body: {
    type: "object",
    required: ["phone"],
    properties: {
      phone: { type: "string", maxLength: 32 },
      provider: { type: "string", maxLength: 32 },
      purpose: { type: "string", maxLength: 64 },
    },
  },
} as const;

const verifySchema = {
  body: {
    type: "object",
    required: ["phone", "otp"],
    properties: {
      phone: { type: "string", maxLength: 32 },
      otp: { type: "string", maxLength: 16 },
    },
  },
} as const;

const SUSPENDED = "This account has been suspended. Please contact support to have it reactivated.";

/** The seeker of a number, made on the first sign-in. Console accounts never sign in by code. */
async function findOrCreateSeeker(db: Db, phone: string): Promise<UserRow> {
  const find = () => db.selectFrom("users").selectAll().where("phone", "=", phone).executeTakeFirst();
  let user = await find();
  if (!user) {
    const now = nowIso();
    await db
      .insertInto("users")
      .values({
        id: randomUUID(),
        name: "",
        phone,
        email: null,
        role: "USER",
        password_hash: null,
        language: "hinglish",
        fcm_token: null,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.column("phone").doNothing())
      .execute();
    user = await find();
  }
  if (!user) throw new Error("Seeker account could not be created");
  if (user.role !== "USER") {
    throw forbidden("This number belongs to a console account. Please sign in at the console.");
  }
  if (user.is_active === 0) throw forbidden(SUSPENDED);
  return user;
}

export async function authRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, guards, config, integrations } = ctx;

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
      if (user.is_active === 0) throw forbidden(SUSPENDED);
      const token = await createSession(db, user.id, "console");
      return { token, user: await toUserRecord(db, user) };
    },
  );

  app.post("/api/auth/logout", { preHandler: guards.signedIn }, async (request) => {
    const token = bearerToken(request);
    if (token) await revokeSession(db, token);
    return { success: true };
  });

  app.post<{ Body: { phone: string; provider?: string; purpose?: string } }>(
    "/api/auth/otp/send",
    { schema: sendSchema, config: { rateLimit: { max: 30, timeWindow: "1 minute" } } },
    async (request) => {
      const phone = parseSeekerPhone(request.body.phone);
      const issued = await issueCode(db, phone, request.ip);
      let via: "gateway" | "log";
      try {
        ({ via } = await integrations.whatsapp.sendOtp(phone, issued.code, request.log));
      } catch (error) {
        await withdrawCode(db, issued.id);
        if (error instanceof WhatsAppGatewayError) {
          request.log.warn(`WhatsApp OTP send failed: ${error.message}`);
          throw new HttpError(502, "We could not send the code on WhatsApp right now. Please try again in a moment.");
        }
        throw error;
      }
      const echo = via === "log" && config.otpDevEcho;
      return {
        success: true,
        message: "OTP sent on WhatsApp",
        cooldownSeconds: issued.cooldownSeconds,
        ...(echo ? { devMock: true, devOtp: issued.code } : {}),
      };
    },
  );

  app.post<{ Body: { phone: string; otp: string } }>(
    "/api/auth/otp/verify",
    { schema: verifySchema, config: { rateLimit: { max: 30, timeWindow: "1 minute" } } },
    async (request) => {
      const phone = parseSeekerPhone(request.body.phone);
      const otp = request.body.otp.trim();
      if (!/^\d{6}$/.test(otp)) throw badRequest("otp must be the 6-digit code.");
      await consumeCode(db, phone, otp);
      const user = await findOrCreateSeeker(db, phone);
      const token = await createSession(db, user.id, "seeker");
      return { success: true, token, user: await toUserRecord(db, user) };
    },
  );
}
