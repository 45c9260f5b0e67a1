import { Readable } from "node:stream";
import { setImmediate as nextTurn } from "node:timers/promises";
import type { FastifyReply } from "fastify";

/**
 * The item's text with its null fields left out: a missing field and a null
 * one mean the same to the app. Items are flat records; copying the fields
 * that have a value is cheaper than a replacer, which runs for every field.
 */
function itemText(item: unknown): string {
  if (typeof item !== "object" || item === null || Array.isArray(item)) return JSON.stringify(item);
  const fields = item as Record<string, unknown>;
  const present: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) if (fields[key] !== null) present[key] = fields[key];
  return JSON.stringify(present);
}

async function* arrayText(chunks: AsyncIterable<readonly unknown[]>): AsyncGenerator<string> {
  yield "[";
  let first = true;
  for await (const chunk of chunks) {
    let text = "";
    for (const item of chunk) {
      text += (first ? "" : ",") + itemText(item);
      first = false;
    }
    if (text !== "") yield text;
    // Other requests get their turn between chunks.
    await nextTurn();
  }
  yield "]";
}

/**
 * Sends a JSON array as it is read, chunk by chunk, through the compression
 * the client accepts, without the whole text in memory: the stream pulls the
 * next chunk only when the socket has taken the last.
 */
export function sendJsonArray(
  reply: FastifyReply,
  chunks: AsyncIterable<readonly unknown[]>,
): FastifyReply {
  reply.type("application/json; charset=utf-8");
  return reply.send(
    Readable.from(arrayText(chunks), { objectMode: false, highWaterMark: 64 * 1024 }),
  );
}
