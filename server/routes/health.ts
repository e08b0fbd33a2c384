import { Type } from "@sinclair/typebox";
import { sql } from "kysely";
import { DATABASE_UNREACHABLE_TEXT } from "../http/errors";
import type { RouteArea } from "./area";

/** A database that has not answered by then counts as unreachable: a health check must not hang. */
const PING_TIMEOUT_MS = 2_000;

const Health = {
  response: {
    200: Type.Object({
      status: Type.Literal("ok"),
      database: Type.Literal("ok"),
      logLinesDropped: Type.Number(),
    }),
    503: Type.Object({
      error: Type.String(),
      status: Type.Literal("unavailable"),
      database: Type.Literal("unreachable"),
      logLinesDropped: Type.Number(),
    }),
  },
};

async function databaseAnswers(ping: () => Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), PING_TIMEOUT_MS);
  });
  try {
    return await Promise.race([ping().then(() => true as const), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** For load balancers and supervisors: whether this instance can serve, and what it has lost. */
export const healthRoutes: RouteArea = async (app) => {
  app.get("/api/health", { schema: Health }, async (_request, reply) => {
    const logLinesDropped = app.droppedLogLines();
    if (await databaseAnswers(() => sql`select 1`.execute(app.db))) {
      return { status: "ok" as const, database: "ok" as const, logLinesDropped };
    }
    return reply.status(503).send({
      error: DATABASE_UNREACHABLE_TEXT,
      status: "unavailable" as const,
      database: "unreachable" as const,
      logLinesDropped,
    });
  });
};
