/*
 * Maps banner rows to the records handed out, lists the active ones for display, and fills the
 * table with a starter set. Reading passes each row through the mapper, so the created and updated
 * times stay behind. Seeding writes rows under fixed ids, which lets it run again over a table
 * that already holds them.
 */
import type { Db } from "../db";
import type { BannerRow } from "../db/tables/seekerEntry";
import { nowIso } from "./clock";
import { bannerDataUrl, type BannerStyle } from "./seedArt";
import type { BannerRecord } from "../contracts/records";

export type { BannerRecord };

export function toBannerRecord(row: BannerRow): BannerRecord {
  return {
    id: row.id,
    title: row.title,
    image_url: row.image_url,
    link_url: row.link_url,
    sort_order: row.sort_order,
    is_active: row.is_active,
  };
}

/** What the carousel shows: active banners only, by their position. */
export async function listActiveBanners(db: Db): Promise<BannerRecord[]> {
  const rows = await db
    .selectFrom("banners")
    .selectAll()
    .where("is_active", "=", 1)
    .orderBy("sort_order", "asc")
    // Of two banners at one position, the one placed there last comes first.
    .orderBy("updated_at", "desc")
    .execute();
  return rows.map(toBannerRecord);
}

const SEED_BANNERS: Array<{ id: string; link: string; art: BannerStyle }> = [
  {
    id: "first-chat",
    link: "",
    art: { seed: 5, title: "First Chat Free", subtitle: "Talk to a Vedic astrologer now", background: ["#482357", "#1c0b24"], motif: "moon" },
  },
  {
    id: "tarot-spread",
    link: "/#tarot",
    art: { seed: 9, title: "3-Card Tarot", subtitle: "Ask one question, find clarity", background: ["#351641", "#6b2a5c"], motif: "cards" },
  },
  {
    id: "kundli-insights",
    link: "/#kundli",
    art: { seed: 17, title: "Kundli Insights", subtitle: "Your chart, read with care", background: ["#1e1b4b", "#482357"], motif: "wheel" },
  },
];

export async function seedBanners(db: Db): Promise<void> {
  const now = nowIso();
  // The place in the array becomes the position: "first-chat" gets 1, "tarot-spread" 2 and
  // "kundli-insights" 3, so reordering the array changes the order for newly seeded rows only.
  for (const [index, banner] of SEED_BANNERS.entries()) {
    // An id already in the table is skipped, so a banner edited or switched off since keeps its
    // state. A banner whose row was deleted is inserted again.
    await db
      .insertInto("banners")
      .values({
        id: banner.id,
        title: banner.art.title,
        image_url: bannerDataUrl(banner.art),
        link_url: banner.link,
        sort_order: index + 1,
        is_active: 1,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.column("id").doNothing())
      .execute();
  }
}
