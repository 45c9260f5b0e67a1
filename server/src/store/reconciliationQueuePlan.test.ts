import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { ON_POSTGRES, planOf, withAndWithoutStatistics } from "../../test/queryPlan.js";
import { createTestStore, insertManualAccounts, insertUsers } from "../../test/testApp.js";
import { inBatches } from "./batches.js";
import { personalScope } from "./scope.js";
import { transactionRepository, type QueueRead } from "./transactionRepository.js";

const NOW = "2026-03-01T00:00:00.000Z";
const USERS = ["user-a", "user-b"];
// Enough rows for the planners to weigh the indexes as they would on a real user's history.
const ROWS_PER_USER = 6_000;
// One in fifty waits, about the share a large synced history has.
const WAITING_EVERY = 50;
const FIRST_DAY = Date.UTC(2021, 0, 1);

let t: Awaited<ReturnType<typeof createTestStore>>;
const postgres = ON_POSTGRES;

before(async () => {
  t = await createTestStore();
  await insertUsers(t.db, USERS, NOW);
  for (const user of USERS) {
    await insertManualAccounts(t.db, [{ id: `acct-${user}`, userId: user, name: "Checking" }], NOW);
    const rows = Array.from({ length: ROWS_PER_USER }, (_, i) => ({
      id: `${user}-${i}`,
      user_id: user,
      account_id: `acct-${user}`,
      external_id: `ext-${i}`,
      date: new Date(FIRST_DAY + (i % 1_800) * 86_400_000).toISOString().slice(0, 10),
      name: "Shop",
      merchant: null,
      amount_minor: -1000 - i,
      pending: i % 97 === 0 ? 1 : 0,
      category: null,
      type: "Expense" as const,
      confidence: "LOW" as const,
      recurring: 0,
      awaiting_reconciliation: i % WAITING_EVERY === 0 ? 1 : 0,
      created_at: new Date(FIRST_DAY + i * 60_000).toISOString(),
    }));
    for (const batch of inBatches(rows, 300))
      await t.db.insertInto("transactions").values(batch).execute();
  }
});

after(async () => t.close());

/** The queue's query as the repository sends it, and the planner's account of it. */
const queuePlan = (read: QueueRead) =>
  planOf(t.db, (capturing) =>
    transactionRepository(capturing).awaitingReconciliation(personalScope("user-a"), read),
  );

describe("the reconciliation queue's read plan", () => {
  const expectedQueue = () =>
    Array.from({ length: ROWS_PER_USER }, (_, i) => i)
      .filter((i) => i % WAITING_EVERY === 0 && i % 97 !== 0)
      .map((i) => ({
        id: `user-a-${i}`,
        date: new Date(FIRST_DAY + (i % 1_800) * 86_400_000).toISOString().slice(0, 10),
        created_at: new Date(FIRST_DAY + i * 60_000).toISOString(),
      }))
      .sort(
        (a, b) =>
          a.date.localeCompare(b.date) ||
          a.created_at.localeCompare(b.created_at) ||
          a.id.localeCompare(b.id),
      )
      .map((row) => row.id);

  it("gives the user's posted waiting rows in date, arrival and id order", async () => {
    const rows = await t.store.transactions.awaitingReconciliation(personalScope("user-a"));
    assert.deepEqual(
      rows.map((row) => row.id),
      expectedQueue(),
    );
  });

  it("gives the same rows part by part, each part starting where the last ended", async () => {
    // Parts of 7 end inside runs of one day, so the arrival and the id decide where the next starts.
    const ids: string[] = [];
    let after: QueueRead["after"];
    for (;;) {
      const rows = await t.store.transactions.awaitingReconciliation(personalScope("user-a"), {
        after,
        limit: 7,
      });
      ids.push(...rows.map((row) => row.id));
      const last = rows.at(-1);
      if (!last || rows.length < 7) break;
      after = { date: last.date, createdAt: last.created_at, id: last.id };
    }
    assert.deepEqual(ids, expectedQueue());
  });

  const readsThePartialIndex = (when: string) => {
    const later = { date: "2022-06-01", createdAt: "2021-01-03T00:00:00.000Z", id: "user-a-900" };
    for (const [what, read] of [
      ["the whole queue", {}],
      ["the rows arrived after the queue's start", { arrivedAfter: "2021-01-02T00:00:00.000Z" }],
      ["the queue's first part", { limit: 250 }],
      ["a later part", { after: later, limit: 250 }],
      [
        "a later part of the rows arrived after the start",
        { arrivedAfter: "2021-01-02T00:00:00.000Z", after: later, limit: 250 },
      ],
    ] as const) {
      it(`reads ${what} through the partial index of waiting rows ${when}`, async () => {
        const steps = await queuePlan(read);
        const shown = steps.join("\n");
        assert.ok(
          steps.some((step) => step.includes("transactions_user_awaiting_order")),
          shown,
        );
        assert.ok(!steps.some((step) => step.includes("transactions_user_order")), shown);
        // SQLite walks the index in the queue's order; PostgreSQL may still choose to sort the few rows.
        if (!postgres) assert.ok(!steps.some((step) => step.includes("TEMP B-TREE")), shown);
      });
    }
  };

  // A fresh SQLite file has no statistics: the planner then prefers an index that serves the order.
  withAndWithoutStatistics(() => t.db, readsThePartialIndex);
});
