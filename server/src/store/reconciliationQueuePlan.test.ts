import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { sql } from "kysely";
import { planOf } from "../../test/queryPlan.js";
import { createTestStore, insertManualAccounts, insertUsers } from "../../test/testApp.js";
import { inBatches } from "./batches.js";
import { personalScope } from "./scope.js";
import { transactionRepository } from "./transactionRepository.js";

const NOW = "2026-03-01T00:00:00.000Z";
const USERS = ["user-a", "user-b"];
// Enough rows for the planners to weigh the indexes as they would on a real user's history.
const ROWS_PER_USER = 6_000;
// One in fifty waits, about the share a large synced history has.
const WAITING_EVERY = 50;
const FIRST_DAY = Date.UTC(2021, 0, 1);

let t: Awaited<ReturnType<typeof createTestStore>>;
const postgres = process.env.TALVORO_TEST_DATABASE_URL !== undefined;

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
const queuePlan = (arrivedAfter?: string) =>
  planOf(t.db, (capturing) =>
    transactionRepository(capturing).awaitingReconciliation(personalScope("user-a"), arrivedAfter),
  );

describe("the reconciliation queue's read plan", () => {
  it("gives the user's posted waiting rows in date, arrival and id order", async () => {
    const rows = await t.store.transactions.awaitingReconciliation(personalScope("user-a"));
    const expected = Array.from({ length: ROWS_PER_USER }, (_, i) => i)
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
    assert.deepEqual(
      rows.map((row) => row.id),
      expected,
    );
  });

  const readsThePartialIndex = (when: string) => {
    for (const [what, arrivedAfter] of [
      ["the whole queue", undefined],
      ["the rows arrived after the queue's start", "2021-01-02T00:00:00.000Z"],
    ] as const) {
      it(`reads ${what} through the partial index of waiting rows ${when}`, async () => {
        const steps = await queuePlan(arrivedAfter);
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
  describe(
    "with no statistics",
    { skip: postgres ? "PostgreSQL plans from its statistics" : false },
    () => readsThePartialIndex("with no statistics, in its order"),
  );

  describe("after ANALYZE", () => {
    before(async () => {
      await sql`analyze`.execute(t.db);
    });
    readsThePartialIndex("after ANALYZE");
  });
});
