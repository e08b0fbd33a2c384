/**
 * Texts of the tarot view. It has one language of its own; the header's switch reaches only the
 * tab's back button and the paywall reasons, which the shell holds.
 */
export const TEXTS = {
  askTitle: "Ask your Question",
  askLine: "Focus on one question you want answered from the tarot cards.",
  questionLabel: "Write your question",
  questionPlaceholder: "e.g. Will I get promoted in my job this year? Or what does my love life hold?",
  next: "Next",
  blankQuestion: "Please write down your question first.",
  chooseTitle: "Choose your 3 Tarot Cards",
  // A function because the question sits inside the sentence. It is inserted exactly as given,
  // between quotation marks that are part of this text, so a caller should not add its own.
  focusLine: (question: string) => `Focus on your question: "${question}"`,
  shuffling: "🔮 Shuffling mystical Tarot deck with your energy...",
  slots: ["Past", "Present", "Future"] as const,
  // `n` is the number of cards still to pick, not the number already chosen: with one of three
  // picked, passing 2 gives "Tap on any 2 more card(s) from the deck below:". The "(s)" lets one
  // wording serve both 1 and 2.
  tapMore: (n: number) => `Tap on any ${n} more card(s) from the deck below:`,
  // Names a card by number alone, so the text does not reveal which card it is. The number is
  // printed unchanged: 4 gives "Face-down card 4", and a caller working from a zero-based index
  // has to add one for the count to start at 1.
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
  passReadyLine: "Your tarot pass is active: this reading can be opened now.",
  openReading: "Open Full Reading",
  opening: "Opening your reading",
  openFailed: "Could not open the reading",
  /** By the reason the question was answered with care. */
  careTitles: {
    SELF_HARM: "You are not alone",
    MEDICAL: "Help comes first",
    DANGER: "Your safety comes first",
  } as Record<string, string>,
  careTitle: "You are not alone",
  careBack: "Go back",
  careFallback:
    "Please reach out to someone you trust right now. Tele-MANAS: 14416 or 1-800-891-4416 (free, 24x7). Emergency: 112. Ambulance: 108.",
  teaser:
    "Aapke dwara chune gaye cards yeh dikhate hain ki aapki life me ek important transformation ka phase chal raha hai. Yeh samay aapke liye naye raste aur behtar clarity lekar aane wala hai.",
};
