/**
 * What a domain operation refuses, with the user-facing `message`. The HTTP
 * layer maps each kind to its status; the domain knows no statuses.
 */
export abstract class DomainError extends Error {
  abstract readonly kind: "not-found" | "conflict" | "validation" | "forbidden" | "too-many";
}

/** The record does not exist, or is not the caller's. */
export class NotFoundError extends DomainError {
  readonly kind = "not-found";
  override readonly name = "NotFoundError";
}

/** The record exists but its state refuses the change. */
export class ConflictError extends DomainError {
  readonly kind = "conflict";
  override readonly name = "ConflictError";
}

/** The input is not acceptable; nothing was changed. */
export class ValidationError extends DomainError {
  readonly kind = "validation";
  override readonly name = "ValidationError";
}

/** The caller may not do this. */
export class ForbiddenError extends DomainError {
  readonly kind = "forbidden";
  override readonly name = "ForbiddenError";
}

/** The caller has reached a limit on how often or how much; trying later may succeed. */
export class TooManyError extends DomainError {
  readonly kind = "too-many";
  override readonly name = "TooManyError";
}
