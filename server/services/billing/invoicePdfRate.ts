import type { Db } from "../../db";
import { countInWindow } from "../../db/windowCounts";
import { tooMany } from "../errors";

/** Drawing a PDF costs the server tens of milliseconds; a seeker needs a few a minute at most. */
export const INVOICE_PDFS_PER_MINUTE = 10;
const MINUTE_MS = 60_000;

/**
 * Counts a seeker's invoice download and refuses it past the limit. The count and its check are
 * one conditional write in the database, so parallel requests, on one instance or several, never
 * pass more than the limit.
 */
export async function countInvoicePdf(
  db: Db,
  userId: string,
  now: number = Date.now(),
): Promise<void> {
  const { hits } = await countInWindow(db, `invoice-pdf:${userId}`, MINUTE_MS, now);
  if (hits > INVOICE_PDFS_PER_MINUTE)
    throw tooMany(
      `You can download at most ${INVOICE_PDFS_PER_MINUTE} invoices a minute. Please wait a minute and try again.`,
    );
}
