import { apiErrorBodySchema } from "@talvoro/contract";

/** The text a failed household write shows: nothing when it succeeded. */
export type WriteFailure = string | undefined;

/**
 * Reads a household write's answer: a refusal says the backend's `message`, or the reading's own
 * failure when the body is not JSON, or the operation's fallback.
 */
export async function refusalText(res: Response, fallback: string): Promise<WriteFailure> {
  if (res.ok) return undefined;
  let body: unknown;
  try {
    body = await res.json();
  } catch (error) {
    return failureText(error, fallback);
  }
  const parsed = apiErrorBodySchema.safeParse(body);
  return parsed.success && parsed.data.message !== "" ? parsed.data.message : fallback;
}

/** A write that got no answer at all (no connection): its own text, or the fallback. */
export function failureText(error: unknown, fallback: string): string {
  // Not `instanceof Error`: the fetch of some hosts throws errors of another realm.
  const message =
    typeof error === "object" && error !== null && "message" in error ? error.message : undefined;
  return typeof message === "string" && message !== "" ? message : fallback;
}

/**
 * Sends a household write and says how it went: undefined for success (or for a press that sent
 * nothing because the same write was still out), else the text to show.
 */
export async function writeOutcome(
  sent: () => Promise<Response | undefined>,
  fallback: string,
): Promise<{ sent: boolean; failure: WriteFailure }> {
  try {
    const res = await sent();
    if (res === undefined) return { sent: false, failure: undefined };
    return { sent: true, failure: await refusalText(res, fallback) };
  } catch (error) {
    return { sent: true, failure: failureText(error, fallback) };
  }
}
