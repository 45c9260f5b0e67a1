import { z } from "zod";
import type { LiveEvent } from "./liveEvent.js";

/** PostgreSQL refuses a NOTIFY payload of this many bytes or more. */
export const NOTIFY_PAYLOAD_LIMIT = 8000;

/** What one process tells every process (itself included) on the channel. */
export type HubMessage =
  | { kind: "event"; userId: string; event: LiveEvent }
  | { kind: "endUser"; userId: string }
  | { kind: "endSession"; sessionId: string };

export type EncodedEvent =
  { ok: true; payload: string; trimmed: boolean } | { ok: false; reason: string };

const fits = (payload: string) => Buffer.byteLength(payload, "utf8") < NOTIFY_PAYLOAD_LIMIT;

function jsonOf(data: unknown): string | undefined {
  try {
    return JSON.stringify(data); // undefined for a function or a symbol
  } catch {
    return undefined; // cycles, bigints
  }
}

/**
 * The payload of an event. Events are cues to reload, so one whose data
 * does not fit goes without its data rather than not at all.
 */
export function encodeEvent(userId: string, eventType: string, data: unknown): EncodedEvent {
  if (jsonOf(data) === undefined) return { ok: false, reason: "data is not JSON" };
  const whole = JSON.stringify({ userId, eventType, data });
  if (fits(whole)) return { ok: true, payload: whole, trimmed: false };
  const bare = JSON.stringify({ userId, eventType, data: {} });
  if (fits(bare)) return { ok: true, payload: bare, trimmed: true };
  return { ok: false, reason: "too large" };
}

export function encodeEnd(target: { userId: string } | { sessionId: string }): string {
  return JSON.stringify({ endStreamsOf: target });
}

const wireSchema = z.union([
  z.object({ userId: z.string(), eventType: z.string(), data: z.unknown() }),
  z.object({ endStreamsOf: z.object({ userId: z.string() }) }),
  z.object({ endStreamsOf: z.object({ sessionId: z.string() }) }),
]);

/** undefined for anything this code did not send. */
export function decodeMessage(payload: string): HubMessage | undefined {
  let json: unknown;
  try {
    json = JSON.parse(payload);
  } catch {
    return undefined;
  }
  const parsed = wireSchema.safeParse(json);
  if (!parsed.success) return undefined;
  const message = parsed.data;
  if ("eventType" in message) {
    return {
      kind: "event",
      userId: message.userId,
      event: { eventType: message.eventType, data: message.data },
    };
  }
  const target = message.endStreamsOf;
  return "userId" in target
    ? { kind: "endUser", userId: target.userId }
    : { kind: "endSession", sessionId: target.sessionId };
}
