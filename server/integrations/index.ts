import type { AppConfig } from "../config";
import type { Db } from "../db";

/**
 * Outside services, each behind a small interface with an offline default. Tests pass their
 * own; `createIntegrations` builds the defaults for a running server.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Integrations {}

export function createIntegrations(_config: AppConfig, _db: Db, overrides: Partial<Integrations> = {}): Integrations {
  return { ...overrides };
}
