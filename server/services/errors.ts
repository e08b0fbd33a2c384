/**
 * Refusals a service gives, each with a text fit for a person. Services say what went wrong;
 * `http/errors` alone decides which status each kind answers with.
 */
export type DomainErrorKind =
  | "invalid"
  | "unauthorized"
  | "forbidden"
  | "notFound"
  | "conflict"
  | "tooLarge"
  | "tooMany"
  | "unavailable";

export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    message: string,
  ) {
    super(message);
    this.name = "DomainError";
  }
}

export const invalid = (message: string) => new DomainError("invalid", message);
export const unauthorized = (message = "Please sign in again.") => new DomainError("unauthorized", message);
export const forbidden = (message: string) => new DomainError("forbidden", message);
export const notFound = (message: string) => new DomainError("notFound", message);
export const conflict = (message: string) => new DomainError("conflict", message);
export const tooLarge = (message: string) => new DomainError("tooLarge", message);
export const tooMany = (message: string) => new DomainError("tooMany", message);
/** An outside service we depend on did not answer. */
export const unavailable = (message: string) => new DomainError("unavailable", message);
