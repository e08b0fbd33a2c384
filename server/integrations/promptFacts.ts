/*
 * Turns one reply context into prompt text, one instruction per line. The relation and topic are
 * settled first, because they choose the houses and karakas behind the timing window. Lines that
 * do not apply are left as empty strings and dropped when the text is joined.
 */
import type { ReplyContext } from "./ai";
import { TOPICS, detectTopic } from "./astrologerTopics";
import type { ReadingChart } from "./chartReading";
import { mergeMemories, memoryFromHistory } from "./conversationMemory";
import { RELATION_HOUSES, questionKind, relationOf } from "./questionReading";
import { detectReplyLanguage } from "./replyLanguage";
import { supportingLords, timingWindow, windowForPrompt } from "./timingWindow";

const LANGUAGE_NAMES = { en: "English", hinglish: "Hinglish (Hindi in Latin letters)" } as const;

/**
 * What an outside model is told beyond the chart, so that it listens as the local writer does:
 * today's date, the language of the question itself, what the seeker has already said, who and
 * what the question is about, and the timing window worked out here, which it is to use rather
 * than inventing dates.
 */
export function listeningLines(context: ReplyContext, now: Date = new Date()): string {
  const seen = memoryFromHistory(context.history, detectTopic, now);
  const memory = context.memory ? mergeMemories(context.memory, seen) : seen;
  const facts = Object.values(memory.facts).filter(Boolean);
  const relation = relationOf(context.message);
  // A message that names no topic falls back to the last one remembered, so a follow-up question
  // keeps its subject. With nothing remembered the topic is null and no timing window is given.
  const topic = detectTopic(context.message) ?? memory.topics.at(-1) ?? null;
  const kind = questionKind(context.message);
  // The date is the UTC calendar day, as `toISOString` gives it.
  const lines = [
    `Today's date: ${now.toISOString().slice(0, 10)}.`,
    `The seeker's message is written in ${LANGUAGE_NAMES[detectReplyLanguage(context.message, context.language)]}; answer in that language.`,
    facts.length
      ? `Already told by the seeker in this conversation (do not ask these again): ${facts.map((fact) => `"${fact}"`).join("; ")}.`
      : "",
    relation !== "self"
      ? `The question is about the seeker's ${relation}: read it from the ${RELATION_HOUSES[relation].house}th house of the seeker's chart and ${RELATION_HOUSES[relation].karakas.join("/")}, not from the seeker's own houses for the matter.`
      : "",
    `Kind of question: ${kind}. Answer that and only that: a when-question with dates, a yes/no or which-of-two with a plain lean and its reason, a which-month with months inside the window named before, a remedy question with remedies only.`,
  ];
  const chart = context.chart as ReadingChart | null;
  // When set, this holds back only the timing window; the other lines are still sent.
  const health = context.safety?.noTiming;
  if (chart?.dasha && topic && !health) {
    // For a question about a relative, that relative's single house and karakas replace the
    // topic's own, matching the instruction given above. A topic is still required to get here.
    const houses = relation !== "self" ? [RELATION_HOUSES[relation].house] : TOPICS[topic].houses;
    const karakas = relation !== "self" ? RELATION_HOUSES[relation].karakas : TOPICS[topic].karakas;
    const window = timingWindow(chart, supportingLords(chart, houses, karakas), now);
    if (window)
      lines.push(
        `Timing window for this question, worked out from the chart: ${windowForPrompt(window)}. Use this window and these months for any timing; do not invent other dates, and do not call a later period more likely.`,
      );
  }
  lines.push(
    "Do not repeat a paragraph or bullet you already wrote in this conversation; build on your earlier answers instead of reading the chart again from the start.",
  );
  return lines.filter(Boolean).join("\n");
}
