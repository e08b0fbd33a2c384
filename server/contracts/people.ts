import { Type, type Static } from "@sinclair/typebox";
import { Nullable } from "./common";
import { AttentionReason } from "./records";

/** The console's records of people, payments and broadcasts; services build them, routes send them. */

/** A directory row: the account with its birth details and current plan flattened in. */
export const DirectoryUserRecord = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    phone: Type.String(),
    email: Nullable(Type.String()),
    role: Type.String(),
    is_active: Type.Number(),
    created_at: Type.String(),
    date_of_birth: Nullable(Type.String()),
    time_of_birth: Nullable(Type.String()),
    place_of_birth: Nullable(Type.String()),
    relationship_status: Nullable(Type.String()),
    seeking_guidance_in: Nullable(Type.String()),
    preferred_language: Type.String(),
    plan_id: Nullable(Type.String()),
    plan_name: Nullable(Type.String()),
    plan_price_inr: Nullable(Type.Number()),
    /** The seeker's most urgent open flag, from a chat or a tarot question. */
    attention: Nullable(
      Type.Object({
        reason: AttentionReason,
        since: Type.String(),
        source: Type.Union([Type.Literal("CHAT"), Type.Literal("TAROT")]),
      }),
    ),
  },
  { title: "Directory user" },
);
export type DirectoryUserRecord = Static<typeof DirectoryUserRecord>;

/** A manual UPI request as the console verifies it; `reviewed_by` is the decider's display name. */
export const ManualUpiRecord = Type.Object(
  {
    id: Type.String(),
    user_id: Type.String(),
    user_name: Type.String(),
    user_phone: Nullable(Type.String()),
    email: Nullable(Type.String()),
    plan_name: Type.String(),
    amount_inr: Type.Number(),
    utr_number: Type.String(),
    status: Type.String(),
    screenshot_url: Nullable(Type.String()),
    created_at: Type.String(),
    reviewed_by: Nullable(Type.String()),
    reviewed_at: Nullable(Type.String()),
  },
  { title: "Manual UPI request" },
);
export type ManualUpiRecord = Static<typeof ManualUpiRecord>;

export const BroadcastMediaType = Type.Union(
  [Type.Literal("TEXT"), Type.Literal("IMAGE"), Type.Literal("DOCUMENT"), Type.Literal("AUDIO")],
  { title: "Media type" },
);

/**
 * A broadcast: stored in `delivered_count` of `recipient_count` chats so far, pushed to
 * `pushed_count` of `push_count` devices; "SENDING" while its batches run.
 */
export const BroadcastRecord = Type.Object(
  {
    id: Type.String(),
    title: Type.String(),
    content: Type.String(),
    media_type: BroadcastMediaType,
    status: Type.Union([Type.Literal("SENDING"), Type.Literal("DONE"), Type.Literal("FAILED")]),
    /** Why a failed broadcast stopped; empty otherwise. */
    failure: Type.String(),
    delivered_count: Type.Number(),
    recipient_count: Type.Number(),
    push_count: Type.Number(),
    pushed_count: Type.Number(),
    created_at: Type.String(),
    finished_at: Type.Union([Type.String(), Type.Null()]),
  },
  { title: "Broadcast" },
);
export type BroadcastRecord = Static<typeof BroadcastRecord>;
