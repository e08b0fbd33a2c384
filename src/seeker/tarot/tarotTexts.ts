/**
 * Texts of the tarot view. It speaks one language whatever the header's switch says; the switch
 * reaches only the tab's back button and the paywall reasons (`TAROT_TAB_TEXTS`).
 */
export const TEXTS = {
  askTitle: "Ask your Question",
  askLine: "Focus on one question you want answered from the tarot cards.",
  questionLabel: "Write your question",
  questionPlaceholder: "e.g. Will I get promoted in my job this year? Or what does my love life hold?",
  next: "Next",
  blankQuestion: "Please write down your question first.",
  chooseTitle: "Choose your 3 Tarot Cards",
  focusLine: (question: string) => `Focus on your question: "${question}"`,
  shuffling: "🔮 Shuffling mystical Tarot deck with your energy...",
  slots: ["Past", "Present", "Future"] as const,
  tapMore: (n: number) => `Tap on any ${n} more card(s) from the deck below:`,
  faceDownCard: (n: number) => `Face-down card ${n}`,
  deckLoading: "Laying out the deck...",
  deckMissing: "The deck could not be loaded. Write a new question to try again.",
  upgrade: "Upgrade Plan ✨",
  chosen: "Cards chosen! ✨",
  reveal: "Reveal Reading",
  revealing: "Reading your cards",
  chooseAgain: "← Choose again",
  cancel: "Cancel & write new question",
  failed: "Failed to generate tarot reading",
  resultTitle: "Your Tarot Revelation",
  newReading: "New Reading",
  upright: "(Upright)",
  reversed: "(Reversed)",
  lockedTitle: "Your Complete Reading is Ready",
  lockedLine: "A personalized message based on your 3 selected cards is waiting.",
  unlock: "Unlock Full Reading",
  teaser:
    "Aapke dwara chune gaye cards yeh dikhate hain ki aapki life me ek important transformation ka phase chal raha hai. Yeh samay aapke liye naye raste aur behtar clarity lekar aane wala hai.",
};

/** For the seeker shell's tarot tab: its back button and the tarot paywall reasons. */
export const TAROT_TAB_TEXTS = {
  hinglish: {
    back: "Astrologers par wapas jaayein",
    entryReason: "रहस्यमयी 3-कार्ड टैरो रीडिंग अनलॉक करने के लिए अपना पास चुनें।",
    viewReason: "रहस्यमयी 3-कार्ड टैरो रीडिंग अनलॉक करने के लिए अपना पास चुनें।",
  },
  en: {
    back: "Back to Astrologers",
    entryReason: "Unlock Personalized 3-Card Tarot Readings with a Premium Pass.",
    viewReason: "Unlock your full 3-card personalized interpretation & daily guidance.",
  },
};
