/*
 * Deletes the signed-in account on request and, at start-up, resumes deletions that were marked
 * but not finished. Both kinds of work share one abort signal, so closing the app interrupts
 * either.
 */
import { SuccessReply } from "../contracts/common";
import { currentUser } from "../http/auth";
import { deleteSeekerAccount, finishMarkedDeletions } from "../services/billing/accountDeletion";
import type { RouteArea } from "./area";

export const accountRoutes: RouteArea = async (app) => {
  // A stop ends a deletion between two batches; its mark stays, and the next start finishes it.
  const stopping = new AbortController();
  // Already resolved, so closing an app that never became ready has nothing to wait for.
  let finishing = Promise.resolve();
  app.addHook("onReady", async () => {
    // Not awaited, so leftover deletions do not delay start-up; the catch keeps a failure from
    // becoming an unhandled rejection.
    finishing = finishMarkedDeletions(app.db, app.integrations.media, stopping.signal).catch((error: unknown) => {
      app.log.error({ err: error }, "Finishing the account deletions a stop cut off failed");
    });
  });
  app.addHook("onClose", async () => {
    // Aborting comes first; waiting first would hold the close until all remaining deletions were
    // done.
    stopping.abort();
    await finishing;
  });

  app.delete("/api/profile", { preHandler: app.guards.signedIn, schema: { response: { 200: SuccessReply } } }, async (request) => {
    await deleteSeekerAccount(app.db, app.integrations.media, app.sessionSockets, currentUser(request), stopping.signal);
    return { success: true as const };
  });
};
