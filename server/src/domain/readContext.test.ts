/*
 * Checks that readContext rejects with the domain's not-found error when the store holds no state
 * for the user.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { createTestStore } from "../../test/testApp.js";
import { loadRateBook } from "../fx/rateBook.js";
import { NotFoundError } from "./errors.js";
import { USER_NOT_FOUND } from "./messages.js";
import type { TaskQueue } from "./ports.js";
import { readContext } from "./readContext.js";

describe("readContext", () => {
  it("refuses a user whose row is gone with a domain error the routes answer as not found", async () => {
    const t = await createTestStore();
    try {
      const ports = {
        store: t.store,
        clock: { now: () => new Date("2026-03-01T00:00:00.000Z") },
        rates: loadRateBook(undefined),
        tasks: {} as TaskQueue,
        changes: { follow: async () => undefined },
        locks: { run: <T>(_key: string, work: () => Promise<T>) => work() },
      };
      // Leaving out the `known` state makes readContext ask the store. It throws before the
      // snapshot loop, so even with freshSnapshots set the empty task queue is never called.
      await assert.rejects(
        readContext(ports, "gone", { freshSnapshots: true }),
        (error: unknown) => error instanceof NotFoundError && error.message === USER_NOT_FOUND,
      );
    } finally {
      // In `finally`, so the store is closed even when the assertion fails.
      await t.close();
    }
  });
});
