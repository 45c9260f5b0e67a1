import type { FastifyInstance } from "fastify";

export const NUL_TEXT_MESSAGE = "Texts must not contain the NUL character.";

/** True when a string anywhere in `value` holds U+0000; walked without recursion, so deep JSON cannot overflow the stack. */
export function holdsNul(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === "string") {
      if (item.includes("\u0000")) return true;
    } else if (typeof item === "object" && item !== null) {
      for (const [key, inner] of Object.entries(item)) {
        if (key.includes("\u0000")) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

/**
 * PostgreSQL text cannot hold U+0000 (a query with one fails, which would be
 * a 500) and SQLite would store it; either way it is refused up front as a
 * bad input, on every route registered after this.
 */
export function refuseNulTexts(app: FastifyInstance): void {
  app.addHook("preValidation", async (request, reply) => {
    if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) {
      return reply.status(400).send({ message: NUL_TEXT_MESSAGE });
    }
  });
}
