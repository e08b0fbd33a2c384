import type { Db } from "../db";
import type { BirthDetailsRow, PersonaRow } from "../db/schema";
import type { SenderType } from "../db/tables/chat";
import type { KundliResult } from "../services/kundli";
import { getSetting } from "../services/settings";
import type { ConversationMemory } from "./conversationMemory";
import { createGeminiClient, DEFAULT_GEMINI_MODEL, type GeminiClient, type GeminiTurn } from "./gemini";
import { createLocalAstrologer } from "./localAstrologer";

export type ReplyLanguage = "en" | "hinglish";

/** Everything a writer needs to answer one seeker message as a persona. */
export interface ReplyContext {
  persona: Pick<PersonaRow, "id" | "name" | "specialty" | "expertise_domain" | "system_prompt" | "training_context">;
  seekerName: string;
  language: ReplyLanguage;
  birth: Pick<
    BirthDetailsRow,
    "date_of_birth" | "time_of_birth" | "place_of_birth" | "relationship_status" | "seeking_guidance_in"
  > | null;
  /** The seeker's Kundli, when the birth details allow one. */
  chart: ChartSummary | null;
  /** Earlier messages of the conversation, oldest first, without the one being answered. */
  history: Array<{ senderType: SenderType; content: string }>;
  message: string;
  /** The id the reply will be stored under; lets the offline writer vary its wording. */
  replyId: string;
  /** What the local astrologer stored of this conversation, when the reply service keeps it. */
  memory?: ConversationMemory | null;
}

export type ChartSummary = Pick<
  KundliResult,
  "ascendant" | "moonSign" | "sunSign" | "nakshatra" | "isManglik" | "usedDefaultLocation" | "assumedNoon"
>;

export interface ReplyHooks {
  signal?: AbortSignal;
  /** Told when the model service failed and the local astrologer answered instead. */
  onFallback?: (error: unknown) => void;
  /** Given the conversation's memory after a local reply, for the reply service to store. */
  onMemory?: (memory: ConversationMemory) => void;
}

/** Writes a reply as a stream of text pieces; joined, they are the whole reply. */
export interface AiProvider {
  readonly name: string;
  streamReply(context: ReplyContext, hooks?: ReplyHooks): AsyncIterable<string>;
}

const HISTORY_TURNS = 20;
const GEMINI_TIMEOUT_MS = 30_000;

const LANGUAGE_RULE: Record<ReplyLanguage, string> = {
  hinglish: "Answer in Hinglish: Hindi written in Latin letters, warm and simple, as people text in India.",
  en: "Answer in simple, warm English.",
};

const FORMAT_RULE =
  'Format with this light markup only: headings on their own line starting with "## ", bold as **text**, ' +
  'bullet items starting with "- ", numbered items starting with "1. ". No other markdown, no HTML, no links. ' +
  "Keep the answer under 180 words and end with one short follow-up question.";

function seekerLines(context: ReplyContext): string {
  const birth = context.birth;
  const lines = [`Seeker's name: ${context.seekerName.trim() || "not given"}`];
  if (!birth) {
    lines.push("Birth details: not shared yet; invite the seeker to add them for a precise chart.");
    return lines.join("\n");
  }
  lines.push(`Date of birth: ${birth.date_of_birth}`);
  lines.push(`Time of birth: ${birth.time_of_birth || "unknown (assume noon)"}`);
  lines.push(`Place of birth: ${birth.place_of_birth || "unknown"}`);
  if (birth.relationship_status) lines.push(`Relationship status: ${birth.relationship_status}`);
  if (birth.seeking_guidance_in) lines.push(`Seeking guidance in: ${birth.seeking_guidance_in}`);
  const chart = context.chart;
  if (chart) {
    lines.push(
      `Kundli (sidereal, Lahiri): ascendant ${chart.ascendant.vedic} (${chart.ascendant.en}); ` +
        `Moon in ${chart.moonSign.vedic} (${chart.moonSign.en}); Sun in ${chart.sunSign.vedic} (${chart.sunSign.en}); ` +
        `nakshatra ${chart.nakshatra.name}, pada ${chart.nakshatra.pada}, lord ${chart.nakshatra.lord}; ` +
        `${chart.isManglik ? "Manglik" : "not Manglik"}.`,
    );
  }
  return lines.join("\n");
}

/** The system text and the turns sent to Gemini for one reply. */
export function geminiPrompt(context: ReplyContext): { system: string; turns: GeminiTurn[] } {
  const persona = context.persona;
  const system = [
    persona.system_prompt.trim() ||
      "You are an authentic, deeply experienced Vedic Astrologer. Speak with calm reverence and compassionate wisdom.",
    `Your name is ${persona.name}. Your specialisation: ${persona.expertise_domain || persona.specialty}.`,
    persona.training_context.trim() ? `Rules and knowledge to follow:\n${persona.training_context.trim()}` : "",
    seekerLines(context),
    LANGUAGE_RULE[context.language],
    FORMAT_RULE,
  ]
    .filter(Boolean)
    .join("\n\n");

  const turns: GeminiTurn[] = [];
  const recent = context.history.filter((turn) => turn.senderType !== "SYSTEM").slice(-HISTORY_TURNS);
  for (const turn of [...recent, { senderType: "USER" as const, content: context.message }]) {
    const role = turn.senderType === "USER" ? "user" : "model";
    const last = turns.at(-1);
    if (last?.role === role) last.text = `${last.text}\n${turn.content}`;
    else turns.push({ role, text: turn.content });
  }
  // The model expects the conversation to open with the seeker.
  while (turns[0]?.role === "model") turns.shift();
  return { system, turns };
}

export function createGeminiAstrologer(client: GeminiClient, apiKey: string, model = DEFAULT_GEMINI_MODEL): AiProvider {
  return {
    name: "gemini",
    async *streamReply(context, hooks) {
      const { system, turns } = geminiPrompt(context);
      const timeout = AbortSignal.timeout(GEMINI_TIMEOUT_MS);
      const signal = hooks?.signal ? AbortSignal.any([hooks.signal, timeout]) : timeout;
      yield* client.stream({ apiKey, model, system, turns, signal });
    },
  };
}

export interface AiOptions {
  db: Db;
  geminiBaseUrl: string;
  local?: AiProvider;
  fetchImpl?: typeof fetch;
}

/**
 * Answers through Gemini while the `gemini_api_key` setting holds a key, read at every reply so
 * a key saved in the console applies at once; otherwise, or when Gemini fails before its first
 * piece, through the local astrologer.
 */
export function createAi(options: AiOptions): AiProvider {
  const local = options.local ?? createLocalAstrologer();
  const client = createGeminiClient(options.geminiBaseUrl, options.fetchImpl);
  return {
    name: "ai",
    async *streamReply(context, hooks) {
      const apiKey = (await getSetting(options.db, "gemini_api_key")).trim();
      if (apiKey) {
        let produced = false;
        try {
          for await (const piece of createGeminiAstrologer(client, apiKey).streamReply(context, hooks)) {
            produced = true;
            yield piece;
          }
          if (produced) return;
          hooks?.onFallback?.(new Error("Gemini sent an empty reply"));
        } catch (error) {
          hooks?.onFallback?.(error);
          // Pieces already shown cannot be taken back; the reply ends with them.
          if (produced) return;
        }
      }
      yield* local.streamReply(context, hooks);
    },
  };
}
