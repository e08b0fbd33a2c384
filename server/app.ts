import { existsSync } from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import type { DestinationStream } from "pino";
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from "fastify";
import compress, { type FastifyCompressOptions } from "@fastify/compress";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import websocket from "@fastify/websocket";
import type { AppConfig } from "./config";
import type { Db } from "./db";
import { isPostgres } from "./db/migrations/columnTypes";
import { installErrorContract } from "./http/errors";
import { acceptEmptyJsonBodies } from "./http/jsonBody";
import { makeGuards } from "./http/auth";
import { installCacheHeaders, staticCacheHeaders } from "./http/cacheHeaders";
import { fastifyTrustProxy } from "./http/clientAddress";
import { installCors } from "./http/cors";
import { cleanTextInputs } from "./http/textInputs";
import { databaseRateLimitStore } from "./http/rateLimitStore";
import { refuseLongUrls, urlLimitOptions } from "./http/urlLimits";
import { installSecurityHeaders } from "./http/securityHeaders";
import { OneLineRequestLog } from "./http/requestLog";
import { SessionSockets } from "./realtime/sessionSockets";
import { createIntegrations, type Integrations } from "./integrations";
import { geminiFailureLine } from "./integrations/geminiStatus";
import { createRealtime } from "./realtime/createRealtime";
import { closeSocketsGoingAway } from "./realtime/goingAway";
import type { Realtime } from "./realtime/realtime";
import { ConsoleFeed, feedConsoleFrom } from "./services/consoleFeed";
import { registerRoutes } from "./routes";
import { ChatService } from "./services/replies";
import { createTarotService } from "./services/tarot/readings";
import type { AppContext } from "./appContext";

export interface AppDeps {
  config: AppConfig;
  db: Db;
  integrations?: Partial<Integrations>;
  /** The live chat rooms; the in-process hub unless given. */
  realtime?: Realtime;
  /** Sees every route as it is registered (tools that read the route table). */
  onRoute?: (route: RouteOptions) => void;
  /** Runs once the app has let go of its database (a test drops the database it made). */
  afterClose?: () => Promise<void>;
  /** Rate-limit counters in the database, shared by every app on it; the default on PostgreSQL. */
  sharedRateLimits?: boolean;
  /** How long a stop lets running AI replies go on before storing them cut off. */
  stopGraceMs?: number;
  /** Where request logs go; tests pass a buffer, the server its stdout. Omitted: no logs. */
  logStream?: DestinationStream;
  logLevel?: string;
  /** How many lines `logStream` has given up on; none when it never drops any. */
  droppedLogLines?: () => number;
}

export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/**
 * Replies above a kilobyte go out compressed, Brotli at a fast level since each is compressed as it
 * is sent: JSON and the types mime-db calls compressible (SVG, HTML). Never downloads sent as
 * octet-stream nor event streams, which a compressor would hold back; the build's files carry their
 * own compressed copies. Request bodies are never inflated.
 */
const REPLY_COMPRESSION: FastifyCompressOptions = {
  threshold: 1024,
  encodings: ["br", "gzip"],
  customTypes: /^application\/json(?:;|$)/,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  globalDecompression: false,
};

/** Logs the path without its query and no headers: tokens travel in both. */
const logSerializers = {
  req(request: { method: string; url: string; ip?: string }) {
    return { method: request.method, url: request.url.split("?")[0], remoteAddress: request.ip };
  },
  res(reply: { statusCode: number }) {
    return { statusCode: reply.statusCode };
  },
};

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, db } = deps;
  const logger: FastifyServerOptions["logger"] = deps.logStream
    ? { level: deps.logLevel ?? "info", stream: deps.logStream, serializers: logSerializers }
    : false;
  const app = Fastify({
    logger,
    logController: new OneLineRequestLog(),
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: fastifyTrustProxy(config.trustProxy),
    ...urlLimitOptions,
    // `verbose` hands the failing schema to the error handler, which names the field by its title.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false, verbose: true } },
  });

  const clientDir = config.clientDir && existsSync(path.join(config.clientDir, "index.html")) ? config.clientDir : null;
  installErrorContract(app, clientDir ? "index.html" : null);
  acceptEmptyJsonBodies(app);
  for (const warning of config.warnings) app.log.warn(warning);
  installCacheHeaders(app);
  cleanTextInputs(app);
  installSecurityHeaders(app);
  await app.register(compress, REPLY_COMPRESSION);
  const sharedRateLimits = deps.sharedRateLimits ?? isPostgres(db);
  await app.register(rateLimit, { global: false, ...(sharedRateLimits ? { store: databaseRateLimitStore(db) } : {}) });
  await app.register(websocket, {
    options: { maxPayload: 64 * 1024 },
    // Replies still streaming end (or are stored as they stand) while their sockets listen;
    // then every socket hears "going away", so its client reconnects at once.
    preClose: async () => {
      await context.chat.stop(deps.stopGraceMs);
      await closeSocketsGoingAway(app.websocketServer);
    },
  });
  // After the socket plugin: its hooks must see a refused upgrade to close the connection.
  refuseLongUrls(app);
  await installCors(app, config);

  if (deps.onRoute) app.addHook("onRoute", deps.onRoute);
  const integrations = createIntegrations(config, db, deps.integrations);
  const hub = deps.realtime ?? (await createRealtime(db, app.log, config.redisUrl));
  // The feed publishes its rows through the hub's own publish, taken before the hub learns to feed it.
  const consoleFeed = new ConsoleFeed({ db, realtime: { publish: hub.publish.bind(hub) }, log: app.log });
  const realtime = feedConsoleFrom(hub, consoleFeed);
  const context: AppContext = {
    db,
    config,
    guards: makeGuards(db),
    integrations,
    realtime,
    consoleFeed,
    sessionSockets: new SessionSockets(realtime, db),
    chat: new ChatService({ db, ai: integrations.ai, push: integrations.push, realtime, log: app.log }),
    tarot: createTarotService({
      db,
      gemini: integrations.gemini,
      onGeminiFailure: (error) =>
        app.log.warn({ err: error }, geminiFailureLine(error, "Gemini tarot reading failed:")),
    }),
    droppedLogLines: deps.droppedLogLines ?? (() => 0),
  };
  for (const [name, value] of Object.entries(context)) app.decorate(name, value);
  app.addHook("onReady", async () => context.chat.start());
  // Frames other instances sent while the channel was down are read back from the stored messages.
  realtime.onReconnected((rooms, since) => {
    context.chat.catchUpRooms(rooms, since).catch((error: unknown) => app.log.warn({ err: error }, "Live stream catch-up failed:"));
  });
  await registerRoutes(app);

  if (clientDir) {
    // The plugin's own Cache-Control would overwrite ours with max-age=0.
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: false,
      index: false,
      cacheControl: false,
      // The build writes .br and .gz copies beside each file; the plugin picks one by Accept-Encoding.
      preCompressed: true,
      setHeaders: staticCacheHeaders,
    });
  }

  app.addHook("onClose", async () => {
    context.sessionSockets.stop();
    await consoleFeed.settled();
    await realtime.close();
    await integrations.media.close();
    await db.destroy();
    await deps.afterClose?.();
  });
  return app;
}
