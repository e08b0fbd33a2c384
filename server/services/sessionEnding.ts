import type { Db } from "../db";
import type { SessionSockets } from "../realtime/sessionSockets";
import { hashToken, revokeAllSessions, revokeSession } from "./sessions";

/** Ends one session (sign-out): its token stops working and its open sockets close now. */
export async function endSession(db: Db, sockets: SessionSockets, token: string): Promise<void> {
  await revokeSession(db, token);
  sockets.endSession(hashToken(token));
}

/** Ends every session of an account (deletion, suspension, password change), sockets included. */
export async function endUserSessions(
  db: Db,
  sockets: SessionSockets,
  userId: string,
): Promise<void> {
  await revokeAllSessions(db, userId);
  sockets.endUser(userId);
}
