import type { AppConfig } from "./config";
import type { Db } from "./db";
import type { Guards } from "./http/auth";
import type { Integrations } from "./integrations";
import type { Realtime } from "./realtime/realtime";
import type { ConsoleFeed } from "./services/consoleFeed";
import type { SessionSockets } from "./realtime/sessionSockets";
import type { ChatService } from "./services/replies";
import type { TarotService } from "./services/tarot/readings";

/**
 * What `buildApp` makes once and every route area reaches from its Fastify instance
 * (`app.chat`, `app.realtime`, ...). Nothing here lives at module level, so two apps in one
 * process (tests, two instances on one database) share nothing.
 */
export interface AppContext {
  db: Db;
  config: AppConfig;
  guards: Guards;
  integrations: Integrations;
  realtime: Realtime;
  /** Conversation rows to every console tab, as they change. */
  consoleFeed: ConsoleFeed;
  /** Open sockets by session, so that ending a session closes them. */
  sessionSockets: SessionSockets;
  chat: ChatService;
  tarot: TarotService;
  /** Log lines given up since start because the log could not be written (a full disk). */
  droppedLogLines: () => number;
}

declare module "fastify" {
  // The decorations that `buildApp` adds; declaration merging types them on every instance.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface FastifyInstance extends AppContext {}
}
