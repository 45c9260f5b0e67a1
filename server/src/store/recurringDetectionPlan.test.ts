/*
 * Seeds two users with 8,000 transactions each, then checks the row counts the recurring
 * repository returns and the query plans behind them. The seed loop and the expected counts use
 * the same formulas, so a change to one must be made in the other. Plan checks rebuild the
 * repository on a capturing database, so they inspect the statements the repository itself builds,
 * and they run under each label the statistics helper hands over.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { ON_POSTGRES, planOf, withAndWithoutStatistics } from "../../test/queryPlan.js";
import { createTestStore, insertManualAccounts, insertUsers } from "../../test/testApp.js";
import { inBatches } from "./batches.js";
import { recurringRepository } from "./recurringRepository.js";

const NOW = "2026-03-01T00:00:00.000Z";
const USERS = ["user-a", "user-b"];
const ACCOUNTS_PER_USER = 5;
// Enough rows for the planners to weigh the indexes as they would on a real user's history.
const ROWS_PER_USER = 8_000;
// Few rows are ever taken off the recurring list.
const DISMISSED_EVERY = 400;
const FIRST_DAY = Date.UTC(2021, 0, 1);
const FROM_DAY = "2024-12-01";

let t: Awaited<ReturnType<typeof createTestStore>>;
const postgres = ON_POSTGRES;
/**
 * Spreads rows round-robin over five accounts: index 7 for user-a gives acct-user-a-2, the same
 * account as index 2.
 */
const account = (user: string, i: number) => `acct-${user}-${i % ACCOUNTS_PER_USER}`;

before(async () => {
  t = await createTestStore();
  await insertUsers(t.db, USERS, NOW);
  for (const user of USERS) {
    await insertManualAccounts(
      t.db,
      Array.from({ length: ACCOUNTS_PER_USER }, (_, i) => ({
        id: account(user, i),
        userId: user,
        name: `Account ${i}`,
      })),
      NOW,
    );
    // Dates repeat every 1,850 days, from 2021-01-01 to 2026-01-24, while created_at moves on a
    // minute per row, so a user's rows that share a date still differ in creation time.
    const rows = Array.from({ length: ROWS_PER_USER }, (_, i) => ({
      id: `${user}-${i}`,
      user_id: user,
      account_id: account(user, i),
      external_id: `ext-${i}`,
      date: new Date(FIRST_DAY + (i % 1_850) * 86_400_000).toISOString().slice(0, 10),
      name: `Shop ${i % 40}`,
      merchant: null,
      amount_minor: -1000 - i,
      pending: 0,
      category: null,
      type: "Expense" as const,
      confidence: null,
      recurring: i % 9 === 0 ? 1 : 0,
      recurring_dismissed: i % DISMISSED_EVERY === 0 ? 1 : 0,
      created_at: new Date(FIRST_DAY + i * 60_000).toISOString(),
    }));
    // Each row binds 15 values, so 300 rows make 4,500 parameters; all 8,000 at once would make
    // 120,000, over PostgreSQL's limit of 65,535 per statement.
    for (const batch of inBatches(rows, 300))
      await t.db.insertInto("transactions").values(batch).execute();
  }
});

after(async () => t.close());

const ACCOUNT = account("user-a", 2);
const reads = [
  {
    what: "the account's dismissed rows",
    index: "transactions_account_dismissed",
    read: (repo: ReturnType<typeof recurringRepository>) => repo.dismissed("user-a", ACCOUNT),
    expected: Array.from({ length: ROWS_PER_USER }, (_, i) => i).filter(
      (i) => i % DISMISSED_EVERY === 0 && account("user-a", i) === ACCOUNT,
    ).length,
  },
  {
    what: "the account's candidates since a day",
    index: "transactions_account_order",
    // Without a page the read has no order or limit. FROM_DAY is day 1,430 of the 1,850-day cycle,
    // which leaves 420 days; four full cycles give 1,680 rows, and a fifth of them, 336, are in
    // this account.
    read: (repo: ReturnType<typeof recurringRepository>) =>
      repo.candidates("user-a", ACCOUNT, FROM_DAY),
    expected: Array.from({ length: ROWS_PER_USER }, (_, i) => i).filter(
      (i) =>
        account("user-a", i) === ACCOUNT &&
        new Date(FIRST_DAY + (i % 1_850) * 86_400_000).toISOString().slice(0, 10) >= FROM_DAY,
    ).length,
  },
];

describe("recurring detection's read plans", () => {
  for (const { what, read, expected } of reads)
    it(`reads ${what} of that account and user only`, async () => {
      const rows = await read(t.store.recurring);
      assert.equal(rows.length, expected);
      assert.ok(rows.every((row) => row.account_id === ACCOUNT));
    });

  const readsItsIndex = (when: string) => {
    for (const { what, index, read } of reads)
      it(`reads ${what} through ${index} ${when}`, async () => {
        const steps = await planOf(t.db, (capturing) => read(recurringRepository(capturing)));
        const shown = steps.join("\n");
        assert.ok(
          steps.some((step) => step.includes(index)),
          shown,
        );
        assert.ok(!steps.some((step) => step.includes("transactions_user_order")), shown);
      });
  };

  const marksThroughTheKey = (when: string) => {
    // Marking on adds a condition on recurring_dismissed that marking off lacks, so the two are
    // different statements and each needs its own plan.
    for (const on of [true, false])
      it(`marks a long list of rows ${on ? "on" : "off"} through the primary key ${when}`, async () => {
        const ids = Array.from({ length: 400 }, (_, i) => `user-a-${i * 3}`);
        const steps = await planOf(t.db, (capturing) =>
          recurringRepository(capturing).mark("user-a", ids, on),
        );
        const shown = steps.join("\n");
        // PostgreSQL may scan a table this small instead; it never walks the user's index.
        if (!postgres)
          assert.ok(
            steps.some((step) => step.includes("sqlite_autoindex_transactions_1")),
            shown,
          );
        assert.ok(!steps.some((step) => step.includes("transactions_user_order")), shown);
      });
  };

  // The database is passed as a function because t is still unset while the tests are being
  // registered; the before hook assigns it later.
  withAndWithoutStatistics(
    () => t.db,
    (when) => {
      readsItsIndex(when);
      marksThroughTheKey(when);
    },
  );
});
