import type { FastifyReply } from "fastify";
import type { AnswerCache } from "./answerCache.js";
import { jsonArrayText, sendTextStream } from "./jsonArrayStream.js";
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

/**
 * Sends the kept text for `key` when there is one; otherwise streams the
 * array chunk by chunk (jsonArrayStream.ts) and keeps its text once it has
 * all gone out, unless it grew past what the cache keeps.
 */
export function sendKeptJsonArray(
  reply: FastifyReply,
  cache: AnswerCache,
  key: string,
  chunks: AsyncIterable<readonly unknown[]>,
): FastifyReply {
  const cached = cache.get(key);
  if (cached !== undefined) return sendJsonText(reply, cached);
  return sendTextStream(
    reply,
    "application/json; charset=utf-8",
    keeping(jsonArrayText(chunks), cache.largestKept - key.length, (text) => cache.set(key, text)),
  );
}

/** The pieces as they come; their whole text to `keep` at the end when it stayed within `limit`. */
async function* keeping(
  pieces: AsyncIterable<string>,
  limit: number,
  keep: (text: string) => void,
): AsyncGenerator<string> {
  let kept: string[] | undefined = [];
  let size = 0;
  for await (const piece of pieces) {
    size += piece.length;
    if (size > limit) kept = undefined;
    kept?.push(piece);
    yield piece;
  }
  if (kept) keep(kept.join(""));
}
