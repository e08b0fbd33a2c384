import { describe, expect, it } from "vitest";
import { TAROT_DECK } from "./deck";
import { composeLocalReading, questionTopic, type ReadingLanguage } from "./localReader";

const byName = (name: string) => TAROT_DECK.find((card) => card.name === name)!;
const drawn = (name: string, isReversed: boolean) => {
  const card = byName(name);
  return { ...card, isReversed };
};

describe("local reader", () => {
  it.each([
    ["en", "Past: The Tower (Reversed)", "Present: Two of Cups (Upright)", "Future: The Star (Upright)", byName("The Tower").reversed],
    ["hinglish", "Past (Ateet): The Tower (Reversed / Ulta)", "Present (Vartmaan): Two of Cups (Upright / Seedha)", "Future (Bhavishya): The Star (Upright / Seedha)", byName("The Tower").reversedHinglish],
  ] as const)("in %s names each position, card and orientation, from the card's meaning", (language, past, present, future, meaning) => {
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
    expect(text.indexOf(past)).toBeLessThan(text.indexOf(present));
    expect(text.indexOf(present)).toBeLessThan(text.indexOf(future));
  });

  it("gives the same text for the same draw", () => {
    const input = { question: "Career?", language: "en" as const, past: drawn("Death", false), present: drawn("The Sun", true), future: drawn("Ace of Pentacles", false) };
    expect(composeLocalReading(input)).toBe(composeLocalReading(input));
  });

  it.each([
    ["Will I get promoted at my job?", "career"],
    ["Kya meri shaadi jaldi hogi?", "love"],
    ["Mera paisa kab wapas aayega?", "money"],
    ["How is my mother's health?", "health"],
    ["What does the universe want me to know?", "general"],
  ])("reads the topic of %j as %s", (question, topic) => {
    expect(questionTopic(question)).toBe(topic);
  });
});
