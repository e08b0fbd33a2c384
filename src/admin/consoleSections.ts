import type { LucideIcon } from "lucide-react";
import {
  ChartNoAxesCombined,
  Images,
  Megaphone,
  MessagesSquare,
  Package,
  QrCode,
  SlidersHorizontal,
  Sparkles,
  Users,
} from "lucide-react";
import type { ConsoleSection } from "./consoleRecords";

/** The sidebar's five badge numbers, and the flags beside two of them. */
export interface ConsoleCounts {
  chats: number;
  astrologers: number;
  plans: number;
  users: number;
  pendingUpi: number;
  /** Conversations that need attention now. */
  flaggedChats: number;
  /** Seekers with an open flag (from a chat or a tarot question). */
  flaggedSeekers: number;
}

export interface SectionEntry {
  key: ConsoleSection;
  label: string;
  icon: LucideIcon;
  badge: keyof ConsoleCounts | null;
  /** The rose count of open flags beside the badge. */
  flags?: keyof ConsoleCounts;
  heading: string;
  line: string;
}

/** In menu order. */
export const CONSOLE_SECTIONS: readonly SectionEntry[] = [
  {
    key: "CHATS",
    label: "Live Chat Console",
    icon: MessagesSquare,
    badge: "chats",
    flags: "flaggedChats",
    heading: "Live Two-Way Chat Console",
    line: "Intercept user chats in real-time or monitor AI answers",
  },
  {
    key: "ASTROLOGERS",
    label: "Astrologer Personas",
    icon: Sparkles,
    badge: "astrologers",
    heading: "Astrologer Personas & AI Prompts CMS",
    line: "Add custom personas, edit prompts, and manage greetings",
  },
  {
    key: "BANNERS",
    label: "Promo Banners",
    icon: Images,
    badge: null,
    heading: "Sliding Promo Banners Manager",
    line: "Upload and order promo images displayed below Tarot card on home screen",
  },
  {
    key: "PLANS",
    label: "Subscription Plans",
    icon: Package,
    badge: "plans",
    heading: "Subscription Packages & Quotas",
    line: "Configure custom Free/Paid tiers, pricing in ₹, and quotas",
  },
  {
    key: "USERS",
    label: "Users & Upgrades",
    icon: Users,
    badge: "users",
    flags: "flaggedSeekers",
    heading: "User Directory & Manual Plan Allocations",
    line: "View all registered customers and manually upgrade subscriptions",
  },
  {
    key: "UPI",
    label: "Manual UPI Verification",
    icon: QrCode,
    badge: "pendingUpi",
    heading: "Manual UPI QR Verification",
    line: "Review user UTR reference codes and approve with 1 click",
  },
  {
    key: "BROADCAST",
    label: "Bulk Broadcast",
    icon: Megaphone,
    badge: null,
    heading: "Bulk Broadcast Messaging",
    line: "Send instant broadcast updates to all seekers or tagged groups",
  },
  {
    key: "SETTINGS",
    label: "Dynamic Switchboard",
    icon: SlidersHorizontal,
    badge: null,
    heading: "System Switchboard (No Redeployment Config)",
    line: "Credentials for Meta WhatsApp, Gemini AI, and Admin UPI",
  },
  {
    key: "OVERVIEW",
    label: "Overview",
    icon: ChartNoAxesCombined,
    badge: null,
    heading: "The Day at a Glance",
    line: "Chats, replies, flags, payments and new seekers over the last 30 days",
  },
];

/**
 * The sections a role's menu shows: an agent sees only the live chat, the one section whose calls
 * the backend grants agents; an administrator sees every section.
 */
export function sectionsFor(role: string | null | undefined): readonly SectionEntry[] {
  return role === "ADMIN" ? CONSOLE_SECTIONS : CONSOLE_SECTIONS.filter((entry) => entry.key === "CHATS");
}

/**
 * For "UPI" this gives the entry whose badge is "pendingUpi". A key without an entry gets the
 * first one, currently the chats, so moving another section to the top changes that fallback too.
 * The array type does not force every `ConsoleSection` to be listed.
 */
export function sectionEntry(key: ConsoleSection): SectionEntry {
  return CONSOLE_SECTIONS.find((entry) => entry.key === key) ?? CONSOLE_SECTIONS[0];
}
