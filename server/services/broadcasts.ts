/*
 * Delivers one message to many seekers as part of their own chats. The input is validated,
 * recipients are resolved, and each is matched with a sender persona and a conversation, which is
 * opened if needed. All messages are then stored in one transaction and published live, and
 * seekers who are not present but have a device token get a push. The broadcast row is inserted
 * before the pushes start, because they run after the reply and record their progress on that row.
 */
import { randomUUID } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { BroadcastRecord } from "../contracts/people";
import type { Db } from "../db";
import type { PersonaRow, UserRow } from "../db/schema";
import type { MessageRow } from "../db/tables/chat";
import type { BroadcastMediaType, BroadcastRow, BroadcastTarget } from "../db/tables/people";
import { invalid, notFound } from "./errors";
import type { PushSender } from "../integrations/push";
import type { Realtime } from "../realtime/realtime";
import { broadcastRecipients, type AudienceChoice } from "./broadcastAudience";
import { nowIso } from "./clock";
import { findPersona, insertMessageIn, openConversation, toMessageRecord } from "./conversations";
import { MAX_MESSAGE_LENGTH } from "./replies";
import { pushPreview } from "./seekerNotice";

/**
 * Given in place of a persona id to let each seeker hear from the persona they last talked with.
 */
export const LAST_ACTIVE = "LAST_ACTIVE";
export const MAX_TITLE_LENGTH = 120;
/**
 * The most user ids bound in one query.
 */
const CHUNK = 500;
const PUSHES_AT_ONCE = 8;
/** The history shows push progress; writing it after every push would cost a write per seeker. */
const PROGRESS_EVERY = 50;

/**
 * Four parts separated by colons, of which the first and last must not be empty. The closing
 * bracket must end the text, so nothing can follow the tag.
 */
const ATTACHMENT_TAG = /^\[ATTACHMENT:[^:\]]+:[^:\]]*:[^:\]]*:[^\]]+\]$/;
/**
 * One part, then optionally a number, as in [VOICE:abc:12.5].
 */
const VOICE_TAG = /^\[VOICE:[^:\]]+(:[\d.]+)?\]$/;

export interface BroadcastDeps {
  db: Db;
  realtime: Realtime;
  push: PushSender;
  log: Pick<FastifyBaseLogger, "warn" | "error">;
}

export interface BroadcastInput extends AudienceChoice {
  title: string;
  content: string;
  mediaType: BroadcastMediaType;
  mediaUrl: string;
  targetType: BroadcastTarget;
  senderAstrologerId: string;
}

/**
 * Leaves out the media tag, the target, the sender and the creator.
 */
export function toBroadcastRecord(row: BroadcastRow): BroadcastRecord {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    media_type: row.media_type,
    delivered_count: row.delivered_count,
    recipient_count: row.recipient_count,
    push_count: row.push_count,
    pushed_count: row.pushed_count,
    created_at: row.created_at,
  };
}

/** The stored message: the medium's tag, then the text as its caption. */
function messageBody(input: BroadcastInput): {
  title: string;
  content: string;
  body: string;
  mediaUrl: string;
} {
  const title = input.title.trim();
  const content = input.content.trim();
  const mediaUrl = input.mediaUrl.trim();
  if (title === "") throw invalid("Notification title is required.");
  if (title.length > MAX_TITLE_LENGTH)
    throw invalid(`Notification title can be at most ${MAX_TITLE_LENGTH} characters.`);
  // For plain text any media tag sent along is ignored and stored as empty.
  if (input.mediaType === "TEXT") {
    if (content === "") throw invalid("Please enter a message or attach an image/audio.");
    if (content.length > MAX_MESSAGE_LENGTH)
      throw invalid(`Message can be at most ${MAX_MESSAGE_LENGTH} characters.`);
    return { title, content, body: content, mediaUrl: "" };
  }
  // Audio needs a voice tag and the other media an attachment tag. An image must also have a part
  // that begins with image/ and runs to the closing bracket, so another kind of attachment cannot
  // be sent as a picture.
  const fits =
    input.mediaType === "AUDIO"
      ? VOICE_TAG.test(mediaUrl)
      : ATTACHMENT_TAG.test(mediaUrl) &&
        (input.mediaType !== "IMAGE" || /:image\/[^\]]+\]$/.test(mediaUrl));
  if (!fits)
    throw invalid(
      `The attached media is not a valid ${input.mediaType.toLowerCase()} from an upload.`,
    );
  const body = content === "" ? mediaUrl : `${mediaUrl}\n${content}`;
  // The limit applies to tag, line break and caption together, so a caption has less room than a
  // plain message.
  if (body.length > MAX_MESSAGE_LENGTH)
    throw invalid(`Message can be at most ${MAX_MESSAGE_LENGTH} characters.`);
  return { title, content, body, mediaUrl };
}

/** The first active persona stands in for a seeker who never chatted. */
async function defaultPersona(db: Db): Promise<PersonaRow> {
  const persona = await db
    .selectFrom("personas")
    .selectAll()
    .where("is_active", "=", 1)
    .orderBy("sort_order")
    .orderBy("created_at")
    .executeTakeFirst();
  if (!persona) throw notFound("There is no active astrologer to send as.");
  return persona;
}

/** Each recipient's sender: the chosen persona, or the one the seeker last talked with. */
async function personaFor(
  db: Db,
  recipients: string[],
  sender: string,
): Promise<Map<string, string>> {
  const chosen = new Map<string, string>();
  if (sender !== LAST_ACTIVE) {
    const persona = await findPersona(db, sender);
    if (!persona || persona.is_active === 0) throw notFound("This astrologer is not available.");
    // A chosen persona goes to everyone, whether or not they have talked with it before.
    for (const userId of recipients) chosen.set(userId, persona.id);
    return chosen;
  }
  for (let start = 0; start < recipients.length; start += CHUNK) {
    const rows = await db
      .selectFrom("conversations")
      .innerJoin("personas", "personas.id", "conversations.persona_id")
      .select([
        "conversations.user_id",
        "conversations.persona_id",
        "conversations.last_message_at",
        "conversations.updated_at",
      ])
      // A persona taken off the catalogue is no longer one the seeker can open.
      .where("personas.is_active", "=", 1)
      .where("conversations.user_id", "in", recipients.slice(start, start + CHUNK))
      .execute();
    // Can start empty for each chunk, because the query fetches all of a user's matching
    // conversations at once.
    const latest = new Map<string, string>();
    for (const row of rows) {
      // A conversation without a message time is judged by its last update. Times are compared as
      // text, and only a strictly later one replaces the current pick, so on a tie the first row
      // read stays.
      const at = row.last_message_at ?? row.updated_at;
      if ((latest.get(row.user_id) ?? "") < at) {
        latest.set(row.user_id, at);
        chosen.set(row.user_id, row.persona_id);
      }
    }
  }
  // These have no conversation with an active persona, so they share one fallback. It is looked up
  // only when needed, so a missing active persona is no error if everyone is already matched.
  const missing = recipients.filter((userId) => !chosen.has(userId));
  if (missing.length > 0) {
    const fallback = (await defaultPersona(db)).id;
    for (const userId of missing) chosen.set(userId, fallback);
  }
  return chosen;
}

interface Delivery {
  userId: string;
  conversationId: string;
  personaId: string;
  message: MessageRow;
}

/** The conversation of each recipient with its sender; a new one (with its greeting) where none exists. */
async function conversationsFor(
  db: Db,
  senders: Map<string, string>,
): Promise<Map<string, string>> {
  const conversations = new Map<string, string>();
  const userIds = [...senders.keys()];
  for (let start = 0; start < userIds.length; start += CHUNK) {
    const rows = await db
      .selectFrom("conversations")
      .select(["id", "user_id", "persona_id"])
      .where("user_id", "in", userIds.slice(start, start + CHUNK))
      .execute();
    for (const row of rows)
      if (senders.get(row.user_id) === row.persona_id) conversations.set(row.user_id, row.id);
  }
  // Remembers personas already loaded, so many new conversations with one persona cost a single
  // lookup.
  const personas = new Map<string, PersonaRow>();
  for (const [userId, personaId] of senders) {
    if (conversations.has(userId)) continue;
    let persona = personas.get(personaId);
    if (!persona) {
      // The id comes from a persona row that personaFor has just read, hence the assertion that it
      // is found.
      persona = (await findPersona(db, personaId))!;
      personas.set(personaId, persona);
    }
    conversations.set(userId, (await openConversation(db, userId, persona)).conversation.id);
  }
  return conversations;
}

/** Writes every recipient's message in one transaction, each after its conversation's latest. */
async function storeMessages(
  db: Db,
  sender: UserRow,
  body: string,
  senders: Map<string, string>,
  conversations: Map<string, string>,
): Promise<Delivery[]> {
  // A failure on any message rolls back all of them, so no seeker gets a broadcast that others
  // missed. Conversations opened beforehand are not part of this transaction.
  return db.transaction().execute(async (trx) => {
    const deliveries: Delivery[] = [];
    for (const [userId, conversationId] of conversations) {
      const message = await insertMessageIn(trx, {
        id: `bc_${randomUUID()}`,
        conversationId,
        senderType: "AGENT",
        senderId: sender.id,
        content: body,
      });
      // Every key in conversations was taken from senders, so the persona is present.
      deliveries.push({ userId, conversationId, personaId: senders.get(userId)!, message });
    }
    return deliveries;
  });
}

/**
 * Sends a broadcast: the message is stored in each recipient's conversation with the sender
 * persona and goes live to open sockets at once; pushes to the others run in the background,
 * their progress kept on the broadcast. Resolves once every message is stored.
 */
export async function sendBroadcast(
  deps: BroadcastDeps,
  sender: UserRow,
  input: BroadcastInput,
): Promise<BroadcastRecord> {
  const { db } = deps;
  // Runs before any query, so bad input is refused with nothing written.
  const { title, content, body, mediaUrl } = messageBody(input);
  const recipients = await broadcastRecipients(db, input);
  // With nobody to reach, the sender persona is not looked up, and the broadcast is still recorded
  // with counts of zero.
  const senders =
    recipients.length > 0
      ? await personaFor(db, recipients, input.senderAstrologerId)
      : new Map<string, string>();
  // The conversations argument is awaited before storeMessages is entered, so all conversations
  // exist when its transaction begins.
  const deliveries = await storeMessages(
    db,
    sender,
    body,
    senders,
    await conversationsFor(db, senders),
  );

  const row: BroadcastRow = {
    id: randomUUID(),
    title,
    content,
    media_type: input.mediaType,
    media_url: mediaUrl,
    target_type: input.targetType,
    target_tag_id: input.targetType === "TAG" ? (input.targetTagId ?? null) : null,
    sender: input.senderAstrologerId,
    created_by: sender.id,
    recipient_count: recipients.length,
    delivered_count: deliveries.length,
    push_count: 0,
    pushed_count: 0,
    created_at: nowIso(),
  };
  const away: Delivery[] = [];
  // Messages are published only after the commit, so a live client never sees one that was rolled
  // back. Everyone's conversation gets the event; being absent from it only decides whether a push
  // is considered.
  for (const delivery of deliveries) {
    deps.realtime.publish(delivery.conversationId, {
      type: "MESSAGE",
      ...toMessageRecord(delivery.message),
    });
    if (!deps.realtime.isPresent(delivery.conversationId, "seeker", delivery.userId))
      away.push(delivery);
  }
  const devices = await deviceTokens(
    db,
    away.map((delivery) => delivery.userId),
  );
  const toPush = away.filter((delivery) => devices.has(delivery.userId));
  // Set before the insert because pushAll later updates pushed_count alone.
  row.push_count = toPush.length;
  await db.insertInto("broadcasts").values(row).execute();
  // Not awaited, so the reply does not wait for the pushes. The catch is needed because nobody
  // else would handle a rejection of this promise.
  void pushAll(deps, row, toPush, devices).catch((error: unknown) =>
    deps.log.error({ err: error }, "Broadcast pushes failed:"),
  );
  // pushed_count is still 0 in this reply; later progress goes to the database and not to this
  // object.
  return toBroadcastRecord(row);
}

/**
 * Users without a token, or with an empty one, are missing from the map, and the caller uses that
 * to decide who can be pushed to.
 */
async function deviceTokens(db: Db, userIds: string[]): Promise<Map<string, string>> {
  const tokens = new Map<string, string>();
  for (let start = 0; start < userIds.length; start += CHUNK) {
    const rows = await db
      .selectFrom("users")
      .select(["id", "fcm_token"])
      .where("id", "in", userIds.slice(start, start + CHUNK))
      .where("fcm_token", "is not", null)
      .execute();
    for (const row of rows) if (row.fcm_token) tokens.set(row.id, row.fcm_token);
  }
  return tokens;
}

async function pushAll(
  deps: BroadcastDeps,
  broadcast: BroadcastRow,
  deliveries: Delivery[],
  devices: Map<string, string>,
): Promise<void> {
  const { db, push, log } = deps;
  let done = 0;
  let failures = 0;
  const saveProgress = () =>
    db
      .updateTable("broadcasts")
      .set({ pushed_count: done })
      .where("id", "=", broadcast.id)
      .execute();
  // The workers share this copy. shift runs without a pause between reading and removing, so no
  // delivery is taken twice.
  const queue = [...deliveries];
  const worker = async () => {
    for (let delivery = queue.shift(); delivery; delivery = queue.shift()) {
      try {
        await push.send({
          userId: delivery.userId,
          token: devices.get(delivery.userId)!,
          title: broadcast.title,
          body: pushPreview(delivery.message.content),
          data: {
            conversationId: delivery.conversationId,
            astrologerId: delivery.personaId,
            messageId: delivery.message.id,
            broadcastId: broadcast.id,
          },
        });
      } catch (error) {
        failures += 1;
        // Only the first three failures are logged, so an outage of the push service does not fill
        // the log with one entry per seeker.
        if (failures <= 3) log.warn({ err: error }, "Broadcast push failed:");
      }
      // Counts attempts, failed ones included, so the progress reaches the total even when some
      // pushes fail. For 120 deliveries it is saved at 50, at 100 and once more at the end.
      done += 1;
      if (done % PROGRESS_EVERY === 0) await saveProgress();
    }
  };
  // Never starts more workers than there are deliveries: three deliveries get three, and none get
  // none.
  await Promise.all(Array.from({ length: Math.min(PUSHES_AT_ONCE, deliveries.length) }, worker));
  await saveProgress();
}

/** Newest first. */
export async function listBroadcasts(db: Db): Promise<BroadcastRecord[]> {
  // Stops at the 200 latest; the id settles the order of broadcasts created at the same time.
  const rows = await db
    .selectFrom("broadcasts")
    .selectAll()
    .orderBy("created_at", "desc")
    .orderBy("id")
    .limit(200)
    .execute();
  return rows.map(toBroadcastRecord);
}
