/*
 * Checks the recurring list twice: once for the rows it returns and their order, once for how
 * SQLite plans the query. `before` fills one store that both tests read and neither changes. The
 * second test captures the query the repository builds, compiles it again and asks SQLite to
 * explain it, so the plan belongs to the repository's real query and not to a copy kept here.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { CompiledQuery, type RootOperationNode, type QueryId } from "kysely";
import { createTestStore, insertManualAccounts, insertUsers } from "../../test/testApp.js";
import { personalScope } from "./scope.js";
import { transactionListRepository } from "./transactionListRepository.js";

const NOW = "2026-03-01T00:00:00.000Z";

/** [id, user, date, created_at, recurring] */
const ROWS: readonly [string, string, string, string, number][] = [
  ["t-old", "user-a", "2025-02-27", NOW, 1],
  ["t-first", "user-a", "2025-03-01", NOW, 1],
  ["t-plain", "user-a", "2025-06-01", NOW, 0],
  ["t-b", "user-a", "2025-06-01", "2025-06-01T09:00:00.000Z", 1],
  ["t-a", "user-a", "2025-06-01", "2025-06-01T09:00:00.000Z", 1],
  ["t-later", "user-a", "2025-06-01", "2025-06-02T09:00:00.000Z", 1],
  ["t-last", "user-a", "2026-03-01", NOW, 1],
  ["t-future", "user-a", "2026-03-02", NOW, 1],
  ["t-other", "user-b", "2025-06-01", NOW, 1],
];

let t: Awaited<ReturnType<typeof createTestStore>>;

before(async () => {
  t = await createTestStore();
  // Users and accounts go in first, since the listing joins each transaction to its account.
  for (const user of ["user-a", "user-b"]) {
    await insertUsers(t.db, [user], NOW);
    await insertManualAccounts(t.db, [{ id: `acct-${user}`, userId: user, name: "Checking" }], NOW);
  }
  await t.db
    .insertInto("transactions")
    .values(
      ROWS.map(([id, user, date, createdAt, recurring]) => ({
        id,
        user_id: user,
        account_id: `acct-${user}`,
        external_id: null,
        date,
        name: "Gym",
        merchant: null,
        amount_minor: -1000,
        pending: 0,
        category: null,
        type: "Expense" as const,
        confidence: null,
        recurring,
        created_at: createdAt,
      })),
    )
    .execute();
});

after(async () => t.close());

describe("transactionListRepository.recurring", () => {
  it("gives the scope's flagged rows of the days asked, newest first by date, then arrival, then id", async () => {
    const rows = await t.store.transactionList.recurring(
      personalScope("user-a"),
      "2025-03-01",
      "2026-03-01",
    );
    // Both bounds are inclusive: t-first and t-last lie on them, t-old and t-future outside. Three
    // rows share 2025-06-01: t-later arrived last and leads, then t-b precedes t-a, as equal
    // arrivals fall back to the id, descending.
    assert.deepEqual(
      rows.map((row) => [row.id, row.account_name]),
      [
        ["t-last", "Checking"],
        ["t-later", "Checking"],
        ["t-b", "Checking"],
        ["t-a", "Checking"],
        ["t-first", "Checking"],
      ],
    );
  });

  it(
    "reads SQLite's partial index of flagged rows in the list's order, with no sort",
    { skip: process.env.TALVORO_TEST_DATABASE_URL ? "SQLite's planner only" : false },
    async () => {
      let read: { node: RootOperationNode; queryId: QueryId } | undefined;
      // `withPlugin` gives a separate instance, so `t.db` goes on without the capture. The node
      // passes through unchanged.
      const capturing = t.db.withPlugin({
        transformQuery: (args) => {
          read = args;
          return args.node;
        },
        transformResult: async (args) => args.result,
      });
      await transactionListRepository(capturing).recurring(
        personalScope("user-a"),
        "2025-03-01",
        "2026-03-01",
      );
      assert.ok(read);
      // Compiling gives the SQL with its bound values, which the explain statement needs in the
      // same order.
      const query = t.db.getExecutor().compileQuery(read.node, read.queryId);
      const plan = await t.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
      );
      const steps = plan.rows.map((row) => row.detail);
      assert.ok(
        steps.some((step) =>
          step.startsWith("SEARCH t USING INDEX transactions_user_recurring_order"),
        ),
        steps.join("\n"),
      );
      // SQLite reports a separate sort as a temporary B-tree, so its absence shows that the index
      // supplies the order.
      assert.ok(!steps.some((step) => step.includes("TEMP B-TREE")), steps.join("\n"));
    },
  );
});
