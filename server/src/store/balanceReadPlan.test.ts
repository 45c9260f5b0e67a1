/*
 * Checks that reads of one account's balances return that account's days and go through the index
 * of the (account_id, date) key, not the per-user one. The setup fills one store with two users of
 * eight accounts and 900 days each. The `reads` table then drives two rounds of tests: one counts
 * rows, the other looks at the query plan with and without database statistics.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { ON_POSTGRES, planOf, withAndWithoutStatistics } from "../../test/queryPlan.js";
import { createTestStore, insertManualAccounts, insertUsers } from "../../test/testApp.js";
import { inBatches } from "./batches.js";
import { balanceRepository } from "./balanceRepository.js";
import { personalScope } from "./scope.js";

const NOW = "2026-03-01T00:00:00.000Z";
const USERS = ["user-a", "user-b"];
const ACCOUNTS_PER_USER = 8;
// Enough days for the planners to weigh the user's index against the key as on a real history.
const DAYS = 900;
const FIRST_DAY = Date.UTC(2023, 0, 1);
/**
 * Steps in UTC days of 86,400,000 ms, so daylight saving can't skip or repeat a date: dayOf(0) is
 * 2023-01-01 and dayOf(300) is 2023-10-28.
 */
const dayOf = (i: number) => new Date(FIRST_DAY + i * 86_400_000).toISOString().slice(0, 10);
/**
 * Days 300 to 699 with both ends make 400 rows; the last balance before FROM brings loadOfAccount
 * to 401.
 */
const FROM = dayOf(300);
const TO = dayOf(699);

let t: Awaited<ReturnType<typeof createTestStore>>;
const postgres = ON_POSTGRES;
const account = (user: string, i: number) => `acct-${user}-${i}`;
const ACCOUNT = account("user-a", 3);
const scope = personalScope("user-a");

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
    // Goes day by day with the eight accounts interleaved: i = 17 is account 1 on day 2.
    const rows = Array.from({ length: ACCOUNTS_PER_USER * DAYS }, (_, i) => ({
      account_id: account(user, i % ACCOUNTS_PER_USER),
      user_id: user,
      date: dayOf(Math.floor(i / ACCOUNTS_PER_USER)),
      balance_minor: i,
    }));
    for (const batch of inBatches(rows, 400))
      await t.db.insertInto("daily_balances").values(batch).execute();
  }
});

after(async () => t.close());

type Repo = ReturnType<typeof balanceRepository>;
/**
 * loadOfAccount sends two statements, so `which` picks the one whose plan is meant: only the range
 * has `>=` and only the look-back sorts `desc`. The other reads send one and need no choice.
 */
const reads = [
  {
    what: "a range of the account's days",
    read: (repo: Repo) => repo.loadOfAccount(scope, ACCOUNT, FROM, TO),
    which: (text: string) => text.includes(">="),
    expected: 401,
  },
  {
    what: "the account's last day before a range",
    read: (repo: Repo) => repo.loadOfAccount(scope, ACCOUNT, FROM, TO),
    which: (text: string) => text.includes("desc"),
    expected: 401,
  },
  {
    what: "the account's whole history",
    read: (repo: Repo) => repo.historyOfAccount(scope, ACCOUNT),
    which: undefined,
    expected: DAYS,
  },
  {
    what: "a chunk of the account's days",
    // FROM itself is left out: 599 later days remain, and the limit cuts them to 400.
    read: (repo: Repo) => repo.chunkOfAccount(scope, ACCOUNT, FROM, 400),
    which: undefined,
    expected: 400,
  },
];

describe("one account's balance reads", () => {
  for (const { what, read, expected } of reads)
    it(`reads ${what}: that account's days only`, async () => {
      const rows = await read(t.store.balances);
      assert.equal(rows.length, expected);
    });

  it("reads nothing of an account outside the scope", async () => {
    // This account exists and has 900 days, so an empty answer comes from the scope check and not
    // from missing data.
    const other = account("user-b", 3);
    assert.deepEqual(await t.store.balances.loadOfAccount(scope, other, FROM, TO), []);
    assert.deepEqual(await t.store.balances.historyOfAccount(scope, other), []);
    assert.deepEqual(await t.store.balances.chunkOfAccount(scope, other, undefined, 10), []);
  });

  const readsTheKey = (when: string) => {
    for (const { what, read, which } of reads)
      it(`reads ${what} through the account's key ${when}`, async () => {
        // The repository is built anew on the handle planOf passes in, so the plan belongs to the
        // statement the real method sends.
        const steps = await planOf(t.db, (capturing) => read(balanceRepository(capturing)), which);
        const shown = steps.join("\n");
        // PostgreSQL may scan a table this small instead; it never walks the user's index.
        if (!postgres)
          assert.ok(
            steps.some((step) => step.includes("sqlite_autoindex_daily_balances_1")),
            shown,
          );
        assert.ok(!steps.some((step) => step.includes("daily_balances_user_date")), shown);
      });
  };

  withAndWithoutStatistics(() => t.db, readsTheKey);
});
