/*
 * Serves the console's calls that list, create, change and delete promo banners. A request passes
 * the administrator guard, then its schema, and only then reaches a service function, whose result
 * is wrapped in the reply. Create and update share one form, so an update replaces the whole
 * banner form and cannot send a single field.
 */
import { Type } from "@sinclair/typebox";
import { ErrorReply, IdParams } from "../../contracts/common";
import { BannerRecord } from "../../contracts/records";
import {
  createBanner,
  deleteBanner,
  listAllBanners,
  updateBanner,
} from "../../services/adminBanners";
import {
  MAX_IMAGE_DATA_URL_LENGTH,
  MAX_WEB_ADDRESS_LENGTH,
} from "../../services/catalogueAddresses";
import { MEDIA_BODY_LIMIT } from "../../services/media";
import type { RouteArea } from "../area";

/**
 * All fields are required, though empty strings pass at this level. The sort order is a whole
 * number from 1 to 9999, so 0 and 1.5 are refused, and `isActive` is 0 or 1 instead of a boolean.
 */
const BannerForm = Type.Object({
  title: Type.String({ maxLength: 120, title: "Banner title" }),
  // A picture whose upload failed is kept inline, so the address may be a whole data URL.
  imageUrl: Type.String({ maxLength: MAX_IMAGE_DATA_URL_LENGTH, title: "Banner image" }),
  linkUrl: Type.String({ maxLength: MAX_WEB_ADDRESS_LENGTH, title: "Link" }),
  sortOrder: Type.Integer({ minimum: 1, maximum: 9999, title: "Sort order" }),
  isActive: Type.Union([Type.Literal(0), Type.Literal(1)], { title: "Active" }),
});

const SavedBanner = Type.Object({ success: Type.Literal(true), banner: BannerRecord });

const ListBanners = {
  response: { 200: Type.Object({ banners: Type.Array(BannerRecord) }) },
};

const CreateBanner = { body: BannerForm, response: { 200: SavedBanner, 400: ErrorReply } };

/**
 * Unlike creation, this can also answer 404, for an id that matches no banner.
 */
const UpdateBanner = {
  params: IdParams,
  body: BannerForm,
  response: { 200: SavedBanner, 400: ErrorReply, 404: ErrorReply },
};

const DeleteBanner = {
  params: IdParams,
  response: {
    200: Type.Object({ success: Type.Literal(true), message: Type.String() }),
    404: ErrorReply,
  },
};

/** The console's promo banner calls, administrators only; the carousel reads `/api/banners`. */
export const adminBannerRoutes: RouteArea = async (app) => {
  const { db, guards } = app;
  // Placed before validation, so callers who are not administrators are turned away before their
  // form is judged. It covers every route in this function, including ones added later.
  app.addHook("preValidation", guards.admin);

  app.get("/api/admin/banners", { schema: ListBanners }, async () => ({
    banners: await listAllBanners(db),
  }));

  // An inline picture makes the JSON body far larger than a usual form, so this route and the
  // update set their own body limit. Without it, the app's general limit would apply to such a
  // banner.
  app.post(
    "/api/admin/banners",
    { schema: CreateBanner, bodyLimit: MEDIA_BODY_LIMIT },
    async (request) => ({ success: true as const, banner: await createBanner(db, request.body) }),
  );

  app.put(
    "/api/admin/banners/:id",
    { schema: UpdateBanner, bodyLimit: MEDIA_BODY_LIMIT },
    async (request) => ({
      success: true as const,
      banner: await updateBanner(db, request.params.id, request.body),
    }),
  );

  app.delete("/api/admin/banners/:id", { schema: DeleteBanner }, async (request) => {
    // The reply is sent only after the deletion succeeds; an error thrown here skips the success
    // message.
    await deleteBanner(db, request.params.id);
    return { success: true as const, message: "Banner deleted." };
  });
};
