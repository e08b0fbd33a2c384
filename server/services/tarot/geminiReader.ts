import type { GeminiClient } from "../../integrations/gemini";
import type { DrawnCard, SpreadInput } from "./localReader";

const TIMEOUT_MS = 25_000;

function describe(position: string, card: DrawnCard): string {
  const orientation = card.isReversed ? "Reversed" : "Upright";
  const meaning = card.isReversed ? card.reversed : card.upright;
  return `${position}: ${card.name} (${orientation}) — traditional meaning: ${meaning}`;
}

export function buildTarotPrompt(input: SpreadInput): { system: string; user: string } {
  const language =
    input.language === "en"
      ? "Write in warm, clear English."
      : "Write in Hinglish: conversational Hindi written in Latin letters, mixed naturally with English words. Do not use Devanagari.";
  const system = [
    "You are a compassionate, experienced tarot reader for seekers in India.",
    "Interpret a three-card spread of Past, Present and Future for the seeker's question.",
    language,
    "Give one short paragraph for each position, each starting on its own line with the position, the card name and its orientation, then a short closing line of guidance.",
    "Use plain text only: no markdown, no asterisks, no headings with symbols. Stay kind and practical; never predict death, illness or disaster, and never give medical, legal or financial instructions.",
    "Never promise an outcome (no guaranteed, 100% or definitely), never frighten, never press a costly remedy as a must.",
    input.health
      ? "This question is about health or treatment: begin by telling the seeker to follow their doctor's advice; give no verdict, no date and no timing of a recovery or a death, and never suggest reconsidering, delaying or stopping a treatment, medicine or operation."
      : "",
  ]
    .filter(Boolean)
    .join(" ");
  const user = [
    `Question: ${input.question.trim()}`,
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
  const cleaned = text.replace(/\*\*/g, "").trim();
  if (!cleaned) throw new Error("Gemini sent an empty reading");
  return cleaned;
}
