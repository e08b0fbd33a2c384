/*
 * Declares the JSON shapes as TypeBox schemas, with a static type derived from most of them, so
 * the run-time check and the compile-time type cannot drift apart. Small schemas are embedded in
 * larger ones: a subscription and birth details inside a user, a drawn card three times inside a
 * reading. A change to an inner schema therefore changes each record that holds it. The schemas
 * are constants evaluated from top to bottom, so one must stand above those that use it. Dates are
 * plain strings here, with no format checked.
 */
import { Type, type Static } from "@sinclair/typebox";
import { Nullable } from "./common";

/** Records the client reads; keys as the client knows them. Services build them, routes send them. */

export const SubscriptionRecord = Type.Object({
  status: Type.String(),
  plan_id: Type.String(),
  plan_name: Type.String(),
  expires_at: Type.String(),
  started_at: Type.String(),
  daily_ai_messages: Type.Number(),
  daily_tarot_readings: Type.Number(),
});
/**
 * The type may share the schema's name because TypeScript keeps types and values apart; one import
 * of the name brings both.
 */
export type SubscriptionRecord = Static<typeof SubscriptionRecord>;

/**
 * Only the date of birth is not Nullable, so a user without one cannot be given an object here and
 * needs `stars` itself to be null. The flattened directory row has no such wrapper, and there the
 * date itself is Nullable.
 */
export const StarsRecord = Type.Object({
  date_of_birth: Type.String(),
  time_of_birth: Nullable(Type.String()),
  place_of_birth: Nullable(Type.String()),
  relationship_status: Nullable(Type.String()),
  seeking_guidance_in: Nullable(Type.String()),
});
export type StarsRecord = Static<typeof StarsRecord>;

/**
 * `role` is an open string, so the schema accepts a role no code knows. The language is `language`
 * here but `preferred_language` in the directory row, so one record cannot stand in for the other.
 */
export const UserRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  email: Nullable(Type.String()),
  role: Type.String(),
  language: Type.String(),
  created_at: Type.String(),
  subscription: Nullable(SubscriptionRecord),
  stars: Nullable(StarsRecord),
});
export type UserRecord = Static<typeof UserRecord>;

/**
 * A field added here also reaches the console's record, which is composed from this one; a field
 * meant for the console alone belongs in that record's second object. `is_ai_enabled` is a number,
 * so a boolean does not match.
 */
export const AstrologerRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  avatar_url: Type.String(),
  specialty: Type.String(),
  rating: Type.Number(),
  is_ai_enabled: Type.Number(),
  expertise_domain: Type.String(),
});
export type AstrologerRecord = Static<typeof AstrologerRecord>;

/** A persona as the console edits it: the public record with its greeting, prompt and training text. */
export const ConsoleAstrologerRecord = Type.Composite([
  AstrologerRecord,
  Type.Object({
    welcome_message: Type.String(),
    welcome_voice_url: Type.String(),
    welcome_image_url: Type.String(),
    system_prompt: Type.String(),
    training_context: Type.String(),
  }),
]);
/**
 * Composite merges the two objects into one flat object, seven keys and five more, rather than an
 * intersection of two, so this type reads as a single record of twelve keys.
 */
export type ConsoleAstrologerRecord = Static<typeof ConsoleAstrologerRecord>;

export const BannerRecord = Type.Object({
  id: Type.String(),
  title: Type.String(),
  image_url: Type.String(),
  link_url: Type.String(),
  sort_order: Type.Number(),
  is_active: Type.Number(),
});
export type BannerRecord = Static<typeof BannerRecord>;

/**
 * The two flags differ in kind: `is_trial` is a boolean while `is_active` is a number, so a
 * service must convert one and not the other. `trial_days` is required on each plan, trial or not,
 * and `features` may be an empty array but not left out.
 */
export const PlanRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  plan_type: Type.Union([Type.Literal("CHAT"), Type.Literal("TAROT"), Type.Literal("COMBO")]),
  price_inr: Type.Number(),
  duration_days: Type.Number(),
  is_trial: Type.Boolean(),
  trial_days: Type.Number(),
  daily_ai_messages: Type.Number(),
  daily_tarot_readings: Type.Number(),
  features: Type.Array(Type.String()),
  is_active: Type.Number(),
  sort_order: Type.Number(),
});
export type PlanRecord = Static<typeof PlanRecord>;

/**
 * Kept private to this module: other code meets these values through MessageRecord. A new kind of
 * sender has to be added here before a message may carry it.
 */
const SenderType = Type.Union([
  Type.Literal("USER"),
  Type.Literal("AI"),
  Type.Literal("AGENT"),
  Type.Literal("SYSTEM"),
]);
const ConversationState = Type.Union([Type.Literal("AI_ACTIVE"), Type.Literal("AGENT_TAKEOVER")]);

/**
 * A stored message, each field under one name. The camel-case names are the ones the live
 * stream's "MESSAGE" frame must carry (the seeker's drawer reads `senderType` alone there); the
 * readers of histories and console transcripts take either form.
 */
export const MessageRecord = Type.Object({
  id: Type.String(),
  conversationId: Type.String(),
  senderType: SenderType,
  content: Type.String(),
  createdAt: Type.String(),
  delivery_status: Type.Union([Type.Literal("SENT"), Type.Literal("READ")]),
  is_read: Type.Number(),
  stream_status: Type.Union([Type.Literal("STREAMING"), Type.Literal("COMPLETE"), Type.Literal("CUT_OFF")]),
});
export type MessageRecord = Static<typeof MessageRecord>;

/**
 * `last_message_time` is Nullable while the other two times are not, so code that sorts by it must
 * decide where null goes.
 */
export const ConversationRecord = Type.Object({
  id: Type.String(),
  state: ConversationState,
  user_id: Type.String(),
  astrologer_id: Type.String(),
  astrologer_name: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  last_message_time: Nullable(Type.String()),
});
export type ConversationRecord = Static<typeof ConversationRecord>;

/** The seeker's view of a payment request, in `pendingRequests`. */
export const SeekerPaymentRequest = Type.Object({
  id: Type.String(),
  planName: Type.String(),
  amount: Type.Number(),
  utrNumber: Type.String(),
  status: Type.String(),
});
export type SeekerPaymentRequest = Static<typeof SeekerPaymentRequest>;

/** The seeker's view of an invoice, in `invoices`. */
export const SeekerInvoice = Type.Object({
  id: Type.String(),
  invoiceNumber: Type.String(),
  planName: Type.String(),
  status: Type.String(),
  date: Type.String(),
  paymentMethod: Type.String(),
  paymentRef: Type.String(),
  /** Rupees to the paisa (41.53); the paise fields below carry the same amounts as integers. */
  baseAmount: Type.Number(),
  gstAmount: Type.Number(),
  amount: Type.Number(),
  amountPaise: Type.Integer(),
  baseAmountPaise: Type.Integer(),
  gstAmountPaise: Type.Integer(),
  gstRatePercent: Type.Number(),
  /** The tax as charged; all null on an invoice issued before its place of supply was kept. */
  cgstPaise: Type.Union([Type.Integer(), Type.Null()]),
  sgstPaise: Type.Union([Type.Integer(), Type.Null()]),
  igstPaise: Type.Union([Type.Integer(), Type.Null()]),
  /** True when the supplier had a GSTIN at issue: only then is the document a tax invoice. */
  isTaxInvoice: Type.Boolean(),
  supplierName: Type.String(),
  supplierAddress: Type.String(),
  supplierState: Type.String(),
  supplierStateCode: Type.String(),
  supplierGstin: Type.String(),
  sacCode: Type.String(),
  placeOfSupply: Type.String(),
  placeOfSupplyCode: Type.String(),
});
/**
 * Amounts in rupees and paise must be filled together: 41.53 in `amount` goes with 4153 in
 * `amountPaise`, and the integer type refuses 41.53 there. Each field is checked alone, so the sum
 * of base and GST is the service's duty. The nullable tax keys are still required: send null, do
 * not omit them.
 */
export type SeekerInvoice = Static<typeof SeekerInvoice>;

/**
 * A bare map of properties, not a schema, so it can be given to Type.Object as it is or spread
 * beside further keys, as `moonSign` does to add its lord.
 */
const Sign = { vedic: Type.String(), en: Type.String() };

/**
 * Closed list for the planets, dasha lords and gemstone planets of a chart. The lords of the moon
 * sign and the nakshatra are plain strings and are not held to it.
 */
const GrahaName = Type.Union([
  Type.Literal("Sun"),
  Type.Literal("Moon"),
  Type.Literal("Mars"),
  Type.Literal("Mercury"),
  Type.Literal("Jupiter"),
  Type.Literal("Venus"),
  Type.Literal("Saturn"),
  Type.Literal("Rahu"),
  Type.Literal("Ketu"),
]);
/**
 * A finished schema, unlike Sign, so extending it means spreading its `.properties`, as the
 * mahadashas do to add their antardashas.
 */
const DashaPeriod = Type.Object({ lord: GrahaName, start: Type.String(), end: Type.String() });

/**
 * Some parts must be filled in step, though the schema checks each alone: `manglik.houses` has a
 * number for each of the three points that `countedFrom` may list, and `dasha.current` gives both
 * periods or is null as a whole. Signs, houses and longitudes are unbounded numbers, so a value
 * out of range passes.
 */
export const KundliRecord = Type.Object({
  ascendantIndex: Type.Number(),
  moonIndex: Type.Number(),
  sunIndex: Type.Number(),
  marsHouse: Type.Number(),
  isManglik: Type.Boolean(),
  manglik: Type.Object({
    houses: Type.Object({ ascendant: Type.Number(), moon: Type.Number(), venus: Type.Number() }),
    countedFrom: Type.Array(
      Type.Union([Type.Literal("ascendant"), Type.Literal("moon"), Type.Literal("venus")]),
    ),
    cancellation: Nullable(Type.Union([Type.Literal("ownSign"), Type.Literal("exalted")])),
  }),
  ascendant: Type.Object(Sign),
  moonSign: Type.Object({ ...Sign, lord: Type.String() }),
  sunSign: Type.Object(Sign),
  nakshatra: Type.Object({
    index: Type.Number(),
    name: Type.String(),
    pada: Type.Number(),
    lord: Type.String(),
  }),
  manglikNote: Type.String(),
  luckyGemstone: Type.String(),
  gemstone: Type.Object({
    planet: GrahaName,
    basis: Type.Union([Type.Literal("ascendantLord"), Type.Literal("yogakaraka")]),
    strongStone: Nullable(
      Type.Object({ planet: GrahaName, gem: Type.String(), alternative: Type.String() }),
    ),
  }),
  gemstoneCaution: Nullable(Type.String()),
  luckyColor: Type.String(),
  luckyNumber: Type.Number(),
  longitudes: Type.Object({
    ascendant: Type.Number(),
    sun: Type.Number(),
    moon: Type.Number(),
    mars: Type.Number(),
  }),
  ayanamsa: Type.Number(),
  birthUtc: Type.String(),
  location: Type.Object({
    query: Nullable(Type.String()),
    name: Type.String(),
    latitude: Type.Number(),
    longitude: Type.Number(),
    timeZone: Type.String(),
    match: Nullable(
      Type.Union([Type.Literal("exact"), Type.Literal("alias"), Type.Literal("fuzzy"), Type.Literal("picked")]),
    ),
    precision: Nullable(Type.Union([Type.Literal("town"), Type.Literal("post-office")])),
    district: Nullable(Type.String()),
  }),
  usedDefaultLocation: Type.Boolean(),
  assumedNoon: Type.Boolean(),
  grahas: Type.Array(
    Type.Object({
      name: GrahaName,
      vedic: Type.String(),
      sign: Type.Number(),
      signName: Type.Object(Sign),
      house: Type.Number(),
      longitude: Type.Number(),
      retrograde: Type.Boolean(),
    }),
  ),
  dasha: Type.Object({
    birthLord: GrahaName,
    balanceYears: Type.Number(),
    mahadashas: Type.Array(
      Type.Object({ ...DashaPeriod.properties, antardashas: Type.Array(DashaPeriod) }),
    ),
    current: Nullable(Type.Object({ mahadasha: DashaPeriod, antardasha: DashaPeriod })),
  }),
  unknownTime: Nullable(
    Type.Object({
      assumesNoon: Type.Array(
        Type.Union([
          Type.Literal("ascendant"),
          Type.Literal("houses"),
          Type.Literal("manglik"),
          Type.Literal("dasha"),
        ]),
      ),
      sameAllDay: Type.Object({
        moonSign: Type.Boolean(),
        nakshatra: Type.Boolean(),
        sunSign: Type.Boolean(),
      }),
    }),
  ),
});

/**
 * `suit` is Nullable because the major arcana of a tarot deck belong to no suit.
 */
export const TarotCardRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  arcana: Type.String(),
  suit: Nullable(Type.String()),
  image_url: Type.String(),
});

/**
 * A card as drawn into a reading: it adds which way up the card lies and leaves out arcana and
 * suit.
 */
const ReadingCard = Type.Object({
  id: Type.String(),
  name: Type.String(),
  image_url: Type.String(),
  isReversed: Type.Boolean(),
});

/** Why a seeker needs a human now: self-harm or suicide, a medical emergency, danger at home. */
export const AttentionReason = Type.Union([Type.Literal("SELF_HARM"), Type.Literal("MEDICAL"), Type.Literal("DANGER")]);
/**
 * The directory's `attention` uses the same schema as a reading's `care`, so a new reason widens
 * both.
 */
export type AttentionReason = Static<typeof AttentionReason>;

/**
 * The last two fields are Optional, so their keys may be absent altogether. Nothing ties them
 * together in the schema: a client should look at `care` before it presents the text as a reading.
 */
export const ReadingRecord = Type.Object({
  id: Type.String(),
  question: Type.String(),
  language: Type.String(),
  pastCard: ReadingCard,
  presentCard: ReadingCard,
  futureCard: ReadingCard,
  isLocked: Type.Boolean(),
  paywallRequired: Type.Boolean(),
  created_at: Type.String(),
  aiInterpretation: Type.Optional(Type.String()),
  /** The question was a crisis: `aiInterpretation` is care and helplines, not a reading. */
  care: Type.Optional(AttentionReason),
});
export type ReadingRecord = Static<typeof ReadingRecord>;
/**
 * The card schema stays private; only its type leaves the module, under this longer name.
 */
export type ReadingCardRecord = Static<typeof ReadingCard>;
