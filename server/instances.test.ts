/*
 * Runs three real server processes on one PostgreSQL database and kills the one that is writing a
 * reply. A socket on a second instance follows the stream across the kill, and the test's own
 * database connection checks what is stored before and after. A third instance then serves the
 * history. The suite is skipped when no test PostgreSQL server is configured.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Db } from "./db";
import { useServerProcesses, type ServerProcess } from "./testing/serverProcess";
import { bearer, createUser } from "./testing/testApp";
import {
  createSharedDatabase,
  openDatabaseAt,
  removeDatabase,
  TEST_POSTGRES_URL,
  type DatabaseLocation,
} from "./testing/testDatabase";

let database: DatabaseLocation | null = null;
let db: Db | undefined;
const dirs: string[] = [];
/**
 * The test's own connection is closed before the database is removed, since PostgreSQL refuses a
 * plain drop while a session is open. `splice(0)` empties the list while handing out its folders,
 * so a later run does not delete them again.
 */
const processes = useServerProcesses(async () => {
  await db?.destroy();
  db = undefined;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  await removeDatabase(database);
  database = null;
});

/** Instances started together on one PostgreSQL database, each its own process and port. */
async function startInstances(count: number): Promise<ServerProcess[]> {
  database = await createSharedDatabase();
  if (!("postgresUrl" in database))
    throw new Error("These instances need the test PostgreSQL server");
  const env = { DATABASE_URL: database.postgresUrl };
  const started = await Promise.all(
    Array.from({ length: count }, () => {
      // Each instance gets its own data folder, so the database is what they share and a takeover
      // cannot lean on common files.
      const dataDir = mkdtempSync(path.join(tmpdir(), "veltrana-instance-"));
      dirs.push(dataDir);
      return processes.start(dataDir, undefined, env);
    }),
  );
  db = openDatabaseAt(database);
  return started;
}

const join = processes.join;

const QUESTION = "msg_1766000000000_sigkill";

describe.skipIf(!TEST_POSTGRES_URL)("instances on one PostgreSQL database", () => {
  it("answer a question once when the instance writing its reply is killed mid-stream", async () => {
    // One instance is killed, the first survivor listens, and the second takes no part until it
    // reads the history.
    const [doomed, ...survivors] = await startInstances(3);
    const seeker = await createUser(db!);
    const persona = await db!
      .selectFrom("personas")
      .select("id")
      .where("is_ai_enabled", "=", 1)
      .executeTakeFirstOrThrow();
    const opened = await fetch(`${doomed.origin}/api/chat`, {
      method: "POST",
      headers: { ...bearer(seeker.token), "content-type": "application/json" },
      body: JSON.stringify({ astrologerId: persona.id }),
    });
    const conversationId = (await opened.json()).conversation.id as string;
    // Both sockets join before the question is sent, so the survivor cannot miss the first piece.
    const onDoomed = await join(doomed, conversationId, seeker.token);
    const onSurvivor = await join(survivors[0], conversationId, seeker.token);

    onDoomed.send({
      type: "MESSAGE",
      id: QUESTION,
      conversationId,
      content: "How will my career grow this year?",
      language: "en",
    });
    // The survivor's socket hears the stream that the doomed instance writes.
    const firstPiece = await onSurvivor.waitFor((frame) => frame.type === "STREAM_CHUNK", 15_000);
    doomed.child.kill("SIGKILL");
    // Waiting for the exit makes sure the killed process can write nothing more before the row is
    // read. The row must still say `STREAMING`, which proves the kill came mid-reply.
    await doomed.exited;
    const [left] = await db!
      .selectFrom("messages")
      .selectAll()
      .where("reply_to", "=", QUESTION)
      .execute();
    expect(left).toMatchObject({ id: firstPiece.id, stream_status: "STREAMING" });

    // Matching the id of the first piece shows that the reply is finished under its old id, not
    // begun as a second one.
    const end = await onSurvivor.waitFor(
      (frame) => frame.type === "STREAM_END" && frame.id === firstPiece.id,
      30_000,
    );
    const replies = await db!
      .selectFrom("messages")
      .selectAll()
      .where("reply_to", "=", QUESTION)
      .execute();
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatchObject({
      id: firstPiece.id,
      stream_status: "COMPLETE",
      content: end.content,
    });
    // The finished text must open with the piece already shown, so the reader's text is not
    // contradicted.
    expect(String(end.content).startsWith(String(firstPiece.chunk))).toBe(true);
    const quota = await db!
      .selectFrom("chat_quota_days")
      .select("used")
      .where("user_id", "=", seeker.id)
      .execute();
    // Finishing the reply on another instance must not charge the seeker a second time.
    expect(quota).toEqual([{ used: 1 }]);

    // The seeker, opening the chat again on a surviving instance, reads one complete reply.
    const history = await fetch(`${survivors[1].origin}/api/chat/${conversationId}/messages`, {
      headers: bearer(seeker.token),
    });
    const messages = (await history.json()).messages as Array<{
      id: string;
      senderType: string;
      content: string;
    }>;
    const answers = messages.filter((message) => message.id === firstPiece.id);
    expect(answers).toEqual([expect.objectContaining({ senderType: "AI", content: end.content })]);
  }, 90_000);
});
