/**
 * What a database driver's error says about the database itself, as opposed to the query:
 * "unreachable" when it cannot be reached or written for now (PostgreSQL down or restarting, the
 * embedded file locked, unreadable or read-only), "full" when its disk has no room left.
 */
export type DatabaseFault = "unreachable" | "full";

// Socket errors of a connection that failed or dropped.
const NETWORK_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EPIPE",
]);

// PostgreSQL SQLSTATEs: 08 connection exceptions, 57P01–57P03 shutdown and start-up, 53300 too many
// connections, 57014 a statement cancelled by the statement timeout (a server too busy to answer).
const POSTGRES_UNREACHABLE = /^(08...|57P0[123]|53300|57014)$/;
const POSTGRES_FULL = "53100";

const SQLITE_UNREACHABLE = /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|READONLY)/;

// pg's own words when the connection went, or never came, before the server said anything.
// A read timeout: the server stopped answering (frozen, or a route that drops packets).
const POSTGRES_DROPPED =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Query read timeout|Postgres connection has been discarded/i;

export function databaseFault(error: unknown): DatabaseFault | null {
  if (!(error instanceof Error)) return null;
  const code = String((error as { code?: unknown }).code ?? "");
  if (code === "SQLITE_FULL" || code === POSTGRES_FULL || code === "ENOSPC") return "full";
  if (NETWORK_CODES.has(code) || POSTGRES_UNREACHABLE.test(code) || SQLITE_UNREACHABLE.test(code)) return "unreachable";
  if (POSTGRES_DROPPED.test(error.message)) return "unreachable";
  // pg wraps a failed connect in an AggregateError of its attempts (one per address).
  if (error instanceof AggregateError) {
    const inner = error.errors.map(databaseFault);
    if (inner.length > 0 && inner.every((fault) => fault === "unreachable")) return "unreachable";
  }
  return null;
}
