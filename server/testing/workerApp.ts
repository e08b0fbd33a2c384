import { Worker } from "node:worker_threads";
import type { DatabaseLocation } from "./testDatabase";

export interface WorkerApp {
  /** The app's address, e.g. http://127.0.0.1:40123. */
  address: string;
  close(): Promise<void>;
}

/** Starts `appWorker.ts` on its own thread over a shared database. */
export async function startWorkerApp(database: DatabaseLocation): Promise<WorkerApp> {
  const entry = new URL("./appWorker.ts", import.meta.url).href;
  // The worker loads TypeScript through tsx, as the server itself runs.
  const bootstrap = `import("tsx/esm/api").then((api) => { api.register(); return import(${JSON.stringify(entry)}); });`;
  const worker = new Worker(bootstrap, { eval: true, workerData: { database } });
  const address = await new Promise<string>((resolve, reject) => {
    worker.once("error", reject);
    worker.once("message", (message: { address: string }) => resolve(message.address));
  });
  return {
    address,
    close: async () => {
      const closed = new Promise((resolve) => worker.once("message", resolve));
      worker.postMessage("close");
      await closed;
      await worker.terminate();
    },
  };
}
