/*
 * Sets up the people a console chat test needs, writing through the database handle it is given.
 * One helper stores a persona and a seeker and opens a conversation between them; the other makes
 * a staff account. Both rely on `createUser`, which stores a session and hands back its token.
 */
import type { Db } from "../db";
import type { Role } from "../db/schema";
import { openConversation, findPersona } from "../services/conversations";
import { insertPersona } from "./chatFixtures";
import { createUser } from "./testApp";

export interface SeekerChat {
  seeker: { id: string; token: string };
  personaId: string;
  conversationId: string;
}

/** A seeker with an open conversation with a fresh persona. */
export async function seekerChat(
  db: Db,
  seeker?: { name?: string; phone?: string },
): Promise<SeekerChat> {
  const personaId = await insertPersona(db);
  const user = await createUser(db, seeker);
  // `insertPersona` yields just the id, while `openConversation` takes the persona itself, so it
  // is read back here.
  const persona = await findPersona(db, personaId);
  if (!persona) throw new Error("The persona was not stored");
  const { conversation } = await openConversation(db, user.id, persona);
  return { seeker: user, personaId, conversationId: conversation.id };
}

let staffCounter = 0;

/** A console account with a console session. */
export function consoleUser(
  db: Db,
  role: Extract<Role, "AGENT" | "ADMIN">,
  name = "",
): Promise<{ id: string; token: string }> {
  staffCounter += 1;
  return createUser(db, { role, name, email: `${role.toLowerCase()}${staffCounter}@console.test` });
}
