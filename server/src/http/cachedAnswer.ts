import type { FastifyReply } from "fastify";
import type { AnswerCache } from "./answerCache.js";
import { sendJsonText } from "./jsonText.js";

/** An answer to send and whether it may be kept for the next identical read. */
export interface Answer {
  body: unknown;
  cacheable: boolean;
}

/**
 * Sends the kept text for `key` when there is one; otherwise builds the
 * answer, writes it with the route's response schema (so a kept text has
 * passed it too), keeps it if it may, and sends it.
 */
export async function sendCachedAnswer(
  reply: FastifyReply,
  cache: AnswerCache,
  key: string,
  build: () => Promise<Answer>,
): Promise<FastifyReply> {
  const cached = cache.get(key);
  if (cached !== undefined) return sendJsonText(reply, cached);
  const answer = await build();
  const text = reply.serialize(answer.body);
  // The route's serializer (or JSON.stringify) gives text; only a custom one could give bytes.
  if (typeof text !== "string") throw new TypeError("a kept answer must serialise to text");
  if (answer.cacheable) cache.set(key, text);
  return sendJsonText(reply, text);
}
