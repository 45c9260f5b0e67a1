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

/** A JSON array's text, a piece per chunk. */
export async function* jsonArrayText(
  chunks: AsyncIterable<readonly unknown[]>,
): AsyncGenerator<string> {
  yield "[";
  let first = true;
  for await (const chunk of chunks) {
    let text = "";
    for (const item of chunk) {
      text += (first ? "" : ",") + itemText(item);
      first = false;
    }
    if (text !== "") yield text;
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
  return sendTextStream(reply, "application/json; charset=utf-8", jsonArrayText(chunks));
}

/**
 * Sends text as it is made, piece by piece, with the same bounds as a JSON
 * array: the next piece is made only when the socket has taken the last.
 * Other requests get their turn between pieces.
 */
export function sendTextStream(
  reply: FastifyReply,
  contentType: string,
  pieces: AsyncIterable<string>,
): FastifyReply {
  reply.type(contentType);
  return reply.send(Readable.from(taking(pieces), { objectMode: false, highWaterMark: 64 * 1024 }));
}

async function* taking(pieces: AsyncIterable<string>): AsyncGenerator<string> {
  for await (const piece of pieces) {
    yield piece;
    // Other requests get their turn between pieces (a piece is a chunk of rows read).
    await nextTurn();
  }
}

/**
 * One JSON object: the fields of `head` as they are, then each streamed
 * field's array chunk by chunk (jsonArrayText).
 */
export async function* jsonDocumentText(
  head: Record<string, unknown>,
  streamed: Record<string, AsyncIterable<readonly unknown[]>>,
): AsyncGenerator<string> {
  const text = JSON.stringify(head);
  yield text.slice(0, -1);
  let first = text === "{}";
  for (const [key, chunks] of Object.entries(streamed)) {
    yield `${first ? "" : ","}${JSON.stringify(key)}:`;
    first = false;
    yield* jsonArrayText(chunks);
  }
  yield "}";
}
