/*
 * Checks the two ways of choosing health samples for a window against one made-up timeline with a
 * single long wait. The stall counts requests that overlap the window; the answer times take those
 * wholly inside it.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { answerTimes, longestStall, type HealthSample } from "./longestStall.js";

// Polls every 10 ms; the one sent at 40 waited 250 ms for a write that ran from 45 to 290.
const SAMPLES: HealthSample[] = [
  { sentAt: 0, answeredAt: 0.4 },
  { sentAt: 10, answeredAt: 10.3 },
  { sentAt: 20, answeredAt: 20.5 },
  { sentAt: 30, answeredAt: 30.2 },
  { sentAt: 40, answeredAt: 290 },
  { sentAt: 290.1, answeredAt: 290.6 },
  { sentAt: 300, answeredAt: 300.3 },
];

describe("longestStall", () => {
  it("counts a request sent before the write began whole, since it waited for all of the write", () => {
    // The request sent at 290.1 misses the window's end by 0.1 ms.
    assert.equal(longestStall(SAMPLES, 45, 290), 250);
  });

  it("leaves out requests answered before the window or sent after it", () => {
    // 300.3 - 300 is not exactly 0.3 in floating point, hence the tolerance.
    assert.ok(Math.abs(longestStall(SAMPLES, 295, 305) - 0.3) < 1e-9);
    assert.equal(longestStall(SAMPLES, 0, 35), 0.5);
  });

  it("is 0 when no request was in flight during the window", () => {
    // One answer came at 30.2 and the next request left at 40, so 31 to 39 touches neither.
    assert.equal(longestStall(SAMPLES, 31, 39), 0);
  });
});

describe("answerTimes", () => {
  it("gives only the requests sent and answered inside the window", () => {
    assert.deepEqual(
      answerTimes(SAMPLES, 0, 31).map((ms) => Math.round(ms * 10) / 10),
      [0.4, 0.3, 0.5, 0.2],
    );
  });
});
