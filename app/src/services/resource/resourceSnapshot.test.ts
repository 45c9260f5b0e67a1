/*
 * Checks the three pure helpers with plain values: reading a stored record for one user, bounding
 * what is stored, and finding the oldest arrival among shown answers. Each `at` is set by hand, so
 * no storage or clock takes part.
 */
import { MAX_KEPT_ANSWERS, keptAnswersFor, oldestAt, snapshotOf } from "./resourceSnapshot";
import type { KeptAnswer } from "./resourceSnapshot";

const answer = (at: number): KeptAnswer => ({ data: { at }, at });

describe("keptAnswersFor", () => {
  const stored = { userId: "user-a", entries: { "http://x/a": answer(5) } };
  it.each([
    ["the stored user's answers", stored, "user-a", { "http://x/a": answer(5) }],
    ["nothing for another user", stored, "user-b", undefined],
    ["nothing from an empty store", undefined, "user-a", undefined],
    [
      "nothing from a record of another shape",
      { userId: "user-a", entries: [1] },
      "user-a",
      undefined,
    ],
    ["nothing from a record without its user", { entries: stored.entries }, "user-a", undefined],
  ])("gives %s", (_name, raw, userId, expected) => {
    expect(keptAnswersFor(raw, userId)).toEqual(expected);
  });
});

describe("snapshotOf", () => {
  it("keeps the newest answers up to the bound", () => {
    const entries = new Map<string, KeptAnswer>(
      Array.from({ length: MAX_KEPT_ANSWERS + 5 }, (_, i) => [`k${i}`, answer(i)]),
    );
    const snapshot = snapshotOf("user-a", entries);
    expect(snapshot.userId).toBe("user-a");
    expect(Object.keys(snapshot.entries)).toHaveLength(MAX_KEPT_ANSWERS);
    // The times run from 0 to 204, so the 200 newest are k5 to k204: k4 is the newest one dropped,
    // and k204 the newest kept.
    expect(snapshot.entries.k4).toBeUndefined();
    expect(snapshot.entries[`k${MAX_KEPT_ANSWERS + 4}`]).toEqual(answer(MAX_KEPT_ANSWERS + 4));
  });
});

describe("oldestAt", () => {
  const entries = new Map([
    ["a", answer(30)],
    ["b", answer(10)],
    ["c", answer(20)],
  ]);
  // A shown key with no kept answer is skipped rather than taken as time zero, so "a" with
  // "missing" gives 30.
  it.each([
    [["a", "c"], 20],
    [["a", "b", "c"], 10],
    [["a", "missing"], 30],
    [[], undefined],
  ])("of %p is %p", (shown, expected) => {
    expect(oldestAt(shown, entries)).toBe(expected);
  });
});
