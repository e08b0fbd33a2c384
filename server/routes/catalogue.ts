import type { FastifyInstance } from "fastify";
import { listActiveBanners } from "../services/banners";
import { listActiveAstrologers } from "../services/personas";
import { getSettings } from "../services/settings";
import type { RouteContext } from "./context";

const PUBLIC_SETTING_KEYS = [
  "admin_upi_id",
  "admin_upi_name",
  "support_whatsapp",
  "app_promo_enabled",
  "android_app_url",
  "app_promo_title",
  "app_promo_description",
  "app_promo_button_text",
] as const;

/** Public catalogue calls: readable without signing in (a tapped push may arrive signed out). */
export async function catalogueRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx;

  app.get("/api/astrologers", async () => ({ astrologers: await listActiveAstrologers(db) }));

  app.get("/api/banners", async () => ({ banners: await listActiveBanners(db) }));

  app.get("/api/plans/settings", async () => {
    const s = await getSettings(db, PUBLIC_SETTING_KEYS);
    return {
      upiDetails: { vpa: s.admin_upi_id, name: s.admin_upi_name },
      supportWhatsapp: s.support_whatsapp,
      appPromo: {
        enabled: s.app_promo_enabled === "true",
        url: s.android_app_url,
        title: s.app_promo_title,
        description: s.app_promo_description,
        buttonText: s.app_promo_button_text,
      },
    };
  });
}
