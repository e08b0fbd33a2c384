/*
 * Serves the data the app shows before sign-in: active astrologers, active banners and a small set
 * of public settings. The first two routes pass on what their services return; the third reads
 * stored text settings and converts them into a typed, nested reply.
 */
import { Type } from "@sinclair/typebox";
import { AstrologerRecord, BannerRecord } from "../contracts/records";
import { listActiveBanners } from "../services/banners";
import { listActiveAstrologers } from "../services/personas";
import { getSettings, SETTING_DEFAULTS } from "../services/settings";
import type { RouteArea } from "./area";

/**
 * This list limits what is read from the settings store. `as const` keeps the literal key names,
 * so the handler can address each value by name.
 */
const PUBLIC_SETTING_KEYS = [
  "admin_upi_id",
  "admin_upi_name",
  "support_whatsapp",
  "activation_minutes",
  "app_promo_enabled",
  "android_app_url",
  "app_promo_title",
  "app_promo_description",
  "app_promo_button_text",
] as const;

/**
 * `activationMinutes` must be at least 1, which the conversion below guarantees for stored text
 * that is zero, negative or unreadable.
 */
const PublicSettings = Type.Object({
  upiDetails: Type.Object({ vpa: Type.String(), name: Type.String() }),
  supportWhatsapp: Type.String(),
  activationMinutes: Type.Integer({ minimum: 1 }),
  appPromo: Type.Object({
    enabled: Type.Boolean(),
    url: Type.String(),
    title: Type.String(),
    description: Type.String(),
    buttonText: Type.String(),
  }),
});

/** A value stored before the switchboard checked it still gives a sensible promise. */
function activationMinutes(stored: string): number {
  // "30" gives 30, "soon" gives NaN and an empty text gives 0; the last two fail the check, as
  // does "2.5", and the default is used.
  const minutes = Number(stored);
  return Number.isInteger(minutes) && minutes >= 1
    ? minutes
    : Number(SETTING_DEFAULTS.activation_minutes);
}

/** Public catalogue calls: readable without signing in (a tapped push may arrive signed out). */
export const catalogueRoutes: RouteArea = async (app) => {
  const { db } = app;

  app.get(
    "/api/astrologers",
    { schema: { response: { 200: Type.Object({ astrologers: Type.Array(AstrologerRecord) }) } } },
    async () => ({ astrologers: await listActiveAstrologers(db) }),
  );

  app.get(
    "/api/banners",
    { schema: { response: { 200: Type.Object({ banners: Type.Array(BannerRecord) }) } } },
    async () => ({ banners: await listActiveBanners(db) }),
  );

  app.get("/api/plans/settings", { schema: { response: { 200: PublicSettings } } }, async () => {
    const s = await getSettings(db, PUBLIC_SETTING_KEYS);
    // A setting is published only when it is named both in the key list and here. The promotion is
    // on for exactly "true"; any other text, "TRUE" included, leaves it off.
    return {
      upiDetails: { vpa: s.admin_upi_id, name: s.admin_upi_name },
      supportWhatsapp: s.support_whatsapp,
      activationMinutes: activationMinutes(s.activation_minutes),
      appPromo: {
        enabled: s.app_promo_enabled === "true",
        url: s.android_app_url,
        title: s.app_promo_title,
        description: s.app_promo_description,
        buttonText: s.app_promo_button_text,
      },
    };
  });
};
