import type SQLite from "better-sqlite3";
import type { SqliteDatabase, SqliteStatement } from "kysely";

// Kysely writes the same few hundred texts again and again; lists of varying length make more.
const MAX_STATEMENTS = 1000;

/**
 * The embedded database as Kysely reaches it, with each statement prepared once per SQL text:
 * preparing costs more than running most of our queries. SQLite re-prepares a kept statement by
 * itself after a schema change.
 */
export class CachedStatements implements SqliteDatabase {
  readonly #db: SQLite.Database;
  readonly #statements = new Map<string, SQLite.Statement>();

  constructor(db: SQLite.Database) {
    this.#db = db;
  }

  get inTransaction(): boolean {
    return this.#db.inTransaction;
  }

  prepare(sql: string): SqliteStatement {
    let statement = this.#statements.get(sql);
    if (statement && statement.busy) {
      // A statement still being iterated (a streamed read) cannot run twice at once.
      return this.#db.prepare(sql);
    }
    if (!statement) {
      statement = this.#db.prepare(sql);
      if (this.#statements.size >= MAX_STATEMENTS) this.#statements.delete(this.#statements.keys().next().value!);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  close(): void {
    this.#statements.clear();
    this.#db.close();
  }
}
