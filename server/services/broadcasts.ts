/*
 * Validates, stores and lists broadcasts, leaving the sending to background jobs that pick up rows
 * marked SENDING. A submission passes through messageBody and the audience checks, then takes a
 * claim on its content and is inserted. Delivery later calls messageBody and audienceOfRow on the
 * stored row, so a rule changed in either also affects broadcasts still being sent.
 */
import { createHash, randomUUID } from "node:crypto";
import type { BroadcastRecord } from "../contracts/people";
import type { Db } from "../db";
import { claimJob, releaseJob } from "../db/jobClaims";
import type { UserRow } from "../db/schema";
import type { BroadcastMediaType, BroadcastRow, BroadcastTarget } from "../db/tables/people";
import { conflict, invalid, notFound } from "./errors";
import {
  audienceOf,
  checkAudience,
  countAudience,
  type Audience,
  type AudienceChoice,
} from "./broadcastAudience";
import { nowIso } from "./clock";
import { findPersona } from "./conversations";
import { MAX_MESSAGE_LENGTH } from "./replies";

/**
 * Stored as the sender in place of a persona id; delivery then picks a persona for each recipient.
 */
export const LAST_ACTIVE = "LAST_ACTIVE";
export const MAX_TITLE_LENGTH = 120;
export const MAX_CLIENT_KEY_LENGTH = 200;
/** The same message to the same seekers within this time is taken for a repeated submission. */
export const REPEAT_WINDOW_MS = 10 * 60_000;
/**
 * This prefix keeps content claims apart from the `broadcast:<id>` delivery claims in the same
 * table, so the cleanup below cannot delete those.
 */
const REPEAT_CLAIM = "broadcast-content:";

/**
 * Four parts follow the word; the middle two may be empty and the last may contain colons.
 * `[ATTACHMENT:a::b:image/png]` matches.
 */
const ATTACHMENT_TAG = /^\[ATTACHMENT:[^:\]]+:[^:\]]*:[^:\]]*:[^\]]+\]$/;
/**
 * The number is optional, but a colon needs one after it: `[VOICE:a]` and `[VOICE:a:12.5]` match,
 * `[VOICE:a:]` does not.
 */
const VOICE_TAG = /^\[VOICE:[^:\]]+(:[\d.]+)?\]$/;

export interface BroadcastInput extends AudienceChoice {
  title: string;
  content: string;
  mediaType: BroadcastMediaType;
  /**
   * Holds a whole tag such as `[VOICE:a:12.5]`, not a web address; it is ignored for TEXT.
   */
  mediaUrl: string;
  targetType: BroadcastTarget;
  senderAstrologerId: string;
}

/** Everything the history shows; the picked ids can run to thousands and stay out. */
const RECORD_COLUMNS = [
  "id",
  "title",
  "content",
  "media_type",
  "status",
  "failure",
  "delivered_count",
  "recipient_count",
  "push_count",
  "pushed_count",
  "created_at",
  "finished_at",
] as const;

/**
 * Fields are copied one by one, so a full row passed in does not leak its other columns. A new
 * field has to be added both here and in RECORD_COLUMNS.
 */
export function toBroadcastRecord(
  row: Pick<BroadcastRow, (typeof RECORD_COLUMNS)[number]>,
): BroadcastRecord {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    media_type: row.media_type,
    status: row.status,
    failure: row.failure,
    delivered_count: row.delivered_count,
    recipient_count: row.recipient_count,
    push_count: row.push_count,
    pushed_count: row.pushed_count,
    created_at: row.created_at,
    finished_at: row.finished_at,
  };
}

/** The stored message: the medium's tag, then the text as its caption. */
export function messageBody(
  input: Pick<BroadcastInput, "title" | "content" | "mediaType" | "mediaUrl">,
): {
  title: string;
  content: string;
  body: string;
  mediaUrl: string;
} {
  // Trimming comes before the checks, so a title of spaces counts as empty. The trimmed values are
  // what gets stored, so delivery rebuilds the same body from them.
  const title = input.title.trim();
  const content = input.content.trim();
  const mediaUrl = input.mediaUrl.trim();
  if (title === "") throw invalid("Notification title is required.");
  if (title.length > MAX_TITLE_LENGTH)
    throw invalid(`Notification title can be at most ${MAX_TITLE_LENGTH} characters.`);
  if (input.mediaType === "TEXT") {
    if (content === "") throw invalid("Please enter a message or attach an image/audio.");
    if (content.length > MAX_MESSAGE_LENGTH)
      throw invalid(`Message can be at most ${MAX_MESSAGE_LENGTH} characters.`);
    return { title, content, body: content, mediaUrl: "" };
  }
  // AUDIO accepts only a voice tag and the other media only an attachment tag. IMAGE also needs
  // the last part to be an image type: `[ATTACHMENT:a:b:c:image/png]` fits, the same tag ending in
  // `application/pdf` does not.
  const fits =
    input.mediaType === "AUDIO"
      ? VOICE_TAG.test(mediaUrl)
      : ATTACHMENT_TAG.test(mediaUrl) &&
        (input.mediaType !== "IMAGE" || /:image\/[^\]]+\]$/.test(mediaUrl));
  if (!fits)
    throw invalid(
      `The attached media is not a valid ${input.mediaType.toLowerCase()} from an upload.`,
    );
  // The tag and the line break count towards the limit: a 40-character tag with a 100-character
  // caption makes 141.
  const body = content === "" ? mediaUrl : `${mediaUrl}\n${content}`;
  if (body.length > MAX_MESSAGE_LENGTH)
    throw invalid(`Message can be at most ${MAX_MESSAGE_LENGTH} characters.`);
  return { title, content, body, mediaUrl };
}

/** The audience a stored broadcast was sent to. */
export function audienceOfRow(row: BroadcastRow): Audience {
  // created_at is the same time submitBroadcast gave audienceOf, so a delivery resumed later does
  // not shift the audience to its own clock.
  return audienceOf(
    {
      targetType: row.target_type,
      targetTagId: row.target_tag_id ?? undefined,
      selectedUserIds: row.selected_user_ids
        ? (JSON.parse(row.selected_user_ids) as string[])
        : undefined,
    },
    row.created_at,
  );
}

/** One name for the same message to the same seekers, whatever the title or the sender. */
function repeatName(body: string, audience: Audience): string {
  // Encoding the parts as a JSON array keeps their boundaries, so different parts cannot join into
  // the same text. The digest also keeps the name short when thousands of ids are picked.
  const digest = createHash("sha256")
    .update(
      JSON.stringify([body, audience.targetType, audience.targetTagId, audience.selectedUserIds]),
    )
    .digest("hex");
  return `${REPEAT_CLAIM}${digest}`;
}

/**
 * Stores a broadcast to be delivered in the background, refusing a repeated submission: the
 * same message to the same seekers within ten minutes, or the console's key of a submission
 * already stored. Each refusal is decided by one conditional write, so two submissions at once,
 * on one instance or two, never both pass.
 */
export async function submitBroadcast(
  db: Db,
  sender: UserRow,
  input: BroadcastInput,
  clientKey: string | null = null,
  now: Date = new Date(),
): Promise<BroadcastRow> {
  const { title, content, body, mediaUrl } = messageBody(input);
  const createdAt = nowIso(now);
  const audience = audienceOf(input, createdAt);
  // These checks come before the claim is taken, so a submission refused here does not block its
  // corrected version.
  await checkAudience(db, audience);
  if (input.senderAstrologerId !== LAST_ACTIVE) {
    const persona = await findPersona(db, input.senderAstrologerId);
    if (!persona || persona.is_active === 0) throw notFound("This astrologer is not available.");
  }
  const recipientCount = await countAudience(db, audience);

  const id = randomUUID();
  const repeat = repeatName(body, audience);
  // Each message has its own claim name, which may never be claimed again, so expired ones are
  // cleared here or they would pile up.
  await db
    .deleteFrom("job_claims")
    .where("name", "like", `${REPEAT_CLAIM}%`)
    .where("until", "<=", createdAt)
    .execute();
  // The new broadcast's id is the holder. On success the claim is deliberately kept, because it is
  // what refuses a repeat until the window ends.
  if (!(await claimJob(db, repeat, id, REPEAT_WINDOW_MS, now)))
    throw conflict(
      "This message was already broadcast to the same seekers in the last 10 minutes.",
    );
  // Without recipients the row starts as DONE with its finish time set, so no delivery pass picks
  // it up.
  const row: BroadcastRow = {
    id,
    title,
    content,
    media_type: input.mediaType,
    media_url: mediaUrl,
    target_type: audience.targetType,
    target_tag_id: audience.targetTagId,
    selected_user_ids: audience.selectedUserIds ? JSON.stringify(audience.selectedUserIds) : null,
    sender: input.senderAstrologerId,
    created_by: sender.id,
    recipient_count: recipientCount,
    delivered_count: 0,
    push_count: 0,
    pushed_count: 0,
    created_at: createdAt,
    status: recipientCount === 0 ? "DONE" : "SENDING",
    client_key: clientKey,
    delivered_through: null,
    failure: "",
    finished_at: recipientCount === 0 ? createdAt : null,
  };
  // A client key already stored makes the insert do nothing and return no row. Null keys never
  // conflict in SQL, so submissions without a key are not stopped here.
  const stored = await db
    .insertInto("broadcasts")
    .values(row)
    .onConflict((oc) => oc.column("client_key").doNothing())
    .returning("id")
    .executeTakeFirst();
  if (!stored) {
    // Nothing was stored for this submission, so its content claim must not hold the message back
    // for ten minutes.
    await releaseJob(db, repeat, id);
    throw conflict("This broadcast was already submitted.");
  }
  return row;
}

/** Newest first. */
export async function listBroadcasts(db: Db): Promise<BroadcastRecord[]> {
  // The id settles the order of rows created at the same moment, which keeps the list stable
  // between calls.
  const rows = await db
    .selectFrom("broadcasts")
    .select(RECORD_COLUMNS)
    .orderBy("created_at", "desc")
    .orderBy("id")
    .limit(200)
    .execute();
  return rows.map(toBroadcastRecord);
}
