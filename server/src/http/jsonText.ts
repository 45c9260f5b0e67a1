import type { FastifyReply } from "fastify";

/** Sends an answer that is already serialized JSON (the answer cache keeps texts). */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(text);
}
