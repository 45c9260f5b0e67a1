/*
 * Runs the attempt counters against a real test store: counting under concurrency, the change from
 * one window to the next, and the clearing of ended windows.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { createTestStore } from "../../test/testApp.js";

/**
 * ISO times of one format and zone sort as text in time order, which the store's comparisons of
 * these strings rely on.
 */
const AT = "2026-01-05T10:00:00.000Z";
const LATER = "2026-01-05T10:00:30.000Z";
const END = "2026-01-05T10:01:00.000Z";
const NEXT_END = "2026-01-05T10:02:00.000Z";

describe("attempt counters", () => {
  it("count each attempt once under concurrency, then start a new window once the old one ended", async () => {
    const t = await createTestStore();
    try {
      const counted = await Promise.all(
        Array.from({ length: 40 }, () => t.store.attemptCounters.count("k", AT, END)),
      );
      // The calls may be answered in any order, so the counts are sorted; a lost or doubled
      // attempt would break the run from 1 to 40.
      assert.deepEqual(
        counted.map((c) => c.attempts).sort((a, b) => a - b),
        Array.from({ length: 40 }, (_, i) => i + 1),
      );
      assert.ok(counted.every((c) => c.windowEndsAt === END));
      // A later attempt in the window keeps its end; another key counts on its own.
      assert.deepEqual(
        await t.store.attemptCounters.count("k", LATER, "2026-01-05T10:01:30.000Z"),
        {
          attempts: 41,
          windowEndsAt: END,
        },
      );
      assert.deepEqual(await t.store.attemptCounters.count("other", LATER, END), {
        attempts: 1,
        windowEndsAt: END,
      });
      // A window has ended at the very moment of its end, so an attempt at END starts again at 1
      // with the new end.
      assert.deepEqual(await t.store.attemptCounters.count("k", END, NEXT_END), {
        attempts: 1,
        windowEndsAt: NEXT_END,
      });
    } finally {
      await t.close();
    }
  });

  it("forget only the windows that have ended", async () => {
    const t = await createTestStore();
    try {
      await t.store.attemptCounters.count("ended", AT, END);
      await t.store.attemptCounters.count("live", LATER, NEXT_END);
      // Forgetting uses the same boundary: the window ending exactly at END goes, the one ending a
      // minute later stays.
      await t.store.attemptCounters.forgetEnded(END);
      const keys = await t.db.selectFrom("attempt_counters").select("key_hash").execute();
      assert.deepEqual(
        keys.map((k) => k.key_hash),
        ["live"],
      );
    } finally {
      await t.close();
    }
  });
});
