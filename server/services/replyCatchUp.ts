import type { ServerFrame } from "../../protocol/frames";
import type { Db } from "../db";
import type { MessageRow } from "../db/tables/chat";
import { REPLY_BOUNDS } from "../integrations/ai";
import { nowIso } from "./clock";
import { toMessageRecord } from "./conversations";

/** Messages looked at in one room at most; a socket missing more reads its history again. */
const CATCH_UP_LIMIT = 100;

function streamingFrames(row: MessageRow): ServerFrame[] {
  const frames: ServerFrame[] = [
    { type: "STREAM_START", id: row.id, conversationId: row.conversation_id, createdAt: row.created_at, senderType: "AI", sender_type: "AI" },
  ];
  if (row.content) frames.push({ type: "STREAM_CHUNK", id: row.id, conversationId: row.conversation_id, chunk: row.content });
  return frames;
}

/**
 * What the stored rows of a room say that live frames may not have: replies another process is
 * writing now (their text so far, from which the live pieces continue), and with `since`, what
 * was stored from then on, with replies that ended meanwhile. `skip`: replies whose frames this
 * process sends itself.
 */
export async function storedCatchUpFrames(
  db: Db,
  conversationId: string,
  options: { since?: Date; skip?: ReadonlySet<string> } = {},
): Promise<ServerFrame[]> {
  const { since, skip } = options;
  // A reply that ended after `since` started at most one reply's longest time before it.
  const from = since ? new Date(since.getTime() - REPLY_BOUNDS.maxMs) : null;
  const rows = await db
    .selectFrom("messages")
    .selectAll()
    .where("conversation_id", "=", conversationId)
    .where((eb) =>
      from ? eb.or([eb("stream_status", "=", "STREAMING"), eb("created_at", ">=", nowIso(from))]) : eb("stream_status", "=", "STREAMING"),
    )
    .orderBy("created_at", "asc")
    .limit(CATCH_UP_LIMIT)
    .execute();
  const frames: ServerFrame[] = [];
  for (const row of rows) {
    if (skip?.has(row.id)) continue;
    if (row.stream_status === "STREAMING") {
      frames.push(...streamingFrames(row));
      continue;
    }
    if (row.stream_status === "CUT_OFF") continue;
    const stored = since !== undefined && row.created_at >= nowIso(since);
    // A list that already shows the message keeps one copy; a reply it shows streaming is completed.
    if (stored) frames.push({ type: "MESSAGE", ...toMessageRecord(row) });
    if (row.sender_type === "AI")
      frames.push({ type: "STREAM_END", id: row.id, conversationId, content: row.content, createdAt: row.created_at });
  }
  return frames;
}
