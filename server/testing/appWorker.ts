import { parentPort, workerData } from "node:worker_threads";
import { createChatTestApp } from "./chatFixtures";
import type { DatabaseLocation } from "./testDatabase";

/**
 * A second app on another thread, over the same database: like a second server process, its
 * database waits never stall the first app's event loop.
 */
const { database } = workerData as { database: DatabaseLocation };
const { app } = await createChatTestApp({ database });
const address = await app.listen({ host: "127.0.0.1", port: 0 });
parentPort?.postMessage({ address });
parentPort?.on("message", async (message: unknown) => {
  if (message !== "close") return;
  await app.close();
  parentPort?.postMessage({ closed: true });
});
