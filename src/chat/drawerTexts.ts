/*
 * Holds the words shown in the chat drawer: TEXTS has one set per language, SHARED_TEXTS a single
 * set for both. textsFor picks the set, and the satisfies check makes a Language without its own
 * entry a type error. The bracketed parts of birthTemplate are blanks left in the text itself; no
 * code here fills them.
 */
import type { Language } from "../app/language";
import type { OlderPagesTexts } from "./OlderPagesLine";

/** The chat drawer's texts; those not listed per language are the same in both. */
export const TEXTS = {
  hinglish: {
    typing: "Astrologer grahon ka aakalan kar rahe hain...",
    chips: ["💼 Career & Naukri Growth", "💖 Prem & Vivah ka Yog", "💰 Dhan & Arthik Sthiti", "🪐 Kundli & Grah Dasha"],
    linkedLabel: "Kundli Linked:",
    editLabel: "Badlein",
    addDetails: "✨ Kundli Vishleshan ke liye Janm Vivaran Jodein",
    birthTemplate:
      "Mera Janm Vivaran: DOB: [DD/MM/YYYY], Samay: [HH:MM], Sthan: [City, State]. Kripya meri kundli ka vishleshan karein.",
    placeholder: "Pyaar, career, future ke baare mein...",
    older: {
      loading: "Purane sandesh aa rahe hain...",
      failed: "Purane sandesh nahi aa paaye.",
      retry: "Dobara koshish karein",
    },
  },
  en: {
    typing: "Astrologer is reading your stars...",
    chips: ["💼 Career & Job Growth", "💖 Love & Marriage Timing", "💰 Finance & Wealth", "🪐 Kundli & Grah Dasha"],
    linkedLabel: "Birth Chart Linked:",
    editLabel: "Edit",
    addDetails: "✨ Add Birth Details for Kundli Analysis",
    birthTemplate:
      "My Birth Details: DOB: [DD/MM/YYYY], Time: [HH:MM], Place: [City, State]. Please analyze my chart.",
    placeholder: "Love, career, future guidance...",
    older: {
      loading: "Loading earlier messages...",
      failed: "Earlier messages could not load.",
      retry: "Try again",
    },
  },
} satisfies Record<Language, Record<string, string | string[] | OlderPagesTexts>>;

/**
 * A union of the sets, so a key can be read directly only if it stands in both; add new keys to
 * each language.
 */
export type DrawerTexts = (typeof TEXTS)[Language];

/**
 * Anything but "en" gets the Hinglish set, also undefined while no language is known. A further
 * language would need its own branch here besides its entry in TEXTS.
 */
export function textsFor(language: Language | undefined): DrawerTexts {
  return language === "en" ? TEXTS.en : TEXTS.hinglish;
}

/**
 * Entries that need the astrologer's name are functions, the rest plain strings, so callers must
 * call title and limitBody.
 */
export const SHARED_TEXTS = {
  title: (name: string) => `Talk to AI Astrologer - ${name}`,
  online: "Online — usually replies in seconds",
  connecting: "Connecting…",
  offline: "Offline",
  closeLabel: "Close chat",
  freeNotice: "5 Free Daily AI Messages • Upgrade for Unlimited",
  upgrade: "Upgrade",
  reviewMode: "Senior Astrologer Review Mode",
  resumeAi: "Resume AI Astrologer",
  limitReached: "Daily free limit reached.",
  unlockUnlimited: "Unlock Unlimited",
  scrollToLatest: "↓ Scroll to Latest",
  limitTitle: "Daily chat limit exhausted",
  // limitBody("Meera") gives "Upgrade your plan to continue chatting with Meera."
  limitBody: (name: string) => `Upgrade your plan to continue chatting with ${name}.`,
  upgradePlan: "Upgrade Plan ✨",
  sendLabel: "Send message",
  messageLabel: "Message",
  sendFailed: "Kripya apna internet connection check karein ya thodi der baad dobara prayas karein.",
  sent: "sent",
  sending: "Sending",
  notDelivered: "Not delivered",
  waiting: "Waiting for network",
  retry: "Retry",
  notSent: "Not sent",
  cutOff: "Reply interrupted — the rest is on its way",
  humanAstrologer: "Human astrologer",
  loading: "Loading conversation",
};
