import { PostgresAdapter, type ColumnDefinitionBuilder, type ColumnDataType, type Kysely } from "kysely";

// Migrations see the database through Kysely<any>: they run before the typed schema exists.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Bytes: SQLite's blob, PostgreSQL's bytea. */
export function binaryType(db: AnyDb): ColumnDataType {
  return isPostgres(db) ? "bytea" : "blob";
}

/**
 * A numeric key the database hands out. SQLite keeps its autoincrement (so files made before
 * stay as they are); PostgreSQL gets an identity column.
 */
export function generatedKey(db: AnyDb): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return isPostgres(db)
    ? (column) => column.primaryKey().generatedByDefaultAsIdentity()
    : (column) => column.primaryKey().autoIncrement();
}
