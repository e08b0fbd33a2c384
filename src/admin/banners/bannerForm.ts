import type { Banner } from "../../app/records";

/** The editor's record, sent whole as the body of create and update. */
export interface BannerForm {
  title: string;
  imageUrl: string;
  linkUrl: string;
  sortOrder: number;
  isActive: number;
}

/** A new banner goes after the ones listed. */
export function newBannerForm(listed: number): BannerForm {
  return {
    title: "Special Cosmic Blessing",
    imageUrl: "",
    linkUrl: "",
    sortOrder: listed + 1,
    isActive: 1,
  };
}

export function formFromBanner(banner: Banner): BannerForm {
  const present = banner.is_active !== undefined && banner.is_active !== null;
  return {
    title: banner.title || "",
    imageUrl: banner.image_url || "",
    linkUrl: banner.link_url || "",
    sortOrder: banner.sort_order || 1,
    isActive: present ? Number(banner.is_active) : 1,
  };
}

/** The card's position label: an empty or 0 order reads as 1. */
export function cardOrder(banner: Pick<Banner, "sort_order">): number {
  return banner.sort_order || 1;
}

/** The card shows "Active" only for a set, non-zero flag; an absent one reads as hidden. */
export function isShownActive(banner: Pick<Banner, "is_active">): boolean {
  return Boolean(banner.is_active);
}
