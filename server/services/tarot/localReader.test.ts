/*
 * Tests the local reader at both ends: readQuestion against a table of questions with the sense
 * expected for each, and composeLocalReading against the text it produces. The composing tests
 * cover the headings and their order, the choice of meaning by language and orientation, and a
 * stable result for the same draw. The last test writes the whole deck out in Hinglish and scans
 * it for two language slips. Cards come from TAROT_DECK by name, so expected meanings follow the
 * deck's own wording.
 */
import { describe, expect, it } from "vitest";
import { TAROT_DECK } from "./deck";
import { composeLocalReading, readQuestion, type ReadingLanguage } from "./localReader";

/**
 * A name the deck lacks gives undefined despite the assertion. The rows below read byName("The
 * Tower").reversed while the table is built, so there it would fail before a test runs.
 */
const byName = (name: string) => TAROT_DECK.find((card) => card.name === name)!;
const drawn = (name: string, isReversed: boolean) => {
  const card = byName(name);
  return { ...card, isReversed };
};

// One question per subject and kind, so every Hinglish text is written out at least once.
const HINGLISH_QUESTIONS = [
  "Career?",
  "Meri shaadi kab hogi",
  "Sehat kaisi rahegi?",
  "Business karun ya naukri?",
  "Dost ko diye paise wapas milenge kya?",
  "Karz kaise utaroon?",
  "Mere bete ki padhai kaisi rahegi?",
  "Naya ghar lena chahiye ya abhi ruk jaun?",
  "Videsh kab jaunga?",
  "Mere pyaar ka kya hoga?",
  "Ghar me shanti kaise laun?",
  "Aadhyatmik raah par kis par dhyaan dun?",
  "Paise ka haal kya rahega?",
];

describe("local reader", () => {
  // The Tower is reversed in both rows, so the expected meaning is the reversed text of the row's
  // language; picking the upright text or the other language would fail.
  it.each([
    [
      "en",
      "Past: The Tower (Reversed)",
      "Present: Two of Cups (Upright)",
      "Future: The Star (Upright)",
      byName("The Tower").reversed,
    ],
    [
      "hinglish",
      "Past (Ateet): The Tower (Reversed / Ulta)",
      "Present (Vartmaan): Two of Cups (Upright / Seedha)",
      "Future (Bhavishya): The Star (Upright / Seedha)",
      byName("The Tower").reversedHinglish,
    ],
  ] as const)(
    "in %s names each position, card and orientation, from the card's meaning",
    (language, past, present, future, meaning) => {
      // The question is padded with spaces on purpose, to be compared with its trimmed form below.
      const text = composeLocalReading({
        question: "  Will we get married?  ",
        language: language as ReadingLanguage,
        past: drawn("The Tower", true),
        present: drawn("Two of Cups", false),
        future: drawn("The Star", false),
      });
      expect(text).toContain(past);
      expect(text).toContain(present);
      expect(text).toContain(future);
      expect(text).toContain(meaning);
      // The quotation marks sit directly against the words, so this holds only if the question was
      // trimmed before it was quoted.
      expect(text).toContain('"Will we get married?"');
      // The headings were shown to be present above, so indexOf cannot return -1 here and let a
      // missing one pass as first.
      expect(text.indexOf(past)).toBeLessThan(text.indexOf(present));
      expect(text.indexOf(present)).toBeLessThan(text.indexOf(future));
    },
  );

  // Guards against chance or the clock choosing the phrases: the seed may depend on nothing but
  // the input.
  it("gives the same text for the same draw", () => {
    const input = {
      question: "Career?",
      language: "en" as const,
      past: drawn("Death", false),
      present: drawn("The Sun", true),
      future: drawn("Ace of Pentacles", false),
    };
    expect(composeLocalReading(input)).toBe(composeLocalReading(input));
  });

  // Many rows sit where word lists overlap. "Is my partnership firm going to make a profit?" has a
  // business word and a money word, and business is expected because its row is tried earlier. A
  // cousin has no entry among the people, so that lending question stays with self.
  it.each([
    // question, health as the safety layer read it, subject, kind, whose matter, the two paths
    ["Will my business grow this year?", false, "business", "yesNo", "self", null],
    ["Is my partnership firm going to make a profit?", false, "business", "yesNo", "self", null],
    [
      "Naya business shuru karun ya naukri karti rahun?",
      false,
      "business",
      "whichOfTwo",
      "self",
      ["Naya business shuru karun", "naukri karti rahun"],
    ],
    ["Will my father support my business?", false, "business", "yesNo", "self", null],
    [
      "Should I change my job this year or wait?",
      false,
      "job",
      "whichOfTwo",
      "self",
      ["change my job this year", "wait"],
    ],
    ["Will I get the job or not?", false, "job", "yesNo", "self", null],
    ["Naukri kab milegi?", false, "job", "when", "self", null],
    ["Mere pati ki naukri kaisi rahegi?", false, "job", "open", "husband", null],
    ["I lent 2 lakh to my friend, will he return it?", false, "moneyLent", "yesNo", "friend", null],
    [
      "Dost ko 50000 udhaar diye the, kya wapas milenge?",
      false,
      "moneyLent",
      "yesNo",
      "friend",
      null,
    ],
    [
      "Mere bhai ne mujhse paise liye the, kab lautayega?",
      false,
      "moneyLent",
      "when",
      "brother",
      null,
    ],
    [
      "My friend wants to borrow 1 lakh from me, should I give it?",
      false,
      "moneyLent",
      "yesNo",
      "friend",
      null,
    ],
    ["Should I lend money to my cousin?", false, "moneyLent", "yesNo", "self", null],
    [
      "I borrowed money from my brother, when can I repay him?",
      false,
      "moneyBorrowed",
      "when",
      "brother",
      null,
    ],
    ["Mera home loan kab khatam hoga?", false, "moneyBorrowed", "when", "self", null],
    ["Karz kaise utaroon?", false, "moneyBorrowed", "howTo", "self", null],
    ["Should we buy a flat in Pune?", false, "property", "yesNo", "self", null],
    ["Naya ghar kab lenge?", false, "property", "when", "self", null],
    ["Will my son clear NEET this year?", false, "studies", "yesNo", "son", null],
    [
      "Kya mujhe MBA karna chahiye ya M.Tech?",
      false,
      "studies",
      "whichOfTwo",
      "self",
      ["MBA karna chahiye", "M.Tech"],
    ],
    ["Meri beti ki shaadi kab hogi?", false, "marriage", "when", "daughter", null],
    ["Will my marriage survive?", false, "marriage", "yesNo", "self", null],
    ["How can I improve things with my wife?", false, "marriage", "howTo", "self", null],
    ["What does my love life hold?", false, "love", "open", "self", null],
    ["Mera ex wapas aayega?", false, "love", "yesNo", "self", null],
    ["Papa ki heart surgery kaisi rahegi?", true, "health", "open", "father", null],
    ["Will my mother recover soon?", false, "health", "yesNo", "mother", null],
    ["Ghar mein roz jhagde hote hain, kya shanti aayegi?", false, "family", "yesNo", "self", null],
    ["Videsh jaane ka yog hai kya?", false, "travel", "yesNo", "self", null],
    ["Will my sister's visa get approved?", false, "travel", "yesNo", "sister", null],
    ["Meri spiritual growth ke liye kya karun?", false, "spiritual", "howTo", "self", null],
    ["What should I focus on right now?", false, "general", "open", "self", null],
    ["Mujhe is samay kis par dhyaan dena chahiye?", false, "general", "open", "self", null],
    ["What should I know this week?", false, "general", "open", "self", null],
    ["How long will this phase last?", false, "general", "when", "self", null],
  ] as const)(
    "reads %j as %s: %s, %s, whose %s",
    (question, health, subject, kind, person, options) => {
      // Compares the whole sense at once, so a right subject with a wrong person or an unexpected
      // pair of paths still fails.
      expect(readQuestion(question, health)).toEqual({ subject, kind, person, options });
    },
  );

  // Each card fills all three positions, so one reading shows its meaning in the past, present and
  // future phrases. Two orientations and thirteen questions make 26 readings for a card.
  it("writes every Hinglish meaning in every position as a person would, with no doubled punctuation", () => {
    const problems: string[] = [];
    for (const card of TAROT_DECK) {
      for (const isReversed of [false, true]) {
        for (const question of HINGLISH_QUESTIONS) {
          // One object can serve three times because composing a reading does not change its
          // cards.
          const one = drawn(card.name, isReversed);
          const text = composeLocalReading({
            question,
            language: "hinglish",
            past: one,
            present: one,
            future: one,
          });
          // An infinitive before a postposition ("paana ki") is the broken form; "paane ki" is right.
          if (/\b(?!rozana\b)\w+na (ki|ka|ke|se|me|mein|par)\b/.test(text))
            problems.push(`${card.name}: infinitive before a postposition`);
          // Quoted text is blanked first, as the seeker's punctuation is not the reader's. The
          // usual cause of a hit would be a meaning that ends in its own full stop before the
          // template adds another. A mark at the end of a line and one on the next are not paired,
          // since the pattern allows spaces but no line break.
          if (/[.,;:!?] *[.,;:!?]/.test(text.replace(/"[^"]*"/g, '"Q"')))
            problems.push(`${card.name}: doubled punctuation`);
        }
      }
    }
    // A slip in one meaning turns up in many readings, so the Set cuts the report to one entry for
    // each card and problem.
    expect([...new Set(problems)]).toEqual([]);
  });
});
