import { Type, type TSchema } from "@sinclair/typebox";

/** A value or null, as records send missing values. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()], { title: schema.title });

/** Every refusal under /api. */
export const ErrorReply = Type.Object({ error: Type.String() });

export const SuccessReply = Type.Object({ success: Type.Literal(true) });

/** The reply language a seeker chose. */
export const Language = Type.Union([Type.Literal("en"), Type.Literal("hinglish")], { title: "Language" });

/** An id in the address. */
export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100, title: "The id" }) });
