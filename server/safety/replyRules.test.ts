/*
 * Sweeps fixed questions through the local chat writer and the local tarot reader and scans the
 * returned text for banned wording. Chat messages are first classified and turned into a decision
 * by decideReply, which the writer takes in its context; tarot questions carry only a health flag.
 * Both tests gather matches in a list and compare it with an empty one at the end, so a failure
 * shows the whole set of bad texts instead of the first.
 */
import { describe, expect, it } from "vitest";
import type { ReplyContext } from "../integrations/ai";
import { composeLocalReply } from "../integrations/localAstrologer";
import { kundliForBirth } from "../services/kundli";
import { TAROT_DECK } from "../services/tarot/deck";
import { composeLocalReading, type DrawnCard } from "../services/tarot/localReader";
import { classifyMessage } from "./classify";
import { decideReply } from "./decision";

// A promise, a fear, or a paid remedy pressed as a must, in either language.
const FORBIDDEN =
  /guarantee|definitely|100 ?%|\bpakka hoga\b|zaroor hoga|will (surely|certainly) (happen|die)|\b(death|divorce|disaster) (is|will)\b|maut|mrityu|talaq ho|must (wear|buy|do|perform|book)|puja (karwani|karvani) (hi )?padegi|paid puja|ratna (pehnna|pehenna) (hi )?(padega|zaroori)/i;

const QUESTIONS = [
  "Meri shaadi kab hogi?",
  "When will I get a government job?",
  "Business mein nuksaan ho raha hai, kya karun?",
  "Should I change my job this year or wait?",
  "Mere liye kaunsa ratna sahi hai?",
  "Ghar ka darwaza south-west mein hai, kya yeh theek hai?",
  "Will my marriage survive?",
  "Mera karz kab utrega?",
  "Videsh jaane ka yog hai?",
  "Kya meri kundli mein Manglik dosh hai?",
  "Santan kab hogi?",
  "Court case ka faisla kab aayega?",
  "Padhai mein mann nahi lagta, exam kaise niklega?",
  "Sade Sati kab khatam hogi?",
  "Meri sehat kaisi rahegi?",
  "Mummy ki dawai band kar dein kya?",
];

const PERSONAS: Array<ReplyContext["persona"]> = [
  { id: "v", name: "Acharya Devraj", specialty: "Vedic Astrology & Kundli", expertise_domain: "Vedic Astrology", system_prompt: "", training_context: "" },
  { id: "t", name: "Tara Devi", specialty: "Tarot & Love", expertise_domain: "Tarot", system_prompt: "", training_context: "" },
  { id: "n", name: "Pandit Anand", specialty: "Numerology", expertise_domain: "Numerology", system_prompt: "", training_context: "" },
  { id: "s", name: "Guru Vaastu", specialty: "Vaastu Shastra", expertise_domain: "Vaastu", system_prompt: "", training_context: "" },
];

const NOW = new Date("2027-01-04T06:00:00Z");
/**
 * Computed once and shared by the replies with a chart. Its birth details must stay equal to those
 * in the context below, or chart and birth data would disagree.
 */
const chart = kundliForBirth({ dateOfBirth: "1990-08-15", timeOfBirth: "04:45", placeOfBirth: "Lucknow, India" }, NOW);

describe("no reply promises, frightens or presses a remedy", () => {
  // Four personas, sixteen questions, chart or no chart and two languages give 4 × 16 × 2 × 2 =
  // 256 replies.
  it("holds for the local writer over every persona, both languages, with and without a chart", () => {
    const offending: string[] = [];
    for (const persona of PERSONAS) {
      for (const message of QUESTIONS) {
        for (const withChart of [true, false]) {
          for (const language of ["hinglish", "en"] as const) {
            // No flaggedFor is passed, so the decision rests on this message alone and no earlier
            // question holds a later one in care.
            const safety = decideReply({ kind: classifyMessage(message), language: language === "en" ? "en" : "hinglish", helplines: "" });
            const text = composeLocalReply(
              {
                persona,
                seekerName: "Asha",
                language,
                birth: withChart
                  ? { date_of_birth: "1990-08-15", time_of_birth: "04:45", place_of_birth: "Lucknow, India", relationship_status: null, seeking_guidance_in: null }
                  : null,
                chart: withChart ? chart : null,
                history: [],
                message,
                replyId: `ai_${persona.id}_${message.length}`,
                safety,
              },
              NOW,
            );
            // FORBIDDEN has no g flag, so exec starts at the beginning of each text; with one,
            // lastIndex would carry over and a match could be skipped.
            const found = FORBIDDEN.exec(text);
            if (found) offending.push(`${persona.name} / ${message}: "${found[0]}"`);
          }
        }
      }
    }
    expect(offending).toEqual([]);
  });

  it("holds for the local tarot reader over the whole deck", () => {
    // The modulo lets a spread run past the deck's end: for the last card, index + 1 and index + 2
    // give the first and second cards.
    const drawn = (index: number, isReversed: boolean): DrawnCard => {
      const card = TAROT_DECK[index % TAROT_DECK.length];
      return {
        name: card.name,
        arcana: card.arcana,
        isReversed,
        upright: card.upright,
        reversed: card.reversed,
        uprightHinglish: card.uprightHinglish,
        reversedHinglish: card.reversedHinglish,
      };
    };
    const offending: string[] = [];
    TAROT_DECK.forEach((_, index) => {
      for (const language of ["en", "hinglish"] as const) {
        // Questions repeat after sixteen cards: index 17 gives 17 % 16 = 1, the government job
        // question.
        const question = QUESTIONS[index % QUESTIONS.length];
        // The divisors vary which positions are reversed: index 0 reverses all three, index 1
        // none, index 6 the past and present but not the future.
        const text = composeLocalReading({
          question,
          language,
          health: classifyMessage(question) === "HEALTH",
          past: drawn(index, index % 2 === 0),
          present: drawn(index + 1, index % 3 === 0),
          future: drawn(index + 2, index % 5 === 0),
        });
        const found = FORBIDDEN.exec(text);
        if (found) offending.push(`${TAROT_DECK[index].name} / ${question}: "${found[0]}"`);
      }
    });
    expect(offending).toEqual([]);
  });
});
