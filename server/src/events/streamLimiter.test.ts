/*
 * Exercises the limiter's slot accounting with limits small enough to reach by hand: two streams
 * per session, three per user, five per process. Each test builds its own limiter, so no count
 * carries over. Close callbacks record which streams were pushed out, while the returned release
 * functions stand for streams that ended by themselves.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { createStreamLimiter, type Admission } from "./streamLimiter.js";

const limits = { perSession: 2, perUser: 3, perProcess: 5 };

/**
 * Fails at once on a refusal, and narrows the union so that `release` can be read.
 */
function admitted(admission: Admission): () => void {
  assert.ok(admission.admitted, "admitted");
  return admission.release;
}

describe("stream limiter", () => {
  it("closes the session's oldest stream to make room, and only that one", () => {
    const limiter = createStreamLimiter(limits);
    const closed: string[] = [];
    admitted(limiter.admit("ann", "s1", () => closed.push("first")));
    admitted(limiter.admit("ann", "s1", () => closed.push("second")));
    admitted(limiter.admit("ann", "s2", () => closed.push("other session")));
    // Session s1 holds two streams and ann three, so both limits are reached. The session's is
    // looked at first, so "first" gives way instead of the new stream being refused.
    admitted(limiter.admit("ann", "s1", () => closed.push("third")));
    assert.deepEqual(closed, ["first"]);
    admitted(limiter.admit("ann", "s1", () => closed.push("fourth")));
    assert.deepEqual(closed, ["first", "second"]);
    assert.equal(limiter.userCount("ann"), 3);
    assert.equal(limiter.openCount(), 3);
  });

  it("refuses a user beyond their limit and the process beyond its own, with the reason", () => {
    const limiter = createStreamLimiter(limits);
    for (const session of ["a", "b", "c"]) admitted(limiter.admit("ann", session, () => {}));
    assert.deepEqual(
      limiter.admit("ann", "d", () => {}),
      { admitted: false, reason: "user" },
    );
    // Without a session there is no oldest stream to replace, so the user's limit decides.
    assert.deepEqual(
      limiter.admit("ann", undefined, () => {}),
      {
        admitted: false,
        reason: "user",
      },
    );
    // Bob's two streams bring the total to 3 + 2 = 5 and also fill session "e".
    admitted(limiter.admit("bob", "e", () => {}));
    admitted(limiter.admit("bob", "e", () => {}));
    assert.deepEqual(
      limiter.admit("cat", "g", () => {}),
      { admitted: false, reason: "process" },
    );
    // A full session still replaces its oldest, even with the process full.
    let replaced = 0;
    // This pushes out bob's first stream. The counting callback belongs to the new one, which is
    // the oldest only by the third call, hence one replacement counted.
    admitted(limiter.admit("bob", "e", () => (replaced += 1)));
    admitted(limiter.admit("bob", "e", () => {}));
    admitted(limiter.admit("bob", "e", () => {}));
    assert.equal(replaced, 1);
    assert.equal(limiter.openCount(), 5);
  });

  it("frees a slot once on release, however often it is called", () => {
    const limiter = createStreamLimiter(limits);
    const releases = ["a", "b", "c"].map((s) => admitted(limiter.admit("ann", s, () => {})));
    releases[0]?.();
    releases[0]?.();
    assert.equal(limiter.userCount("ann"), 2);
    admitted(limiter.admit("ann", "d", () => {}));
    assert.deepEqual(
      limiter.admit("ann", "e", () => {}),
      { admitted: false, reason: "user" },
    );
    // The first release runs a third time without effect; those of b and c leave only d.
    for (const release of releases) release();
    assert.equal(limiter.userCount("ann"), 1);
    assert.equal(limiter.openCount(), 1);
  });

  it("keeps sessions of the same id apart per user, and streams without a session uncapped by session", () => {
    // The seven streams opened below would not fit a process limit of five.
    const limiter = createStreamLimiter({ ...limits, perProcess: 10 });
    const closed: string[] = [];
    admitted(limiter.admit("ann", "same", () => closed.push("ann")));
    admitted(limiter.admit("ann", "same", () => closed.push("ann")));
    admitted(limiter.admit("bob", "same", () => closed.push("bob")));
    admitted(limiter.admit("bob", "same", () => closed.push("bob")));
    assert.deepEqual(closed, []);
    for (let i = 0; i < 3; i += 1) admitted(limiter.admit("cat", undefined, () => {}));
    assert.equal(limiter.userCount("cat"), 3);
  });
});
