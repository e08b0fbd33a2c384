import type { FastifyBaseLogger } from "fastify";
import type { AppConfig } from "../config";
import type { Db } from "../db";
import type { Guards } from "../http/auth";
import type { Integrations } from "../integrations";

/** What every route module is given: storage, settings, guards and the outside services. */
export interface RouteContext {
  db: Db;
  config: AppConfig;
  guards: Guards;
  integrations: Integrations;
  log: FastifyBaseLogger;
}
