/*
 * Builds the prefilled texts for a support request and wraps them into WhatsApp and mailto links.
 * Raw numbers go through supportDigits first, because whatsappUrl measures and inserts its digits
 * as given.
 */
import type { User } from "../app/records";

type SupportUser = Pick<User, "name" | "phone"> | null | undefined;

export const MIN_WHATSAPP_DIGITS = 10;

export function supportDigits(value: string | null | undefined): string {
  return (value ?? "").replace(/\D/g, "");
}

/**
 * An empty phone becomes "N/A" because || also catches the empty string; an empty name stays
 * empty. The leading space belongs here, so callers append the part directly and get no stray
 * space without a user.
 */
function userPart(user: SupportUser): string {
  if (!user) return "";
  return ` (User: ${user.name ?? ""}, Phone: ${user.phone || "N/A"})`;
}

export function whatsappMessage(appName: string, user: SupportUser): string {
  return `Namaste ${appName} Support Team! Mujhe apne account me sahayata chahiye${userPart(user)}.`;
}

export function mailSubject(appName: string, user: SupportUser): string {
  return `Support Request - ${appName}${userPart(user)}`;
}

export function mailBody(user: SupportUser): string {
  return [
    "Hello Support Team,",
    "",
    "I need help regarding:",
    "",
    `My registered phone: ${user?.phone ?? ""}`,
    `My Name: ${user?.name ?? ""}`,
    "",
    "Thank you!",
  ].join("\n");
}

/** WhatsApp's click-to-chat link, or null when the number is too short to be one. */
export function whatsappUrl(digits: string, appName: string, user: SupportUser): string | null {
  if (digits.length < MIN_WHATSAPP_DIGITS) return null;
  // Encoding keeps a character such as & or # in a user's name from ending the text parameter
  // early.
  return `https://wa.me/${digits}?text=${encodeURIComponent(whatsappMessage(appName, user))}`;
}

export function mailtoUrl(email: string, appName: string, user: SupportUser): string {
  return `mailto:${email}?subject=${encodeURIComponent(mailSubject(appName, user))}&body=${encodeURIComponent(mailBody(user))}`;
}
