/*
 * Checks that renaming a category moves just the owner's rows and that the query finding them uses
 * its index. One shared store is filled with identical histories for two users, so user-b shows
 * whether a move for user-a spills over. The first test drains a whole move and counts the
 * results; the plan tests open a move, capture the slice's select and then drain it.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { planOf, withAndWithoutStatistics } from "../../test/queryPlan.js";
import { createTestStore, insertManualAccounts, insertUsers } from "../../test/testApp.js";
import { inBatches } from "./batches.js";
import { moveCategorySlice, startCategoryMove } from "./categoryMove.js";

const NOW = "2026-03-01T00:00:00.000Z";
const USERS = ["user-a", "user-b"];
// Enough rows for the planners to weigh the indexes as they would on a real user's history.
const ROWS_PER_USER = 8_000;
// One row in this many carries the category renamed.
const RENAMED_EVERY = 20;
/**
 * With 1,800 distinct days, row 1,799 falls on 2025-12-05 and row 1,800 is back on 2021-01-01.
 */
const FIRST_DAY = Date.UTC(2021, 0, 1);

let t: Awaited<ReturnType<typeof createTestStore>>;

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
      pending: 0,
      category: i % RENAMED_EVERY === 0 ? "Project" : i % 3 === 0 ? null : "Groceries",
      type: "Expense" as const,
      confidence: null,
      recurring: 0,
      created_at: NOW,
    }));
    // A row has 14 columns, so 300 rows bind 4,200 parameters, while all 8,000 in one insert would
    // pass PostgreSQL's limit of 65,535.
    for (const batch of inBatches(rows, 300))
      await t.db.insertInto("transactions").values(batch).execute();
  }
});

after(async () => t.close());

/** A slice's read of the rows still to move, as the planner would run it. */
const slicePlan = async () => {
  await startCategoryMove(t.db, "user-a", "Project", "Project renamed");
  const steps = await planOf(
    t.db,
    (capturing) => moveCategorySlice(capturing, "user-a", 100),
    (text) => text.startsWith("select") && text.includes('"category" = '),
  );
  // Draining the move leaves none open for the next call, which starts the same rename again.
  while (!(await moveCategorySlice(t.db, "user-a", 1_000)).finished);
  return steps;
};

describe("a category move's plan", () => {
  it("moves every row of the category of that user only", async () => {
    await startCategoryMove(t.db, "user-a", "Project", "Project renamed");
    while (!(await moveCategorySlice(t.db, "user-a", 150)).finished);
    const counts = await t.db
      .selectFrom("transactions")
      .select(["user_id", "category", (eb) => eb.fn.countAll<number>().as("n")])
      .where("category", "in", ["Project", "Project renamed"])
      .groupBy(["user_id", "category"])
      .orderBy("user_id")
      .execute();
    const expected = ROWS_PER_USER / RENAMED_EVERY;
    // 8,000 / 20 is 400 rows per user; a row left behind, or one moved for user-b, would add a
    // group and fail the comparison.
    assert.deepEqual(
      counts.map((row) => [row.user_id, row.category, Number(row.n)]),
      [
        ["user-a", "Project renamed", expected],
        ["user-b", "Project", expected],
      ],
    );
  });

  const readsItsIndex = (when: string) => {
    it(`finds a slice of the user's rows of the category through transactions_user_category ${when}`, async () => {
      const steps = await slicePlan();
      const shown = steps.join("\n");
      assert.ok(
        steps.some((step) => step.includes("transactions_user_category")),
        shown,
      );
    });
  };

  // The store is passed as a function because t is still unset while this body registers its
  // tests.
  withAndWithoutStatistics(() => t.db, readsItsIndex);
});
