import type { AppConfig } from "../config";
import type { Db } from "../db";
import { createWhatsAppSender, type WhatsAppSender } from "./whatsapp";

/**
 * Outside services, each behind a small interface with an offline default. Tests pass their
 * own; `createIntegrations` builds the defaults for a running server.
 */
export interface Integrations {
  whatsapp: WhatsAppSender;
}

export function createIntegrations(_config: AppConfig, db: Db, overrides: Partial<Integrations> = {}): Integrations {
  return {
    whatsapp: createWhatsAppSender(db),
    ...overrides,
  };
}
