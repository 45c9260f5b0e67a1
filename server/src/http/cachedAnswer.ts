import type { FastifyReply } from "fastify";
import type { AnswerCache } from "./answerCache.js";
import { sendJsonText } from "./jsonText.js";

/** An answer to send and whether it may be kept for the next identical read. */
export interface Answer {
  body: unknown;
  cacheable: boolean;
}

/** Sends the kept text for `key` when there is one; otherwise builds the answer, keeps it if it may, and sends it. */
export async function sendCachedAnswer(
  reply: FastifyReply,
  cache: AnswerCache,
  key: string,
  build: () => Promise<Answer>,
): Promise<FastifyReply> {
  const cached = cache.get(key);
  if (cached !== undefined) return sendJsonText(reply, cached);
  const answer = await build();
  const text = JSON.stringify(answer.body);
  if (answer.cacheable) cache.set(key, text);
  return sendJsonText(reply, text);
}
