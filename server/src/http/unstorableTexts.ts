import type { FastifyInstance } from "fastify";

export const NUL_TEXT_MESSAGE = "Texts must not contain the NUL character.";
export const UNPAIRED_SURROGATE_MESSAGE = "Texts must not contain unpaired surrogates.";

/** A high surrogate not followed by a low one, or a low one not preceded by a high one. */
const UNPAIRED_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when a string or key anywhere in `value` passes `test`; walked without recursion, so deep JSON cannot overflow the stack. */
function someText(value: unknown, test: (text: string) => boolean): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === "string") {
      if (test(item)) return true;
    } else if (ArrayBuffer.isView(item)) {
      // A file's bytes, not texts: the route that takes them reads them itself.
      continue;
    } else if (typeof item === "object" && item !== null) {
      for (const [key, inner] of Object.entries(item)) {
        if (test(key)) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

/** True when a string anywhere in `value` holds U+0000. */
export function holdsNul(value: unknown): boolean {
  return someText(value, (text) => text.includes("\u0000"));
}

/** True when a string anywhere in `value` holds half of a surrogate pair (`"\ud800"` in JSON). */
export function holdsUnpairedSurrogate(value: unknown): boolean {
  return someText(value, (text) => UNPAIRED_SURROGATE.test(text));
}

/** Why a request's texts cannot be stored, or undefined when they can. */
function faultOf(value: unknown): string | undefined {
  if (holdsNul(value)) return NUL_TEXT_MESSAGE;
  if (holdsUnpairedSurrogate(value)) return UNPAIRED_SURROGATE_MESSAGE;
  return undefined;
}

/**
 * Texts that are not Unicode cannot be kept as they came: PostgreSQL text
 * cannot hold U+0000 (a query with one fails, which would be a 500) and SQLite
 * would store it; a lone surrogate has no UTF-8 form, so each database would
 * store something else in its place. Either is refused up front as a bad
 * input, in paths, queries and bodies, on every route registered after this.
 */
export function refuseUnstorableTexts(app: FastifyInstance): void {
  app.addHook("preValidation", async (request, reply) => {
    const fault = faultOf(request.params) ?? faultOf(request.query) ?? faultOf(request.body);
    if (fault !== undefined) return reply.status(400).send({ message: fault });
  });
}
