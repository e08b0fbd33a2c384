/*
 * Handles signing in by password or by a code sent over WhatsApp, signing out, and reading the
 * signed-in user. The code path takes two calls: one sends the code to a phone number, the other
 * exchanges number and code for a token. That token then comes back as a bearer token on the calls
 * behind `guards.signedIn`. The login throttle is built once when the plugin registers, so its
 * counts carry over from one password attempt to the next.
 */
import { Type } from "@sinclair/typebox";
import { bearerToken, currentUser } from "../http/auth";
import { UserRecord } from "../contracts/records";
import { SuccessReply } from "../contracts/common";
import { isPostgres } from "../db/migrations/columnTypes";
import { databaseFailureCounts, LoginThrottle, memoryFailureCounts } from "../services/loginThrottle";
import { endSession } from "../services/sessionEnding";
import { sendSignInCode, signInWithCode, signInWithPassword } from "../services/signIn";
import { toUserRecord } from "../services/users";
import type { RouteArea } from "./area";

const Phone = Type.String({ maxLength: 32, title: "Phone number" });

const PasswordSignIn = {
  body: Type.Object({
    email: Type.String({ maxLength: 320, title: "Email" }),
    password: Type.String({ maxLength: 1024, title: "Password" }),
  }),
  response: { 200: Type.Object({ token: Type.String(), user: UserRecord }) },
};

/**
 * `devMock` and `devOtp` are optional since the handler adds them, always as a pair, only when the
 * service hands a code back.
 */
const SendCode = {
  body: Type.Object({
    phone: Phone,
    provider: Type.Optional(Type.String({ maxLength: 32, title: "Provider" })),
    purpose: Type.Optional(Type.String({ maxLength: 64, title: "Purpose" })),
  }),
  response: {
    200: Type.Object({
      success: Type.Literal(true),
      message: Type.String(),
      cooldownSeconds: Type.Number(),
      devMock: Type.Optional(Type.Boolean()),
      devOtp: Type.Optional(Type.String()),
    }),
  },
};

const VerifyCode = {
  body: Type.Object({ phone: Phone, otp: Type.String({ maxLength: 16, title: "Code" }) }),
  response: { 200: Type.Object({ success: Type.Literal(true), token: Type.String(), user: UserRecord }) },
};

/**
 * Used by both code routes; the password route sets its own, lower limit of ten a minute.
 */
const SIGN_IN_RATE = { rateLimit: { max: 30, timeWindow: "1 minute" } };

export const authRoutes: RouteArea = async (app) => {
  const { db, guards, config, integrations } = app;
  // Shared by every instance on PostgreSQL, so a limit reached through one holds on all.
  const consoleLogins = new LoginThrottle(Date.now, isPostgres(db) ? databaseFailureCounts(db) : memoryFailureCounts());

  app.get(
    "/api/auth/me",
    { preHandler: guards.signedIn, schema: { response: { 200: Type.Object({ user: UserRecord }) } } },
    async (request) => ({ user: await toUserRecord(db, currentUser(request), request.identity?.profile) }),
  );

  // Two limits apply here: the route's own request rate, and `consoleLogins`, which the service
  // receives together with the caller's address.
  app.post(
    "/api/auth/login-password",
    { config: { rateLimit: { max: 10, timeWindow: "1 minute" } }, schema: PasswordSignIn },
    async (request) =>
      signInWithPassword(db, consoleLogins, { ...request.body, address: request.ip, log: request.log }),
  );

  app.post("/api/auth/logout", { preHandler: guards.signedIn, schema: { response: { 200: SuccessReply } } }, async (request) => {
    const token = bearerToken(request);
    // Ends the session of the token presented, not the user's other ones by id. Without a bearer
    // token there is nothing to end, and the reply is still a success.
    if (token) await endSession(db, app.sessionSockets, token);
    return { success: true as const };
  });

  app.post("/api/auth/otp/send", { schema: SendCode, config: SIGN_IN_RATE }, async (request) => {
    const sent = await sendSignInCode(db, integrations.whatsapp, {
      phone: request.body.phone,
      ip: request.ip,
      echoLoggedCodes: config.otpDevEcho,
      log: request.log,
    });
    // Spreading an empty object leaves both dev fields out of the reply altogether, instead of
    // sending them as false or empty.
    return {
      success: true as const,
      message: "OTP sent on WhatsApp",
      cooldownSeconds: sent.cooldownSeconds,
      ...(sent.echoedCode ? { devMock: true, devOtp: sent.echoedCode } : {}),
    };
  });

  app.post("/api/auth/otp/verify", { schema: VerifyCode, config: SIGN_IN_RATE }, async (request) => {
    // `signedIn` supplies the `token` and `user` that the reply schema requires beside `success`.
    const signedIn = await signInWithCode(db, request.body.phone, request.body.otp);
    return { success: true as const, ...signedIn };
  });
};
