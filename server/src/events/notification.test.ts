/*
 * Checks the JSON payloads that carry events and stream endings between processes, without a
 * database. Messages go through encodeEvent or encodeEnd and back through decodeMessage; the other
 * tests cover sizes around NOTIFY_PAYLOAD_LIMIT, data that JSON cannot carry and payloads of the
 * wrong shape. The size cases depend on a helper that builds data to an exact byte count.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  NOTIFY_PAYLOAD_LIMIT,
  decodeMessage,
  encodeEnd,
  encodeEvent,
  type EncodedEvent,
} from "./notification.js";

const USER = "user_2f1c";
const TYPE = "ACCOUNTS.UPDATED";

/** Data whose event payload is exactly `bytes` long, padded with `unit`. */
function dataOfPayloadBytes(bytes: number, unit: "x" | "é"): { note: string } {
  // The size with an empty note, 72 bytes for this user and type. It must have the same fields as
  // the payload of encodeEvent, or the padded sizes miss the limit.
  const base = Buffer.byteLength(
    JSON.stringify({ userId: USER, eventType: TYPE, data: { note: "" } }),
  );
  const unitBytes = Buffer.byteLength(unit);
  const room = bytes - base;
  // A two-byte unit cannot fill an odd number of bytes; repeat would round down and the case would
  // test another size.
  assert.equal(room % unitBytes, 0, "the padding must fill the payload exactly");
  return { note: unit.repeat(room / unitBytes) };
}

function payloadOf(encoded: EncodedEvent): string {
  assert.ok(encoded.ok, "encoded");
  return encoded.payload;
}

describe("live event notifications", () => {
  it("decode to what was encoded", () => {
    const event = encodeEvent(USER, TYPE, { accountId: 9, names: ["a", "ü"], none: null });
    assert.deepEqual(decodeMessage(payloadOf(event)), {
      kind: "event",
      userId: USER,
      event: { eventType: TYPE, data: { accountId: 9, names: ["a", "ü"], none: null } },
    });
    assert.deepEqual(decodeMessage(encodeEnd({ userId: USER })), {
      kind: "endUser",
      userId: USER,
    });
    assert.deepEqual(decodeMessage(encodeEnd({ sessionId: "sess_1" })), {
      kind: "endSession",
      sessionId: "sess_1",
    });
  });

  it("keep below the NOTIFY limit in bytes, sending an event without its data when it is too large", () => {
    // The limit itself is already too large: 7999 bytes go whole, 8000 lose their data. With "é"
    // the 7928 bytes of room take 3964 characters, so the payload has only 4036 characters and a
    // check of string length would let it pass.
    const cases: [string, { note: string }, boolean][] = [
      ["one byte below the limit", dataOfPayloadBytes(NOTIFY_PAYLOAD_LIMIT - 1, "x"), false],
      ["at the limit", dataOfPayloadBytes(NOTIFY_PAYLOAD_LIMIT, "x"), true],
      // Fewer characters than the limit, but two bytes each.
      ["at the limit in two-byte characters", dataOfPayloadBytes(NOTIFY_PAYLOAD_LIMIT, "é"), true],
    ];
    for (const [name, data, trimmed] of cases) {
      const encoded = encodeEvent(USER, TYPE, data);
      assert.ok(encoded.ok, name);
      assert.equal(encoded.trimmed, trimmed, name);
      assert.ok(Buffer.byteLength(encoded.payload) < NOTIFY_PAYLOAD_LIMIT, name);
      assert.deepEqual(
        decodeMessage(encoded.payload),
        { kind: "event", userId: USER, event: { eventType: TYPE, data: trimmed ? {} : data } },
        name,
      );
    }
  });

  it("refuse events that cannot be sent", () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on the cycle and the bigint but returns undefined for the function;
    // all three must give the same reason. In the last case the type alone fills the limit, so
    // dropping the data does not help.
    const cases: [string, string, unknown, string][] = [
      ["cyclic data", TYPE, cyclic, "data is not JSON"],
      ["a bigint", TYPE, { amount: 10n }, "data is not JSON"],
      ["a function", TYPE, () => 1, "data is not JSON"],
      ["an event type beyond the limit", "X".repeat(NOTIFY_PAYLOAD_LIMIT), {}, "too large"],
    ];
    for (const [name, eventType, data, reason] of cases) {
      assert.deepEqual(encodeEvent(USER, eventType, data), { ok: false, reason }, name);
    }
  });

  it("ignore payloads this code did not send", () => {
    // The first two fail to parse; the others are valid JSON that matches no form of the schema.
    // Each must give undefined, not throw.
    const payloads = [
      "",
      "not json",
      "null",
      "[]",
      JSON.stringify({ userId: USER }),
      JSON.stringify({ userId: 7, eventType: TYPE, data: {} }),
      JSON.stringify({ userId: USER, eventType: 3, data: {} }),
      JSON.stringify({ endStreamsOf: {} }),
      JSON.stringify({ endStreamsOf: { sessionId: 1 } }),
    ];
    for (const payload of payloads) assert.equal(decodeMessage(payload), undefined, payload);
  });
});
