import type SQLite from "better-sqlite3";

const handles = new WeakMap<object, SQLite.Database>();

export function rememberEmbeddedConnection(db: object, sqlite: SQLite.Database): void {
  handles.set(db, sqlite);
}

/** The embedded database's own connection behind `db`; null on PostgreSQL. */
export function embeddedConnection(db: object): SQLite.Database | null {
  return handles.get(db) ?? null;
}
