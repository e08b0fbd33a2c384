import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../db";
import type { UserRow } from "../db/schema";
import { findSession, type SessionIdentity } from "../services/sessions";
import { forbidden, unauthorized } from "../services/errors";
import { isConsoleRole } from "../services/users";

declare module "fastify" {
  interface FastifyRequest {
    identity: SessionIdentity | null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  // The scheme matches in any letter case: "bearer  abc" gives "abc", while "Bearer" with nothing
  // after it gives null.
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match ? match[1].trim() : null;
}


async function identify(db: Db, request: FastifyRequest): Promise<SessionIdentity> {
  const token = bearerToken(request);
  if (!token) throw unauthorized("Please sign in to continue.");
  const identity = await findSession(db, token);
  if (!identity) throw unauthorized("Your session has ended. Please sign in again.");
  request.identity = identity;
  return identity;
}

/**
 * Who opens a socket: the token of the address (browsers cannot set headers on a socket) or of
 * the Authorization header; a missing or ended session is refused before the upgrade.
 */
export async function socketIdentity(db: Db, request: FastifyRequest): Promise<SessionIdentity> {
  const query = request.query as { token?: unknown };
  const token = (typeof query.token === "string" ? query.token : "") || bearerToken(request);
  if (!token) throw unauthorized("Please sign in to continue.");
  const identity = await findSession(db, token);
  if (!identity) throw unauthorized("Your session has ended. Please sign in again.");
  return identity;
}

type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export interface Guards {
  /** Any signed-in person: a seeker, or console staff calling a shared call. */
  signedIn: Guard;
  /** Agents and administrators: the chat console calls. */
  agent: Guard;
  admin: Guard;
}

export function makeGuards(db: Db): Guards {
  return {
    signedIn: async (request) => {
      await identify(db, request);
    },
    agent: async (request) => {
      const { user } = await identify(db, request);
      // Reached only with a valid session, so a missing or ended one is refused as unauthorized
      // before the role counts.
      if (!isConsoleRole(user)) throw forbidden("This needs an agent or administrator account.");
    },
    admin: async (request) => {
      const { user } = await identify(db, request);
      if (user.role !== "ADMIN") throw forbidden("Only an administrator can do this.");
    },
  };
}

/** The signed-in user of a guarded route. */
export function currentUser(request: FastifyRequest): UserRow {
  // Catches a route that asks for the user without having run a guard.
  if (!request.identity) throw unauthorized();
  return request.identity.user;
}
