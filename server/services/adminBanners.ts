/*
 * Lists, creates, changes and deletes rows of the banners table and returns them as banner
 * records. Create and update pass their input through one column mapper that trims and checks it
 * before a statement runs, so a refused field leaves the table untouched. Update and delete learn
 * from the affected row count whether the id exists.
 */
import { randomUUID } from "node:crypto";
import type { Db } from "../db";
import type { BannerRow } from "../db/tables/seekerEntry";
import { invalid, notFound } from "./errors";
import { toBannerRecord, type BannerRecord } from "./banners";
import { checkBannerLink, checkImageAddress } from "./catalogueAddresses";
import { nowIso } from "./clock";

export interface BannerInput {
  title: string;
  imageUrl: string;
  linkUrl: string;
  sortOrder: number;
  isActive: 0 | 1;
}

/** Every banner, hidden ones too, by position. */
export async function listAllBanners(db: Db): Promise<BannerRecord[]> {
  const rows = await db
    .selectFrom("banners")
    .selectAll()
    .orderBy("sort_order", "asc")
    // Of two banners at one position, the one placed there last comes first.
    .orderBy("updated_at", "desc")
    .execute();
  return rows.map(toBannerRecord);
}

type BannerColumns = Omit<BannerRow, "id" | "created_at" | "updated_at">;

/**
 * An undefined field leaves its column alone, while 0 is a real value and is written. A title of
 * spaces trims to "" and is refused.
 */
function columnsOf(input: Partial<BannerInput>): Partial<BannerColumns> {
  const columns: Partial<BannerColumns> = {};
  if (input.title !== undefined) {
    columns.title = input.title.trim();
    if (columns.title === "") throw invalid("Banner title is required.");
  }
  if (input.imageUrl !== undefined)
    columns.image_url = checkImageAddress("Banner image", input.imageUrl);
  if (input.linkUrl !== undefined) columns.link_url = checkBannerLink(input.linkUrl);
  if (input.sortOrder !== undefined) columns.sort_order = input.sortOrder;
  if (input.isActive !== undefined) columns.is_active = input.isActive;
  return columns;
}

export async function createBanner(db: Db, input: BannerInput): Promise<BannerRecord> {
  const now = nowIso();
  // The cast relies on a full BannerInput: a column added to BannerRow but not to columnsOf would
  // slip past the compiler here.
  const row: BannerRow = {
    id: randomUUID(),
    ...(columnsOf(input) as BannerColumns),
    created_at: now,
    updated_at: now,
  };
  await db.insertInto("banners").values(row).execute();
  return toBannerRecord(row);
}

export async function updateBanner(
  db: Db,
  id: string,
  input: Partial<BannerInput>,
): Promise<BannerRecord> {
  const columns = columnsOf(input);
  // updated_at is set even for an empty input, so SET has a column to write; it also moves the
  // banner ahead of others at its position in listAllBanners.
  const result = await db
    .updateTable("banners")
    .set({ ...columns, updated_at: nowIso() })
    .where("id", "=", id)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw notFound("This banner does not exist.");
  // Read back because the input may hold only some fields, while the record needs the whole row.
  const row = await db
    .selectFrom("banners")
    .selectAll()
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  return toBannerRecord(row);
}

export async function deleteBanner(db: Db, id: string): Promise<void> {
  const result = await db.deleteFrom("banners").where("id", "=", id).executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw notFound("This banner does not exist.");
}
