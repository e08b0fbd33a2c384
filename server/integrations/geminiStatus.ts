import type { Db } from "../db";
import { getSettings, setSetting } from "../services/settings";
import { bareModelName, DEFAULT_GEMINI_MODEL, GeminiModelNotFoundError } from "./gemini";

/** The key and model every Gemini call uses, read at each call so that a console change applies at once. */
export async function geminiSettings(db: Db): Promise<{ apiKey: string; model: string }> {
  const settings = await getSettings(db, ["gemini_api_key", "gemini_model"]);
  return {
    apiKey: settings.gemini_api_key.trim(),
    model: bareModelName(settings.gemini_model) || DEFAULT_GEMINI_MODEL,
  };
}

/** The console's line for a model that Gemini does not know. */
export function missingModelText(model: string): string {
  return `Gemini does not know the model "${model}" (404): it may be retired. Set a current model in the AI card.`;
}

/**
 * Keeps `gemini_last_error` in step with the last call: a missing model is written there for the
 * switchboard, a call that worked clears it. Other failures leave it, so the notice is not lost
 * to a passing network fault.
 */
export async function recordGeminiOutcome(db: Db, error: unknown | null): Promise<void> {
  if (error instanceof GeminiModelNotFoundError) {
    await setSetting(db, "gemini_last_error", missingModelText(error.model));
    return;
  }
  if (error === null) {
    const stored = (await getSettings(db, ["gemini_last_error"])).gemini_last_error;
    if (stored !== "") await setSetting(db, "gemini_last_error", "");
  }
}

/** The log line for a failed Gemini call: a missing model gets its own warning. */
export function geminiFailureLine(error: unknown, fallback: string): string {
  return error instanceof GeminiModelNotFoundError
    ? `${missingModelText(error.model)} The local writer answered instead.`
    : fallback;
}
