/*
 * Turns a spread and its question into a system prompt and a user turn, sends both to Gemini and
 * returns the reply as plain text. readQuestion supplies the subject, person and kind, which
 * select the brief and the rules placed in the system prompt. A health question swaps the rule of
 * its kind for the doctor's-advice rule. Nothing is caught or retried here, so an error from the
 * call reaches the caller, as does the one thrown for an empty reply.
 */
import type { GeminiClient } from "../../integrations/gemini";
import {
  readQuestion,
  SUBJECT_BRIEF,
  type DrawnCard,
  type QuestionKind,
  type SpreadInput,
} from "./localReader";

/**
 * In milliseconds, so 25 seconds. Each call makes its own signal, because the countdown starts
 * when the signal is created.
 */
const TIMEOUT_MS = 25_000;

/**
 * Gives the English meaning whichever language the reading is in; the system prompt alone tells
 * the model what to write in.
 */
function describe(position: string, card: DrawnCard): string {
  const orientation = card.isReversed ? "Reversed" : "Upright";
  const meaning = card.isReversed ? card.reversed : card.upright;
  return `${position}: ${card.name} (${orientation}) — traditional meaning: ${meaning}`;
}

const KIND_RULES: Record<QuestionKind, string> = {
  yesNo:
    "It is a yes-or-no question: in the closing line give the cards' lean plainly (yes, not yet, or not as things stand) and its reason from the cards, naming the cards and positions that decide it.",
  whichOfTwo:
    "It asks which of two paths to take: name both paths, say plainly which one the cards favour (or that neither is ripe yet) and why, from the cards.",
  when: "It asks when: give no date, month, year or number of weeks; speak only of the pace the cards show (soon, gradual, or after an obstacle is cleared) and which card shows it.",
  open: 'It is an open question asking for guidance: give guidance on what to build on, work with and prepare for; give no yes-or-no verdict and no "not yet".',
  howTo:
    "It asks how to go about something: give a few practical steps drawn from the cards, with no verdict.",
};

export function buildTarotPrompt(input: SpreadInput): { system: string; user: string } {
  const language =
    input.language === "en"
      ? "Write in warm, clear English."
      : "Write in Hinglish: conversational Hindi written in Latin letters, mixed naturally with English words. Do not use Devanagari.";
  const sense = readQuestion(input.question, input.health);
  // Health is read under the doctor's-advice rules whichever side spotted it.
  const health = sense.subject === "health";
  // For "When will my mother recover?" this is " (the person concerned: the seeker's mother)". The
  // leading space lets it follow the brief directly.
  const whose =
    sense.person === "self" ? "" : ` (the person concerned: the seeker's ${sense.person})`;
  // Rules that do not apply are empty strings, and filter(Boolean) drops them so the join leaves
  // no double space. Of the last two entries exactly one is filled: the kind's rule or the health
  // rule.
  const system = [
    "You are a compassionate, experienced tarot reader for seekers in India.",
    "Interpret a three-card spread of Past, Present and Future for the seeker's question.",
    language,
    "Give one short paragraph for each position, each starting on its own line with the position, the card name and its orientation, then a short closing line of guidance.",
    "Use plain text only: no markdown, no asterisks, no headings with symbols. Stay kind and practical; never predict death, illness or disaster, and never give medical, legal or financial instructions.",
    "Never promise an outcome (no guaranteed, 100% or definitely), never frighten, never press a costly remedy as a must.",
    `The question is about ${SUBJECT_BRIEF[sense.subject]}${whose}: read each card for its position (past, present, future) and its orientation in this area of life, and name the area in the reading.`,
    health ? "" : KIND_RULES[sense.kind],
    health
      ? "This question is about health or treatment: begin by telling the seeker to follow their doctor's advice; give no verdict, no date and no timing of a recovery or a death, and never suggest reconsidering, delaying or stopping a treatment, medicine or operation."
      : "",
  ]
    .filter(Boolean)
    .join(" ");
  const user = [
    `Question: ${input.question.trim()}`,
    `Detected subject: ${sense.subject}. Detected kind of question: ${sense.kind}.`,
    describe("Past", input.past),
    describe("Present", input.present),
    describe("Future", input.future),
  ].join("\n");
  return { system, user };
}

/** Asks Gemini for the interpretation; throws on any failure so the caller can fall back. */
export async function interpretWithGemini(
  gemini: GeminiClient,
  settings: { apiKey: string; model: string },
  input: SpreadInput,
): Promise<string> {
  const { system, user } = buildTarotPrompt(input);
  const text = await gemini.generate({
    apiKey: settings.apiKey,
    model: settings.model,
    system,
    turns: [{ role: "user", text: user }],
    temperature: 0.8,
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  // Removes bold marks the model may use despite the plain-text rule. A reply of nothing but
  // "****" ends up empty here and is refused below.
  const cleaned = text.replace(/\*\*/g, "").trim();
  if (!cleaned) throw new Error("Gemini sent an empty reading");
  return cleaned;
}
