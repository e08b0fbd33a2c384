/*
 * Collects the route areas of the server in one list and registers them on a Fastify instance.
 * registerRoutes walks the list in order and waits for each area to load before it starts the
 * next.
 */
import type { FastifyInstance } from "fastify";
import type { RouteArea } from "./area";
import { authRoutes } from "./auth";
import { chatRoutes } from "./chat";
import { chatSocketRoutes } from "./chatSocket";
import { kundliRoutes } from "./kundli";
import { placeRoutes } from "./places";
import { catalogueRoutes } from "./catalogue";
import { profileRoutes } from "./profile";
import { mediaRoutes } from "./media";
import { billingRoutes } from "./billing";
import { accountRoutes } from "./account";
import { tarotRoutes } from "./tarot";
import { adminAstrologerRoutes } from "./admin/astrologers";
import { adminBannerRoutes } from "./admin/banners";
import { adminPlanRoutes } from "./admin/plans";
import { consoleConversationRoutes } from "./admin/conversations";
import { conversationTagRoutes } from "./admin/conversationTags";
import { consoleSocketRoutes } from "./admin/consoleSocket";
import { adminUserRoutes } from "./admin/users";
import { adminManualUpiRoutes } from "./admin/manualUpi";
import { adminBroadcastRoutes } from "./admin/broadcasts";
import { adminSettingsRoutes } from "./admin/settings";
import { adminOverviewRoutes } from "./admin/overview";
import { whatsappWebhookRoutes } from "./whatsappWebhook";
import { healthRoutes } from "./health";

/** Every route area, each an encapsulated plugin with its own paths under /api. A new area joins here. */
export const ROUTE_AREAS: readonly RouteArea[] = [
  authRoutes,
  chatRoutes,
  chatSocketRoutes,
  kundliRoutes,
  placeRoutes,
  catalogueRoutes,
  profileRoutes,
  mediaRoutes,
  billingRoutes,
  accountRoutes,
  tarotRoutes,
  adminAstrologerRoutes,
  adminBannerRoutes,
  adminPlanRoutes,
  consoleConversationRoutes,
  conversationTagRoutes,
  consoleSocketRoutes,
  adminUserRoutes,
  adminManualUpiRoutes,
  adminBroadcastRoutes,
  adminSettingsRoutes,
  adminOverviewRoutes,
  whatsappWebhookRoutes,
  healthRoutes,
];

/**
 * The app must already carry what the areas read while they load: chatSocketRoutes, for one, takes
 * `db`, `chat` and `realtime` from it as soon as it runs. An area that fails to load rejects this
 * call, and the areas after it in the list are not registered. Because registration encapsulates,
 * a decorator added inside one area, such as `chatMember` on the request, stays out of its
 * siblings.
 */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const area of ROUTE_AREAS) await app.register(area);
}
