/*
 * Checks which fault `databaseFault` reads from errors shaped like those of pg, better-sqlite3 and
 * Node's sockets. Small helpers build the errors that carry a code, and one table pairs each error
 * with "unreachable", "full" or null. No database is opened.
 */
import SQLite from "better-sqlite3";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { databaseFault } from "./faults";

function postgresError(code: string, message = "server error"): Error {
  const error = new pg.DatabaseError(message, message.length, "error");
  // pg's constructor takes no SQLSTATE, so the code is set afterwards; without it only the message
  // could decide.
  error.code = code;
  return error;
}

/**
 * The message matches none of the dropped-connection phrases, so the verdict rests on `code`
 * alone.
 */
function networkError(code: string): Error {
  return Object.assign(new Error(`connect ${code} 127.0.0.1:5432`), { code });
}

describe("what a driver's error says of the database", () => {
  // Plain errors here have no code and are told apart by message. The AggregateError has neither,
  // so its verdict comes from its inner errors, which must all be "unreachable".
  it.each([
    ["PostgreSQL refusing connections", networkError("ECONNREFUSED"), "unreachable"],
    ["a connection dropped mid-query", new Error("Connection terminated unexpectedly"), "unreachable"],
    ["no connection within the pool's time", new Error("timeout exceeded when trying to connect"), "unreachable"],
    ["a server that stopped answering", new Error("Query read timeout"), "unreachable"],
    ["a server shutting down", postgresError("57P01", "terminating connection due to administrator command"), "unreachable"],
    ["a server still starting", postgresError("57P03", "the database system is starting up"), "unreachable"],
    ["every address of the host refusing", new AggregateError([networkError("ECONNREFUSED"), networkError("ECONNREFUSED")]), "unreachable"],
    ["the embedded file locked past the wait", new SQLite.SqliteError("database is locked", "SQLITE_BUSY"), "unreachable"],
    ["the embedded file unreadable", new SQLite.SqliteError("disk I/O error", "SQLITE_IOERR_READ"), "unreachable"],
    ["PostgreSQL's disk full", postgresError("53100", "could not extend file"), "full"],
    ["the embedded file's disk full", new SQLite.SqliteError("database or disk is full", "SQLITE_FULL"), "full"],
    ["a query's own fault", postgresError("23505", "duplicate key value"), null],
    ["a broken constraint in the file", new SQLite.SqliteError("UNIQUE constraint failed", "SQLITE_CONSTRAINT_UNIQUE"), null],
    ["a bug", new TypeError("cannot read properties of undefined"), null],
  ])("%s", (_name, error, fault) => {
    expect(databaseFault(error)).toBe(fault);
  });
});
