/*
 * Registers one guarded GET route that calls the overview loader on each request and wraps its
 * result under `overview`, as the reply schema expects.
 */
import { OverviewReply } from "../../../protocol/overview";
import { loadOverview } from "../../services/overview";
import type { RouteArea } from "../area";

/** The day at a glance, for administrators. */
export const adminOverviewRoutes: RouteArea = async (app) => {
  const { db, guards } = app;

  app.get(
    "/api/admin/overview",
    { preHandler: guards.admin, schema: { response: { 200: OverviewReply } } },
    async () => ({ overview: await loadOverview(db) }),
  );
};
