import type SQLite from "better-sqlite3";
import { embeddedConnection } from "./embedded";

/** Told the user whose rows changed; null when any user's may have. */
export type UserRowsChanged = (userId: string | null) => void;

export interface UserRowWatch {
  /**
   * Whether another connection has committed since the last call. Writes through this process's
   * own connection are told to the listeners as they happen; other connections' only show here.
   */
  othersWrote(): boolean;
}

const CHANGED = "user_rows_changed";

/**
 * The writes that change what a session reads (its user, its passes, its birth details, the
 * session itself), with the user each concerns. Touching a session's last use changes none of it.
 */
const WATCHED: { table: string; on: string; users: string[] }[] = [
  { table: "users", on: "update", users: ["old.id"] },
  { table: "users", on: "delete", users: ["old.id"] },
  { table: "sessions", on: "update of token_hash, user_id, kind, expires_at", users: ["old.user_id", "new.user_id"] },
  { table: "sessions", on: "delete", users: ["old.user_id"] },
  ...["subscriptions", "birth_details"].flatMap((table) => [
    { table, on: "insert", users: ["new.user_id"] },
    { table, on: "update", users: ["old.user_id", "new.user_id"] },
    { table, on: "delete", users: ["old.user_id"] },
  ]),
];

interface Watch extends UserRowWatch {
  sqlite: SQLite.Database;
  listeners: Set<UserRowsChanged>;
}

const watches = new WeakMap<object, Watch>();

function installTriggers(sqlite: SQLite.Database): void {
  // Temporary: they live with this connection alone, so no other program meets a function it lacks.
  for (const { table, on, users } of WATCHED) {
    const name = `watch_${table}_${on.split(" ")[0]}`;
    const calls = users.map((user) => `select ${CHANGED}(${user});`).join(" ");
    sqlite.exec(`create temp trigger if not exists ${name} after ${on} on main.${table} begin ${calls} end`);
  }
}

/**
 * Tells `listener` of every write to the rows a session is read from. Only the embedded database
 * can: there, every instance is this process, and its connection calls back inside each write.
 * Null on PostgreSQL, whose other instances write unseen. Call once the tables exist.
 */
export function watchUserRows(db: object, listener: UserRowsChanged): UserRowWatch | null {
  const sqlite = embeddedConnection(db);
  if (!sqlite) return null;
  let watch = watches.get(db);
  if (!watch) {
    const listeners = new Set<UserRowsChanged>();
    sqlite.function(CHANGED, (userId: unknown) => {
      const id = typeof userId === "string" ? userId : null;
      for (const tell of listeners) tell(id);
      return null;
    });
    installTriggers(sqlite);
    const dataVersion = sqlite.prepare("pragma data_version").pluck();
    let seenVersion = dataVersion.get();
    watch = {
      sqlite,
      listeners,
      othersWrote() {
        const version = dataVersion.get();
        if (version === seenVersion) return false;
        seenVersion = version;
        return true;
      },
    };
    watches.set(db, watch);
  }
  watch.listeners.add(listener);
  return watch;
}

/** A migration that rebuilt a table took its triggers with it: put them back and forget everything. */
export function rewatchAfterMigrations(db: object): void {
  const watch = watches.get(db);
  if (!watch) return;
  installTriggers(watch.sqlite);
  for (const tell of watch.listeners) tell(null);
}
