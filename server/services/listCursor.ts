import { invalid } from "./errors";

/** A place in a list, handed to the console as one opaque text. */
export function encodeListCursor(fields: readonly string[]): string {
  return Buffer.from(JSON.stringify(fields)).toString("base64url");
}

/** The texts of a place written by `encodeListCursor`; anything else is refused with `refusal`. */
export function decodeListCursor(text: string, refusal: string): string[] {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
    if (Array.isArray(value) && value.length > 0 && value.every((field) => typeof field === "string"))
      return value as string[];
  } catch {
    // Falls through to the refusal.
  }
  throw invalid(refusal);
}
