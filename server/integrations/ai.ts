import type { Db } from "../db";
import type { BirthDetailsRow, PersonaRow } from "../db/schema";
import type { SenderType } from "../db/tables/chat";
import type { KundliResult } from "../services/kundli";
import { getSettings } from "../services/settings";
import type { ConversationMemory } from "./conversationMemory";
import { createGeminiClient, type GeminiClient, type GeminiTurn } from "./gemini";
import { geminiSettings, recordGeminiOutcome } from "./geminiStatus";
import { chartPromptLines } from "./chartReading";
import { createLocalAstrologer } from "./localAstrologer";
import { createOpenAiCompatibleAstrologer, createOpenAiCompatibleClient } from "./openaiCompatible";
import { decideReply, type SafetyDecision } from "../safety/decision";
import { listeningLines } from "./promptFacts";
import { detectReplyLanguage } from "./replyLanguage";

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
  /** How the safety layer decided this reply is made; without one, an ordinary reply's rules hold. */
  safety?: SafetyDecision;
}

export type ChartSummary = Pick<
  KundliResult,
  | "ascendantIndex"
  | "moonIndex"
  | "ascendant"
  | "moonSign"
  | "sunSign"
  | "nakshatra"
  | "isManglik"
  | "grahas"
  | "dasha"
  | "usedDefaultLocation"
  | "assumedNoon"
>;

export interface ReplyHooks {
  signal?: AbortSignal;
  /** Told when the model service failed and the local astrologer answered instead. */
  onFallback?: (error: unknown) => void;
  /** Told who writes the reply, once its first piece is on the way. */
  onWriter?: (writer: "MODEL" | "LOCAL" | "FALLBACK") => void;
  /** Given the conversation's memory after a local reply, for the reply service to store. */
  onMemory?: (memory: ConversationMemory) => void;
  /** No later attempt will take this reply up: a model's cut reply is then replaced, not left cut. */
  lastAttempt?: boolean;
  /**
   * The last `chars` characters given are withdrawn, and the pieces that follow replace them.
   * Without it, a model's reply cut after its first piece throws `ReplyCutOffError`.
   */
  onWithdraw?: (chars: number) => void;
}

/** Writes a reply as a stream of text pieces; joined, they are the whole reply. */
export interface AiProvider {
  readonly name: string;
  streamReply(context: ReplyContext, hooks?: ReplyHooks): AsyncIterable<string>;
}

const HISTORY_TURNS = 20;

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
      ...chartPromptLines(chart),
    );
    if (chart.usedDefaultLocation) lines.push("The birth place was not found; the chart is cast for New Delhi.");
  }
  return lines.join("\n");
}

/** Last in the instructions, so that no persona's prompt can set them aside. */
function safetyRules(context: ReplyContext): string {
  const safety = context.safety ?? decideReply({ kind: "NONE", language: "en", helplines: "" });
  return `${safety.modelRules}\nDetected class of this message: ${safety.kind}.`;
}

/** The system text and the turns sent to Gemini for one reply. */
export function geminiPrompt(context: ReplyContext, now: Date = new Date()): { system: string; turns: GeminiTurn[] } {
  const persona = context.persona;
  const system = [
    persona.system_prompt.trim() ||
      "You are an authentic, deeply experienced Vedic Astrologer. Speak with calm reverence and compassionate wisdom.",
    `Your name is ${persona.name}. Your specialisation: ${persona.expertise_domain || persona.specialty}.`,
    persona.training_context.trim() ? `Rules and knowledge to follow:\n${persona.training_context.trim()}` : "",
    seekerLines(context),
    listeningLines(context, now),
    LANGUAGE_RULE[detectReplyLanguage(context.message, context.language)],
    FORMAT_RULE,
    safetyRules(context),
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

/** `onOutcome` hears whether the call reached the model (null) or why not. */
export function createGeminiAstrologer(
  client: GeminiClient,
  options: { apiKey: string; model: string; onOutcome?: (error: unknown | null) => Promise<void> },
): AiProvider {
  return {
    name: "gemini",
    async *streamReply(context, hooks) {
      const { system, turns } = geminiPrompt(context);
      const signal = hooks?.signal;
      let answered = false;
      try {
        for await (const piece of client.stream({ apiKey: options.apiKey, model: options.model, system, turns, signal })) {
          if (!answered) {
            answered = true;
            // Not awaited: the first piece should not wait on a settings write.
            void options.onOutcome?.(null);
          }
          yield piece;
        }
      } catch (error) {
        await options.onOutcome?.(error);
        throw error;
      }
    },
  };
}

/** The OpenAI-compatible endpoint given by the environment; the settings keys win when set. */
export interface OpenAiCompatibleDefaults {
  baseUrl: string | null;
  model: string | null;
  apiKey: string | null;
}

/**
 * How far an outside model's reply may go: its length in characters and its time in all (at
 * either it ends as it stands), and how long the model may keep the reply waiting for its first
 * piece and between pieces (past either the model has failed).
 */
export interface ReplyBounds {
  maxChars: number;
  maxMs: number;
  firstPieceMs: number;
  silenceMs: number;
}

/**
 * Far above a slow healthy model's reply, and far below what an endless one would write; a model
 * on a CPU that sends a piece every few seconds is within the silence allowed.
 */
export const REPLY_BOUNDS: ReplyBounds = {
  maxChars: 8000,
  maxMs: 5 * 60_000,
  firstPieceMs: 30_000,
  silenceMs: 20_000,
};

export interface AiOptions {
  db: Db;
  geminiBaseUrl: string;
  openAiCompatible?: OpenAiCompatibleDefaults;
  local?: AiProvider;
  fetchImpl?: typeof fetch;
  /** How an address set in the console is called (the outbound guard); `fetchImpl` otherwise. */
  consoleFetch?: typeof fetch;
  replyBounds?: Partial<ReplyBounds>;
}

const MODEL_SETTINGS = ["ai_base_url", "ai_model", "ai_api_key"] as const;

/**
 * The model service for this reply, read from the settings at every reply so that a change in
 * the console applies at once: an OpenAI-compatible endpoint while a base address is set, else
 * Gemini while a key is set, else none.
 */
async function modelProvider(options: AiOptions, gemini: GeminiClient): Promise<AiProvider | null> {
  const settings = await getSettings(options.db, MODEL_SETTINGS);
  const fromEnvironment = options.openAiCompatible;
  const pick = (key: "ai_base_url" | "ai_model" | "ai_api_key", fallback: string | null | undefined) =>
    settings[key].trim() || fallback?.trim() || "";
  const baseUrl = pick("ai_base_url", fromEnvironment?.baseUrl);
  if (baseUrl) {
    // An address the console set gets only a key the console set: the environment's key, which
    // the console cannot see, never goes to an address it can change.
    const fromConsole = settings.ai_base_url.trim() !== "";
    const fetchImpl = fromConsole ? (options.consoleFetch ?? options.fetchImpl) : options.fetchImpl;
    return createOpenAiCompatibleAstrologer(createOpenAiCompatibleClient(baseUrl, fetchImpl), {
      apiKey: fromConsole ? settings.ai_api_key.trim() : pick("ai_api_key", fromEnvironment?.apiKey),
      model: pick("ai_model", fromEnvironment?.model),
      prompt: geminiPrompt,
    });
  }
  const { apiKey, model } = await geminiSettings(options.db);
  if (!apiKey) return null;
  return createGeminiAstrologer(gemini, {
    apiKey,
    model,
    onOutcome: (error) => recordGeminiOutcome(options.db, error).catch(() => undefined),
  });
}

/** The model service stopped a reply after some of it was shown: the reply is cut off, not whole. */
export class ReplyCutOffError extends Error {
  constructor(cause: unknown) {
    super(`The reply was cut off: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = "ReplyCutOffError";
  }
}

/** The model kept the reply waiting past its allowance, for its first piece or between two. */
export class ModelSilentError extends Error {
  constructor(what: string, ms: number) {
    super(`The model sent ${what} for ${ms / 1000} s`);
    this.name = "ModelSilentError";
  }
}

/**
 * An outside model's pieces up to the bounds. At the length or time bound the reply ends as it
 * stands, a whole reply: taken up again it would only run into the same bound. A model that keeps
 * the reply waiting too long fails with `ModelSilentError`; only time spent waiting on the model
 * counts, not time the reader takes with a piece. Leaving the loop ends the model's stream, and
 * an abort ends a request that has gone silent.
 */
async function* boundedReply(
  model: AiProvider,
  context: ReplyContext,
  hooks: ReplyHooks | undefined,
  bounds: ReplyBounds,
): AsyncGenerator<string> {
  const deadline = AbortSignal.timeout(bounds.maxMs);
  const quiet = new AbortController();
  const signal = AbortSignal.any([deadline, quiet.signal, ...(hooks?.signal ? [hooks.signal] : [])]);
  let timer: NodeJS.Timeout | undefined;
  const allow = (ms: number, what: string) => {
    timer = setTimeout(() => quiet.abort(new ModelSilentError(what, ms)), ms);
  };
  let left = bounds.maxChars;
  try {
    allow(bounds.firstPieceMs, "no first piece");
    for await (const piece of model.streamReply(context, { ...hooks, signal })) {
      clearTimeout(timer);
      if (piece.length < left) {
        left -= piece.length;
        yield piece;
        allow(bounds.silenceMs, "nothing more");
        continue;
      }
      // Not between the two halves of a character written as a surrogate pair.
      const cut = /[\uD800-\uDBFF]/.test(piece.charAt(left - 1)) ? left - 1 : left;
      if (cut > 0) yield piece.slice(0, cut);
      return;
    }
  } catch (error) {
    if (hooks?.signal?.aborted) throw error;
    if (quiet.signal.aborted) throw quiet.signal.reason;
    if (!deadline.aborted) throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Answers through the configured model service; otherwise, or when that service fails before
 * its first piece, through the local astrologer. A failure after the first piece throws
 * `ReplyCutOffError` (what was shown is not a whole reply, and a later attempt takes it up),
 * except on the last attempt: the model's text is then withdrawn and the local astrologer's whole
 * answer takes its place, so that no reply is left cut off for good.
 */
export function createAi(options: AiOptions): AiProvider {
  const local = options.local ?? createLocalAstrologer();
  const gemini = createGeminiClient(options.geminiBaseUrl, options.fetchImpl);
  const bounds = { ...REPLY_BOUNDS, ...options.replyBounds };
  return {
    name: "ai",
    async *streamReply(context, hooks) {
      const model = await modelProvider(options, gemini);
      if (model) {
        let shown = 0;
        try {
          for await (const piece of boundedReply(model, context, hooks, bounds)) {
            if (shown === 0) hooks?.onWriter?.("MODEL");
            shown += piece.length;
            yield piece;
          }
          if (shown > 0) return;
          hooks?.onFallback?.(new Error(`The ${model.name} model sent an empty reply`));
        } catch (error) {
          if (shown === 0) {
            hooks?.onFallback?.(error);
          } else if (hooks?.lastAttempt && hooks.onWithdraw && !hooks.signal?.aborted) {
            hooks.onFallback?.(new ReplyCutOffError(error));
            hooks.onWithdraw(shown);
          } else {
            throw new ReplyCutOffError(error);
          }
        }
      }
      hooks?.onWriter?.(model ? "FALLBACK" : "LOCAL");
      yield* local.streamReply(context, hooks);
    },
  };
}
