import type { AppConfig } from "../config";
import type { Db } from "../db";
import { createAi, type AiProvider } from "./ai";
import { createGeminiClient, type GeminiClient } from "./gemini";
import { createMediaStore, type MediaStore } from "./objectStorage";
import { guardedFetch, outboundPolicy } from "./outbound";
import { createPush, type PushSender } from "./push";
import { createWhatsAppSender, type WhatsAppSender } from "./whatsapp";

/**
 * Outside services, each behind a small interface with an offline default. Tests pass their
 * own; `createIntegrations` builds the defaults for a running server.
 */
export interface Integrations {
  ai: AiProvider;
  /** The raw Gemini client, for callers that compose their own request (tarot readings). */
  gemini: GeminiClient;
  push: PushSender;
  whatsapp: WhatsAppSender;
  /** Voice notes, attachments and console pictures: files under the data folder, or a bucket. */
  media: MediaStore;
}

export function createIntegrations(config: AppConfig, db: Db, overrides: Partial<Integrations> = {}): Integrations {
  // Addresses from the environment are the operator's; those the console sets go through the guard.
  const consoleFetch = guardedFetch(outboundPolicy(config));
  return {
    ai:
      overrides.ai ??
      createAi({
        db,
        geminiBaseUrl: config.geminiBaseUrl,
        openAiCompatible: { baseUrl: config.aiBaseUrl, model: config.aiModel, apiKey: config.aiApiKey },
        consoleFetch,
      }),
    gemini: overrides.gemini ?? createGeminiClient(config.geminiBaseUrl),
    push: overrides.push ?? createPush(config.fcmServiceAccountFile, db, config.fcmBaseUrl),
    whatsapp: overrides.whatsapp ?? createWhatsAppSender(db, consoleFetch, { codesToLog: !config.isProduction }),
    media: overrides.media ?? createMediaStore(config),
  };
}
