import { SnaptradeError } from "snaptrade-typescript-sdk";
import { z } from "zod";
import { ConnectionNeedsRepairError, UnknownConnectionError } from "./types.js";

/** The brokerage provider failed or refused in a way the user cannot fix (down, keys refused, a bad answer). */
export class BrokerageUnavailableError extends Error {
  readonly code = "BROKERAGE_UNAVAILABLE";
  constructor(
    message: string,
    /** The provider's HTTP status, when it answered. */
    readonly status?: number,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = "BrokerageUnavailableError";
  }
}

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
 * and the rest (its outages, refused keys, timeouts) are BrokerageUnavailableError.
 */
export function ourErrorOf(error: unknown): Error {
  if (error instanceof SnaptradeError) {
    const message = describe(error);
    if (error.status === 404) return new UnknownConnectionError(message);
    if (error.status === 402) return new ConnectionNeedsRepairError(message);
    return new BrokerageUnavailableError(message, error.status, { cause: error });
  }
  if (error instanceof z.ZodError)
    return new BrokerageUnavailableError("SnapTrade sent an answer we cannot read", undefined, {
      cause: error,
    });
  if (
    error instanceof UnknownConnectionError ||
    error instanceof ConnectionNeedsRepairError ||
    error instanceof BrokerageUnavailableError
  )
    return error;
  // Network faults, timeouts and the client's own give-up after repeated rate limits.
  return new BrokerageUnavailableError(
    error instanceof Error ? error.message : String(error),
    undefined,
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
