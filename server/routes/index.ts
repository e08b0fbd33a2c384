import type { FastifyInstance } from "fastify";
import type { RouteContext } from "./context";
import { authRoutes } from "./auth";
import { chatRoutes } from "./chat";
import { kundliRoutes } from "./kundli";
import { catalogueRoutes } from "./catalogue";
import { profileRoutes } from "./profile";
import { mediaRoutes } from "./media";
import { billingRoutes } from "./billing";
import { accountRoutes } from "./account";
import { tarotRoutes } from "./tarot";
import { adminSettingsRoutes } from "./admin/settings";
import { adminUserRoutes } from "./admin/users";
import { adminManualUpiRoutes } from "./admin/manualUpi";
import { adminBroadcastRoutes } from "./admin/broadcasts";

/** Every area's routes; each module registers its own paths under /api. */
export async function registerRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  await authRoutes(app, ctx);
  await chatRoutes(app, ctx);
  await kundliRoutes(app, ctx);
  await catalogueRoutes(app, ctx);
  await profileRoutes(app, ctx);
  await mediaRoutes(app, ctx);
  await billingRoutes(app, ctx);
  await accountRoutes(app, ctx);
  await tarotRoutes(app, ctx);
  await app.register(adminSettingsRoutes(ctx));
  await app.register(adminUserRoutes(ctx));
  await app.register(adminManualUpiRoutes(ctx));
  await app.register(adminBroadcastRoutes(ctx));
}
