import type { FastifyInstance } from "fastify";
import type { RouteContext } from "./context";
import { authRoutes } from "./auth";
import { tarotRoutes } from "./tarot";

/** Every area's routes; each module registers its own paths under /api. */
export async function registerRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  await authRoutes(app, ctx);
  await tarotRoutes(app, ctx);
}
