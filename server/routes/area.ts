import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

/**
 * One area's routes: an encapsulated plugin whose handlers take their types from the TypeBox
 * schemas of each route. The app's services are reached as `app.chat`, `app.db`, `app.guards`...
 */
export type RouteArea = FastifyPluginAsyncTypebox;
