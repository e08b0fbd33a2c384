/*
 * Registers the console settings calls: reading and saving a map of string settings, sending a
 * test code, and changing the caller's own password. A guard runs in `preValidation`, so a caller
 * it refuses is turned away before the body is checked. The handlers keep no state of their own:
 * they pass the body to a service and wrap its answer. The password call alone takes
 * `guards.agent` in place of `guards.admin`, and after the change it also cuts the live sockets of
 * the sessions that were ended.
 */
import { Type } from "@sinclair/typebox";
import { currentUser } from "../../http/auth";
import { unauthorized } from "../../services/errors";
import {
  readConsoleSettings,
  saveConsoleSettings,
  sendTestOtp,
} from "../../services/adminSettings";
import { outboundPolicy } from "../../integrations/outbound";
import { changeConsolePassword, PASSWORD_MAX_LENGTH } from "../../services/consolePassword";
import type { RouteArea } from "../area";

/**
 * Used for both the read reply and the save body, so what the console reads has the shape it may
 * send back. A save may carry at most 200 keys, each with up to 8192 characters.
 */
const SettingsRecord = Type.Record(Type.String(), Type.String({ maxLength: 8192 }), {
  title: "Settings",
  maxProperties: 200,
});

const MessageReply = Type.Object(
  { success: Type.Literal(true), message: Type.String() },
  { title: "Done" },
);

const ReadSettings = {
  response: { 200: Type.Object({ settings: SettingsRecord }, { title: "Console settings" }) },
};

const SaveSettings = {
  body: Type.Object({ settings: SettingsRecord }),
  response: { 200: Type.Object({ success: Type.Literal(true) }, { title: "Saved settings" }) },
};

const TestOtp = {
  body: Type.Object({ phone: Type.String({ maxLength: 32, title: "Phone" }) }),
  response: { 200: MessageReply },
};

const ChangePassword = {
  body: Type.Object({
    currentPassword: Type.String({ maxLength: PASSWORD_MAX_LENGTH, title: "Current password" }),
    newPassword: Type.String({ maxLength: PASSWORD_MAX_LENGTH, title: "New password" }),
  }),
  response: { 200: MessageReply },
};

/** The settings switchboard, administrators only. Secrets are never sent back in the clear. */
export const adminSettingsRoutes: RouteArea = async (app) => {
  const { db, guards, integrations } = app;
  // Built once from the config when the routes are registered, then shared by every save.
  const outbound = outboundPolicy(app.config);

  app.get("/api/admin/settings", { preValidation: guards.admin, schema: ReadSettings }, async () => ({
    settings: await readConsoleSettings(db),
  }));

  app.post(
    "/api/admin/settings",
    { preValidation: guards.admin, schema: SaveSettings },
    async (request) => {
      await saveConsoleSettings(db, request.body.settings, outbound);
      return { success: true as const };
    },
  );

  app.post(
    "/api/admin/settings/test-whatsapp-otp",
    {
      preValidation: guards.admin,
      schema: TestOtp,
      config: { rateLimit: { max: 10, timeWindow: "1 minute" } },
    },
    async (request) => ({
      success: true as const,
      message: await sendTestOtp(integrations.whatsapp, request.body.phone, request.log),
    }),
  );

  app.post(
    "/api/admin/settings/change-password",
    {
      // Every console user changes their own password; nobody else's.
      preValidation: guards.agent,
      schema: ChangePassword,
      config: { rateLimit: { max: 10, timeWindow: "1 minute" } },
    },
    async (request) => {
      // The caller's token hash is needed below, and `identity` may be absent as far as the types
      // know.
      if (!request.identity) throw unauthorized();
      const ended = await changeConsolePassword(
        db,
        currentUser(request),
        request.identity.tokenHash,
        request.body,
      );
      // Runs only once the password change has resolved: if it throws, no socket is closed. Each
      // returned hash stands for one ended session, whose open sockets would otherwise outlive it.
      for (const tokenHash of ended) app.sessionSockets.endSession(tokenHash);
      return {
        success: true as const,
        message: "Password updated successfully! Other sessions of this account were signed out.",
      };
    },
  );
};
