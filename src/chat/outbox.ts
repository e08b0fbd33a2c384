/**
 * Messages the seeker wrote that the backend has not confirmed yet, kept on the device (IndexedDB)
 * until it does, so that neither a lost connection nor a reload loses them. Each keeps its id: a
 * send repeated with it is the same message to the backend.
 */
export interface OutboxEntry {
  id: string;
  conversationId: string;
  content: string;
  language: string;
  createdAt: string;
}

export interface Outbox {
  put: (entry: OutboxEntry) => Promise<void>;
  remove: (id: string) => Promise<void>;
  /** A conversation's entries, oldest first. */
  list: (conversationId: string) => Promise<OutboxEntry[]>;
  /** Forgets everything: the seeker who wrote it signed out. */
  clear: () => Promise<void>;
}

const DATABASE = "veltrana-outbox";
const STORE = "messages";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function indexedDbOutbox(factory: IDBFactory): Outbox {
  let opened: Promise<IDBDatabase> | null = null;
  const database = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(DATABASE, 1);
      open.onupgradeneeded = () => {
        const store = open.result.createObjectStore(STORE, { keyPath: "id" });
        store.createIndex("conversationId", "conversationId");
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => {
        opened = null;
        reject(open.error);
      };
    });
    return opened;
  };
  const store = async (mode: IDBTransactionMode) => (await database()).transaction(STORE, mode).objectStore(STORE);
  return {
    put: async (entry) => {
      await request((await store("readwrite")).put(entry));
    },
    remove: async (id) => {
      await request((await store("readwrite")).delete(id));
    },
    list: async (conversationId) => {
      const entries = await request((await store("readonly")).index("conversationId").getAll(conversationId));
      return (entries as OutboxEntry[]).sort((a, b) => a.createdAt.localeCompare(b.createdAt));
    },
    clear: async () => {
      await request((await store("readwrite")).clear());
    },
  };
}

/** Where the device keeps no IndexedDB (or refuses it), the outbox lasts as long as the page. */
export function memoryOutbox(): Outbox {
  const entries = new Map<string, OutboxEntry>();
  return {
    put: async (entry) => {
      entries.set(entry.id, entry);
    },
    remove: async (id) => {
      entries.delete(id);
    },
    list: async (conversationId) =>
      [...entries.values()]
        .filter((entry) => entry.conversationId === conversationId)
        .sort((a, b) => a.createdAt.localeCompare(b.createdAt)),
    clear: async () => {
      entries.clear();
    },
  };
}

/** A failing device store falls back to memory for the rest of the visit: a message is never dropped for it. */
function withFallback(primary: Outbox): Outbox {
  const fallback = memoryOutbox();
  let failed = false;
  const guard =
    <A extends unknown[], R>(pick: (outbox: Outbox) => (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (!failed) {
        try {
          return await pick(primary)(...args);
        } catch (error) {
          console.warn("Outbox storage unavailable:", error);
          failed = true;
        }
      }
      return pick(fallback)(...args);
    };
  return {
    put: guard((o) => o.put),
    remove: guard((o) => o.remove),
    list: guard((o) => o.list),
    clear: async () => {
      await fallback.clear();
      if (!failed) await primary.clear().catch(() => undefined);
    },
  };
}

/** One change at a time, in the order asked: a removal never overtakes the keeping it undoes. */
function inOrder(outbox: Outbox): Outbox {
  let last: Promise<unknown> = Promise.resolve();
  const queue =
    <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      const next = last.then(() => run(...args));
      last = next.catch(() => undefined);
      return next;
    };
  return { put: queue(outbox.put), remove: queue(outbox.remove), list: queue(outbox.list), clear: queue(outbox.clear) };
}

let shared: Outbox | null = null;

export function deviceOutbox(): Outbox {
  shared ??= inOrder(typeof indexedDB === "undefined" ? memoryOutbox() : withFallback(indexedDbOutbox(indexedDB)));
  return shared;
}
