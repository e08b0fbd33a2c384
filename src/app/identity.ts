/** Anything that names a person: a user, a console user row, or a conversation row. */
export interface PersonLike {
  /**
   * The plain fields win over the user_ ones whenever they are neither null nor undefined.
   */
  name?: string | null;
  user_name?: string | null;
  phone?: string | number | null;
  user_phone?: string | number | null;
  email?: string | null;
}

function nameOf(record: PersonLike): string | null | undefined {
  // An empty name still wins: { name: "", user_name: "Meera" } gives "", so the person counts as
  // unnamed.
  return record.name !== undefined && record.name !== null ? record.name : record.user_name;
}

function phoneOf(record: PersonLike): string | number | null | undefined {
  return record.phone !== undefined && record.phone !== null ? record.phone : record.user_phone;
}

export function isRealName(text: string | null | undefined): boolean {
  const trimmed = (text ?? "").trim();
  // "seeker" in any letter case is a placeholder and not a name.
  return trimmed !== "" && trimmed.toLowerCase() !== "seeker";
}

export function formatPhone(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return "";
  let text = String(value).trim();
  if (text.startsWith("+")) text = text.slice(1);
  if (text === "") return "";
  // "919876543210" becomes "+91 98765 43210"; any other text keeps its own spacing behind the "+".
  if (/^91\d{10}$/.test(text)) return `+91 ${text.slice(2, 7)} ${text.slice(7, 12)}`;
  return `+${text}`;
}

/**
 * Tries the real name, then the phone, then the e-mail address, and skips those that are blank.
 */
export function getDisplayName(record: PersonLike | null | undefined): string {
  if (!record) return "Unnamed User";
  const name = nameOf(record);
  if (isRealName(name)) return (name as string).trim();
  const phone = phoneOf(record);
  if (phone !== null && phone !== undefined && String(phone).trim() !== "") return formatPhone(phone);
  if (record.email && record.email.trim() !== "") return record.email.trim();
  return "Unnamed User";
}

export function getSecondaryLine(record: PersonLike | null | undefined): string | null {
  if (!record) return null;
  const phoneText = formatPhone(phoneOf(record));
  // Below a real name goes the phone or else the e-mail. Without one the phone already serves as
  // the display name, so this line says that the name is missing.
  if (isRealName(nameOf(record))) {
    if (phoneText !== "") return phoneText;
    return record.email ? record.email : null;
  }
  return phoneText !== "" ? "Name not set" : null;
}

/**
 * Built once and shared. Where Intl.Segmenter is absent, firstCharacter splits by code point,
 * which keeps a simple emoji whole but not a flag or a letter with a combining mark.
 */
const graphemes = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;

/** The first character of a text as a person sees it: an emoji or a letter with its marks stays whole. */
export function firstCharacter(text: string): string {
  if (graphemes) {
    for (const { segment } of graphemes.segment(text)) return segment;
    return "";
  }
  return Array.from(text)[0] ?? "";
}

export function getInitials(record: PersonLike | null | undefined): string {
  if (!record) return "U";
  const name = nameOf(record);
  if (isRealName(name)) return firstCharacter((name as string).trim()).toUpperCase();
  const digits = String(phoneOf(record) ?? "").replace(/\D/g, "");
  // "919876543210" gives "10"; fewer than two digits give "U".
  return digits.length >= 2 ? digits.slice(-2) : "U";
}

export function normalizePhone(text: string): string {
  let digits = text.replace(/\D/g, "");
  // The length test protects a ten-digit number that itself begins with 91, and the else keeps a
  // second prefix from being removed.
  if (digits.startsWith("91") && digits.length > 10) digits = digits.slice(2);
  else if (digits.startsWith("0") && digits.length > 10) digits = digits.slice(1);
  // Extra digits are cut off the end, and shorter input is returned short, so callers still have
  // to check the length.
  return digits.slice(0, 10);
}
