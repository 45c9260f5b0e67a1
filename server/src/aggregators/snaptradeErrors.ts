import { SnaptradeError } from "snaptrade-typescript-sdk";
import { z } from "zod";
import {
  AggregatorUnavailableError,
  ConnectionNeedsRepairError,
  UnknownConnectionError,
} from "./types.js";

/** What a SnapTrade outage, refusal of our keys or unreadable answer leaves on a connection. */
export const BROKERAGE_UNAVAILABLE = "BROKERAGE_UNAVAILABLE";

/** The error bodies the provider documents: a `detail` text and a `code`. */
const errorBodySchema = z.object({
  detail: z.unknown().optional(),
  code: z.unknown().optional(),
});

function describe(error: SnaptradeError): string {
  const body = errorBodySchema.safeParse(error.responseBody);
  const detail = body.success && typeof body.data.detail === "string" ? body.data.detail : "";
  const code =
    body.success && body.data.code !== undefined ? ` (code ${String(body.data.code)})` : "";
  return `SnapTrade answered ${error.status ?? "nothing"}${code}${detail ? `: ${detail}` : ""}`;
}

/**
 * The provider's failure as one of ours: a login it no longer knows (404)
 * is UnknownConnectionError, a disabled login (402) needs the user's repair,
 * and the rest (its outages, refused keys, timeouts) are AggregatorUnavailableError.
 */
export function ourErrorOf(error: unknown): Error {
  if (error instanceof SnaptradeError) {
    const message = describe(error);
    if (error.status === 404) return new UnknownConnectionError(message);
    if (error.status === 402) return new ConnectionNeedsRepairError(message);
    return new AggregatorUnavailableError(BROKERAGE_UNAVAILABLE, message, { cause: error });
  }
  if (error instanceof z.ZodError)
    return new AggregatorUnavailableError(
      BROKERAGE_UNAVAILABLE,
      "SnapTrade sent an answer we cannot read",
      { cause: error },
    );
  if (
    error instanceof UnknownConnectionError ||
    error instanceof ConnectionNeedsRepairError ||
    error instanceof AggregatorUnavailableError
  )
    return error;
  // Network faults, timeouts and the client's own give-up after repeated rate limits.
  return new AggregatorUnavailableError(
    BROKERAGE_UNAVAILABLE,
    error instanceof Error ? error.message : String(error),
    { cause: error },
  );
}

/** Runs a provider call and throws what it failed with as one of ours. */
export async function callSnaptrade<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw ourErrorOf(error);
  }
}

/** A provider call whose answer is read with `schema`; an answer of another shape fails as one of ours too. */
export function readSnaptrade<T>(
  schema: z.ZodType<T>,
  call: () => Promise<{ data: unknown }>,
): Promise<T> {
  return callSnaptrade(async () => schema.parse((await call()).data));
}
