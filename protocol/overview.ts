import { Type, type Static } from "@sinclair/typebox";

const Day = Type.String({ title: "India calendar day, YYYY-MM-DD" });
const Count = Type.Integer({ minimum: 0 });
const NullableNumber = Type.Union([Type.Number(), Type.Null()]);

export const OverviewChatDay = Type.Object({
  day: Day,
  /** Conversations opened that day. */
  conversations: Count,
  seeker_messages: Count,
  ai_replies: Count,
  human_replies: Count,
});

/** Waits from a seeker's message to the first human reply, by the day of the reply. */
export const OverviewWaitDay = Type.Object({
  day: Day,
  answered: Count,
  median_seconds: NullableNumber,
  p90_seconds: NullableNumber,
});

/** Flags raised that day, and how many of them are handled by now. */
export const OverviewAttentionDay = Type.Object({ day: Day, raised: Count, handled: Count });

export const OverviewPaymentDay = Type.Object({
  day: Day,
  submitted: Count,
  approved: Count,
  rejected: Count,
});

/** Approved payments of one plan on one day; the amounts contain the GST. */
export const OverviewRevenue = Type.Object({
  day: Day,
  plan_name: Type.String(),
  payments: Count,
  amount_paise: Count,
  gst_paise: Count,
});

/** Seekers who joined that day, and how many of them bought a pass within 7 days. */
export const OverviewSeekerDay = Type.Object({ day: Day, new_seekers: Count, bought_within_7_days: Count });

/** AI replies by who wrote them; a fallback is the local astrologer answering after the model failed. */
export const OverviewAiDay = Type.Object({
  day: Day,
  model: Count,
  local: Count,
  fallback: Count,
  care: Count,
  unknown: Count,
  cut_off: Count,
});

export const Overview = Type.Object(
  {
    /** The days shown, oldest first; the last is today. */
    days: Type.Array(Day),
    generated_at: Type.String(),
    chat: Type.Array(OverviewChatDay),
    human_wait: Type.Array(OverviewWaitDay),
    attention: Type.Object({ open: Count, days: Type.Array(OverviewAttentionDay) }),
    payments: Type.Object({
      pending: Count,
      oldest_pending_at: Type.Union([Type.String(), Type.Null()]),
      days: Type.Array(OverviewPaymentDay),
      revenue: Type.Array(OverviewRevenue),
    }),
    seekers: Type.Array(OverviewSeekerDay),
    ai: Type.Array(OverviewAiDay),
  },
  { title: "Overview" },
);

export const OverviewReply = Type.Object({ overview: Overview }, { title: "Overview reply" });

export type Overview = Static<typeof Overview>;
export type OverviewReply = Static<typeof OverviewReply>;
export type OverviewChatDay = Static<typeof OverviewChatDay>;
export type OverviewWaitDay = Static<typeof OverviewWaitDay>;
export type OverviewAiDay = Static<typeof OverviewAiDay>;
export type OverviewRevenue = Static<typeof OverviewRevenue>;
