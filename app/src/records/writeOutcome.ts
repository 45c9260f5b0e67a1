import { apiErrorBodySchema } from "@talvoro/contract";
import { z } from "zod";

/** The status of a failed write that got no answer at all: no connection, or never sent. */
export const NO_ANSWER = 0;

/**
 * How a write went, read once for every screen. A failure carries the answer's status (or
 * NO_ANSWER) and its text: the backend's reason for a refusal, the failure's own text when no
 * answer came; empty when there is none.
 */
export type WriteOutcome<T> =
  { ok: true; value: T } | { ok: false; status: number; message: string };

export type WriteFailure = Extract<WriteOutcome<unknown>, { ok: false }>;

/** The thrown value's own text, or empty. */
function ownText(error: unknown): string {
  // Not `instanceof Error`: the fetch of some hosts throws errors of another realm.
  const message =
    typeof error === "object" && error !== null && "message" in error ? error.message : undefined;
  return typeof message === "string" ? message : "";
}

/** The value of a write whose answer's body the screen does not need. */
export const noValue: z.ZodType<undefined> = z.unknown().transform(() => undefined);

async function bodyOf(res: Response): Promise<unknown> {
  try {
    return await res.json();
  } catch {
    return undefined;
  }
}

/**
 * Reads an answer: a success status with the body the schema decodes, a refusal with the
 * `message` of the contract's error body. A success whose body does not decode is a failure
 * too: the screen cannot show what it did not get.
 */
export async function outcomeOf<T>(res: Response, value: z.ZodType<T>): Promise<WriteOutcome<T>> {
  const body = await bodyOf(res);
  if (!res.ok) {
    const error = apiErrorBodySchema.safeParse(body);
    return {
      ok: false,
      status: res.status,
      message: error.success ? error.data.message.trim() : "",
    };
  }
  const decoded = value.safeParse(body);
  if (decoded.success) return { ok: true, value: decoded.data };
  console.warn("A write's answer did not decode:", decoded.error.message);
  return { ok: false, status: res.status, message: "" };
}

/** A write that got no answer: the thrown error's own text, when it has one. */
export function noAnswer(error: unknown): WriteFailure {
  return { ok: false, status: NO_ANSWER, message: ownText(error) };
}

/** The backend's reason for a refusal, to show under a screen's own title; none otherwise. */
export function serverMessage(failure: WriteFailure): string | undefined {
  return failure.status !== NO_ANSWER && failure.message !== "" ? failure.message : undefined;
}
