/*
 * Checks the text of the local tarot reading against cards taken from the real deck. The cases
 * pick cards by name, add an orientation, compose a reading and compare headings, meanings, topic
 * wording and lean with what is expected. Topic detection is also tested directly, with English
 * and Hinglish questions. A last sweep runs the whole deck through the Hinglish reader to catch
 * grammar and punctuation slips that a few samples would miss.
 */
import { describe, expect, it } from "vitest";
import { TAROT_DECK } from "./deck";
import { composeLocalReading, questionTopic, type ReadingLanguage } from "./localReader";

/**
 * The non-null assertion hides a misspelt name from the compiler. Reading a meaning from the
 * result would then throw, but drawn would spread undefined and return an object holding only
 * isReversed.
 */
const byName = (name: string) => TAROT_DECK.find((card) => card.name === name)!;
const drawn = (name: string, isReversed: boolean) => {
  const card = byName(name);
  return { ...card, isReversed };
};

describe("local reader", () => {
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
      expect(text).toContain('"Will we get married?"');
      // Order is compared only after the toContain checks, because indexOf gives -1 for a missing
      // heading and could pass as coming first.
      expect(text.indexOf(past)).toBeLessThan(text.indexOf(present));
      expect(text.indexOf(present)).toBeLessThan(text.indexOf(future));
    },
  );

  it("gives the same text for the same draw", () => {
    const input = {
      question: "Career?",
      language: "en" as const,
      past: drawn("Death", false),
      present: drawn("The Sun", true),
      future: drawn("Ace of Pentacles", false),
    };
    // Two separate calls must give equal strings, so random or time-based wording would fail here.
    expect(composeLocalReading(input)).toBe(composeLocalReading(input));
  });

  it.each([
    ["Will I get promoted at my job?", "career"],
    ["Kya meri shaadi jaldi hogi?", "love"],
    ["Mera paisa kab wapas aayega?", "money"],
    ["How is my mother's health?", "health"],
    ["Will my father recover after the surgery?", "health"],
    ["Kya main NEET exam clear kar paunga?", "education"],
    ["Meri beti ki padhai kaisi rahegi?", "education"],
    ["What does the universe want me to know?", "general"],
  ])("reads the topic of %j as %s", (question, topic) => {
    expect(questionTopic(question)).toBe(topic);
  });

  // In these patterns the dot doesn't match a line break, so the expected wording must stand on
  // the line directly below the Future heading. The same phrase under another position wouldn't
  // count.
  it.each([
    [
      "Will we get married this year?",
      "en",
      ["The Star", false],
      /Future: The Star \(Upright\)\n.*\*\*yes\*\*: the relationship can grow/,
    ],
    [
      "Will we get married this year?",
      "en",
      ["The Sun", true],
      /Future: The Sun \(Reversed\)\n.*\*\*not yet\*\*: the union needs more time/,
    ],
    [
      "Will I pass my exam?",
      "en",
      ["The Tower", false],
      /Future: The Tower \(Upright\)\n.*\*\*reconsider\*\*: review the course or exam/,
    ],
    [
      "Will my mother recover soon?",
      "en",
      ["The Sun", false],
      /Future: The Sun \(Upright\)\n.*recovery and better health are ahead/,
    ],
    [
      "Meri naukri kab lagegi?",
      "hinglish",
      ["Ace of Pentacles", false],
      /Future \(Bhavishya\): Ace of Pentacles \(Upright \/ Seedha\)\n.*naukri ya tarakki ki baat hai, woh pahunch me hai/,
    ],
  ] as const)(
    "%s with %s reads the future card's lean",
    (question, language, [name, isReversed], pattern) => {
      // Past and present stay fixed, so the differences between cases come from the question, the
      // language and the future card.
      const text = composeLocalReading({
        question,
        language,
        past: drawn("Two of Cups", false),
        present: drawn("Four of Swords", false),
        future: drawn(name, isReversed),
      });
      expect(text).toMatch(pattern);
    },
  );

  // By the rules in cardLean.ts the past leans reconsider, while Four of Swords and The Sun
  // reversed both lean notYet. Present and future agree, so the spread is notYet despite The
  // Tower.
  it("reads every position through the question's topic, and sums up the spread's lean", () => {
    const text = composeLocalReading({
      question: "How is my health going to be?",
      language: "en",
      past: drawn("The Tower", false),
      present: drawn("Four of Swords", false),
      future: drawn("The Sun", true),
    });
    // Relies on blank lines between five blocks; the first, before the past, is skipped.
    const [, past, present, future, guidance] = text.split("\n\n");
    expect(past).toContain("affect your health");
    expect(present).toContain("doctor's advice");
    expect(future).toContain("healing takes longer");
    expect(guidance).toContain("the spread answers **not yet**");
    expect(text).not.toMatch(/famil/i);
  });

  it("writes every Hinglish meaning in every position as a person would, with no doubled punctuation", () => {
    const problems: string[] = [];
    for (const card of TAROT_DECK) {
      for (const isReversed of [false, true]) {
        for (const question of ["Career?", "Meri shaadi kab hogi", "Sehat kaisi rahegi?"]) {
          // The same card fills all three positions, so 78 cards, two orientations and three
          // questions cover each pairing in 468 readings.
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
          // Quoted text is masked first, so the question's own punctuation isn't judged. The
          // pattern also catches marks separated by spaces.
          if (/[.,;:!?] *[.,;:!?]/.test(text.replace(/"[^"]*"/g, '"Q"')))
            problems.push(`${card.name}: doubled punctuation`);
        }
      }
    }
    // The Set lists a card once per kind of problem, however many readings showed it.
    expect([...new Set(problems)]).toEqual([]);
  });
});
