import {
  AggregatorUnavailableError,
  ConnectionNeedsRepairError,
  InstitutionUnavailableError,
  InvalidTokenError,
  SyncRestartError,
  UnknownConnectionError,
} from "./types.js";

/** What Plaid said when it refused a call: its error object's codes and the HTTP status. */
export interface PlaidFailure {
  status: number;
  type: string;
  code: string;
  message: string;
  requestId: string | undefined;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null;
}

/** The Plaid error inside a failed client call, or undefined for anything else (a network fault). */
export function plaidFailureOf(error: unknown): PlaidFailure | undefined {
  if (!isRecord(error) || !isRecord(error.response)) return undefined;
  const { status, data } = error.response;
  if (!isRecord(data) || typeof data.error_code !== "string") return undefined;
  return {
    status: typeof status === "number" ? status : 0,
    type: typeof data.error_type === "string" ? data.error_type : "",
    code: data.error_code,
    message: typeof data.error_message === "string" ? data.error_message : "",
    requestId: typeof data.request_id === "string" ? data.request_id : undefined,
  };
}

/**
 * Item error codes after which only the user, going through Link's update
 * mode, can help: a login, a lock lifted at the bank, a permission granted again.
 */
const NEEDS_USER = new Set([
  "ITEM_LOGIN_REQUIRED",
  "INVALID_CREDENTIALS",
  "INVALID_MFA",
  "INSUFFICIENT_CREDENTIALS",
  "ITEM_LOCKED",
  "USER_SETUP_REQUIRED",
  "USER_PERMISSION_REVOKED",
  "USER_ACCOUNT_REVOKED",
]);

/** Whether Link's update mode, run by the user, resolves an item error with this code. */
export function needsUserCode(code: string): boolean {
  return NEEDS_USER.has(code);
}

/**
 * Error types of a call Plaid did not get to answer: its rate limits (each
 * with a code of its own), its own faults, the institution's. Trying later may work.
 */
const UNANSWERED_TYPES = new Set(["RATE_LIMIT_EXCEEDED", "API_ERROR", "INSTITUTION_ERROR"]);

/** A failure that says nothing of the request itself: nothing may be concluded from it. */
export function isUnanswered(failure: PlaidFailure | undefined): boolean {
  return failure === undefined || failure.status >= 500 || UNANSWERED_TYPES.has(failure.type);
}

/** Codes of an item Plaid no longer has for us (removed, or a token it never issued). */
const GONE = new Set(["ITEM_NOT_FOUND", "INVALID_ACCESS_TOKEN", "ACCESS_NOT_GRANTED"]);

/** The institution, not Plaid, is at fault; trying later may work. */
const INSTITUTION_DOWN = new Set([
  "INSTITUTION_DOWN",
  "INSTITUTION_NOT_RESPONDING",
  "INSTITUTION_NOT_AVAILABLE",
  "INSTITUTION_NO_LONGER_SUPPORTED",
]);

/** The rate limit is a type: its codes name the limit (TRANSACTIONS_SYNC_LIMIT, RATE_LIMIT, ...). */
export const RATE_LIMITED = "RATE_LIMIT_EXCEEDED";

export function isRateLimited(failure: PlaidFailure | undefined): boolean {
  return failure?.type === RATE_LIMITED;
}

/**
 * The error the aggregator interface promises for a failed Plaid call: the
 * domain records it on the connection or answers the app with it, and never
 * sees Plaid's own shapes.
 */
export function aggregatorErrorOf(error: unknown): Error {
  const failure = plaidFailureOf(error);
  // Never the client's error itself as a cause: its request config carries our keys.
  if (!failure)
    return new AggregatorUnavailableError(
      "PLAID_UNREACHABLE",
      `The bank service could not be reached: ${error instanceof Error ? error.message : "unknown"}`,
    );
  const { code } = failure;
  // One word on the connection for every rate limit, whichever limit it was.
  if (isRateLimited(failure))
    return new AggregatorUnavailableError(
      RATE_LIMITED,
      `Plaid's rate limit: ${code} (request ${failure.requestId ?? "unknown"})`,
    );
  if (code === "TRANSACTIONS_SYNC_MUTATION_DURING_PAGINATION") return new SyncRestartError();
  if (NEEDS_USER.has(code)) return new ConnectionNeedsRepairError(failure.message || undefined);
  if (GONE.has(code)) return new UnknownConnectionError(failure.message || undefined);
  if (code === "INVALID_PUBLIC_TOKEN" || code === "INVALID_LINK_TOKEN")
    return new InvalidTokenError();
  if (INSTITUTION_DOWN.has(code) || failure.type === "INSTITUTION_ERROR")
    return new InstitutionUnavailableError(code);
  return new AggregatorUnavailableError(
    code,
    `Plaid refused the call: ${code} (request ${failure.requestId ?? "unknown"})`,
  );
}
