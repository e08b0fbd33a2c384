import type { Db } from "../db";
import type { MessageRow, ReplyWriterKind } from "../db/tables/chat";
import { releaseAiMessage } from "./chatQuota";
import { nowIso } from "./clock";
import { refreshLastSender } from "./conversations";
import { retryingConflicts } from "../db/conflicts";

/** A reply is taken on at most this many times; then its question is given back to the quota. */
export const MAX_REPLY_ATTEMPTS = 3;
/** Unfinished replies looked at in one recovery pass. */
const RECOVERY_BATCH = 50;

type Question = Pick<MessageRow, "id" | "conversation_id" | "sender_id" | "created_at">;

/**
 * The growing texts of replies, and the heartbeats of replies with no new text, in one
 * transaction, each written only while `writerId` still holds it. Rows are touched in the order
 * of their ids, so two such transactions never wait on each other in a circle; one that meets a
 * deadlock anyway (another program's writes) runs again. Gives the ids still held; a reply
 * missing from it was taken over by another process (this one was thought gone), so its writer stops.
 */
export async function saveReplyTexts(
  db: Db,
  writerId: string,
  saves: ReadonlyArray<{ replyId: string; content: string }>,
  now = new Date(),
  beats: readonly string[] = [],
): Promise<Set<string>> {
  const heartbeat = nowIso(now);
  const rows = [
    ...saves.map(({ replyId, content }) => ({ replyId, content: content as string | null })),
    ...beats.map((replyId) => ({ replyId, content: null })),
  ].sort((a, b) => (a.replyId < b.replyId ? -1 : a.replyId > b.replyId ? 1 : 0));
  if (rows.length === 0) return new Set();
  return retryingConflicts(() =>
    db.transaction().execute(async (trx) => {
      const held = new Set<string>();
      for (const { replyId, content } of rows) {
        let update = trx
          .updateTable("messages")
          .set(
            content === null ? { heartbeat_at: heartbeat } : { content, heartbeat_at: heartbeat },
          )
          .where("id", "=", replyId)
          .where("writer_id", "=", writerId);
        // A beat keeps alive only a reply still being written: one whose last write failed must
        // go stale, for recovery to take it on.
        if (content === null) update = update.where("stream_status", "=", "STREAMING");
        const result = await update.executeTakeFirst();
        if (Number(result.numUpdatedRows) > 0) held.add(replyId);
      }
      return held;
    }),
  );
}

/**
 * The whole reply, stored complete. `seen`: the seeker watched it stream in. `release`: its
 * question takes no place in the quota (a voice note or attachment, asked to be written out).
 */
export async function completeReply(
  db: Db,
  reply: {
    id: string;
    writerId: string;
    content: string;
    seen: boolean;
    writer: ReplyWriterKind | null;
    release: Question | null;
  },
): Promise<MessageRow | null> {
  return retryingConflicts(() =>
    db.transaction().execute(async (trx) => {
      const row = await trx
        .updateTable("messages")
        .set({
          content: reply.content,
          stream_status: "COMPLETE",
          reply_writer: reply.writer,
          writer_id: null,
          heartbeat_at: null,
          ...(reply.seen ? { is_read: 1 } : {}),
        })
        .where("id", "=", reply.id)
        .where("writer_id", "=", reply.writerId)
        .returningAll()
        .executeTakeFirst();
      if (!row) return null;
      if (reply.release) await releaseAiMessage(trx, reply.release);
      return row;
    }),
  );
}

/** A stop cut the reply short: it is kept as it stands, with no writer, for recovery to complete. */
export async function cutOffReply(
  db: Db,
  replyId: string,
  writerId: string,
  content: string,
  writer: ReplyWriterKind | null = null,
): Promise<void> {
  await db
    .updateTable("messages")
    .set({ content, stream_status: "CUT_OFF", reply_writer: writer, was_cut_off: 1, writer_id: null, heartbeat_at: null })
    .where("id", "=", replyId)
    .where("writer_id", "=", writerId)
    .execute();
}

/**
 * Nobody will answer the question: a reply without text goes, one with text stays cut off and
 * stops waiting, and the question's place in the day's quota is given back.
 */
export async function abandonReply(
  db: Db,
  replyId: string,
  content: string,
  question: Question | null,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (content.trim() === "") {
      const gone = await trx.deleteFrom("messages").where("id", "=", replyId).returning("conversation_id").executeTakeFirst();
      // The question is the newest message again: its seeker waits.
      if (gone) await refreshLastSender(trx, gone.conversation_id);
    } else {
      await trx
        .updateTable("messages")
        .set({
          content,
          stream_status: "CUT_OFF",
          was_cut_off: 1,
          writer_id: null,
          heartbeat_at: null,
          reply_to: null,
        })
        .where("id", "=", replyId)
        .execute();
    }
    if (question) await releaseAiMessage(trx, question);
  });
}

/**
 * Replies still waiting for an answer that may have lost their writer: none left, a heartbeat
 * older than `staleBefore`, or a writer on this host (whose process the caller can look up).
 * Replies that other hosts are writing now never fill the batch.
 */
export async function findUnfinishedReplies(
  db: Db,
  scope: { staleBefore: Date; hostPrefix: string },
): Promise<MessageRow[]> {
  return (
    db
      .selectFrom("messages")
      .selectAll()
      // Named, not "!= COMPLETE": only an equality finds them through the index, a scan reads every message.
      .where("stream_status", "in", ["STREAMING", "CUT_OFF"])
      .where("reply_to", "is not", null)
      .where((eb) =>
        eb.or([
          eb("writer_id", "is", null),
          eb("heartbeat_at", "is", null),
          eb("heartbeat_at", "<", nowIso(scope.staleBefore)),
          eb("writer_id", "like", `${scope.hostPrefix}%`),
        ]),
      )
      .orderBy("created_at", "asc")
      .limit(RECOVERY_BATCH)
      .execute()
  );
}

/**
 * Takes a reply over from a writer that stopped. The write only lands while the row is exactly
 * as it was read, so of several processes recovering at once one alone takes it.
 */
export async function claimReply(
  db: Db,
  reply: MessageRow,
  writerId: string,
  now = new Date(),
): Promise<boolean> {
  const result = await db
    .updateTable("messages")
    .set({
      writer_id: writerId,
      heartbeat_at: nowIso(now),
      stream_status: "STREAMING",
      reply_attempts: reply.reply_attempts + 1,
    })
    .where("id", "=", reply.id)
    .where("reply_attempts", "=", reply.reply_attempts)
    .where("writer_id", reply.writer_id === null ? "is" : "=", reply.writer_id)
    .where("heartbeat_at", reply.heartbeat_at === null ? "is" : "=", reply.heartbeat_at)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
