/**
 * Keeps an agent's quick replies in browser storage, with a built-in set to start from. Reading
 * checks the stored JSON before trusting its shape, writing replaces the whole list, and
 * cannedFields cleans typed input before a reply is built. Neither reading nor writing throws when
 * storage fails, so callers need no handling of their own.
 */
export interface CannedReply {
  id: string;
  tag: string;
  text: string;
}

export const CANNED_REPLIES_KEY = "kavro_admin_canned_replies";

export const DEFAULT_CANNED_REPLIES: readonly CannedReply[] = [
  { id: "1", tag: "Pranam", text: "Pranam! Kripya apna janam samay aur sthan batayein." },
  {
    id: "2",
    tag: "Kundli",
    text: "Aapki kundli aur grah-dasha ka vishleshan shuru kar raha hoon.",
  },
  {
    id: "3",
    tag: "Guru Upay",
    text: "Guruvar ko peele vastra dharan karein aur Vishnu Sahasranama ka jaap karein.",
  },
  {
    id: "4",
    tag: "Shani Upay",
    text: "Shanivar ko peepal ke vriksh ke paas tel ka deepak jalayein.",
  },
  { id: "5", tag: "Vaastu", text: "Ghar ke Ishan kon (North-East) ko saaf aur pavitra rakhein." },
  {
    id: "6",
    tag: "Blessing",
    text: "Sitaare keh rahe hain ki jald hi sakaratmak badlav aayega, dhairya rakhein.",
  },
];

const DEFAULT_TAG = "Reply";

/**
 * Checks only that the three fields are strings; empty strings pass.
 */
function isCannedReply(value: unknown): value is CannedReply {
  if (value === null || typeof value !== "object") return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.id === "string" &&
    typeof record.tag === "string" &&
    typeof record.text === "string"
  );
}

/** The stored list; anything unreadable or not a list of replies gives the defaults. */
export function readCannedReplies(storage: Storage = localStorage): CannedReply[] {
  try {
    const raw = storage.getItem(CANNED_REPLIES_KEY);
    // Nothing stored yet. The defaults are copied so that callers never hold the shared array
    // itself.
    if (raw === null) return [...DEFAULT_CANNED_REPLIES];
    const parsed: unknown = JSON.parse(raw);
    // One bad entry rejects the whole list. An empty array passes, so an agent who deleted every
    // reply doesn't get the defaults back on the next load.
    if (Array.isArray(parsed) && parsed.every(isCannedReply)) return parsed;
  } catch {
    // Falls through to the defaults.
  }
  return [...DEFAULT_CANNED_REPLIES];
}

export function writeCannedReplies(
  replies: readonly CannedReply[],
  storage: Storage = localStorage,
): void {
  // Storage can refuse a write, for example when its quota is full. The error is logged and the
  // caller's list in memory stays usable.
  try {
    storage.setItem(CANNED_REPLIES_KEY, JSON.stringify(replies));
  } catch (error) {
    console.error("Could not store canned replies:", error);
  }
}

/** A reply as typed: the tag trimmed or "Reply", the text trimmed; null when the text is blank. */
export function cannedFields(tag: string, text: string): Omit<CannedReply, "id"> | null {
  const body = text.trim();
  if (!body) return null;
  // A tag of spaces with the text " Namaste " gives the tag "Reply" and the text "Namaste".
  return { tag: tag.trim() || DEFAULT_TAG, text: body };
}
