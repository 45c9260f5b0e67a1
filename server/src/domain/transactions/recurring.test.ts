/*
 * Runs recurring detection against a real test store and checks two things: which rows end up
 * flagged, and which accounts were read to get there. Two accounts hold the same mix of steady
 * monthly charges and irregular groceries, inserted once; before each case the flags go back to a
 * known stale state. A case then names what a write touched, detection runs through a store
 * wrapper that counts reads, and the flags are read back straight from the database.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, it } from "node:test";
import { formatDay, parseDay } from "@talvoro/contract";
import { createTestStore, insertManualAccounts, insertUsers } from "../../../test/testApp.js";
import { ManualClock } from "../../../test/manualClock.js";
import type { RecurringRepository } from "../../store/recurringRepository.js";
import type { Store } from "../../store/store.js";
import { detectRecurring, type RecurringTouch } from "./recurring.js";

const NOW = "2026-03-01T00:00:00.000Z";
const USER = "user-r";
/**
 * A day number, so offsets can be added to it; the fallback is there for the type, as parseDay may
 * give undefined.
 */
const TODAY = parseDay("2026-03-01") ?? 0;
const ACCOUNTS = ["acct-a", "acct-b"] as const;

let t: Awaited<ReturnType<typeof createTestStore>>;

/** Five monthly charges of one merchant on one account, ids `<account>-<merchant>-<n>`. */
function monthly(accountId: string, merchant: string, amountMinor: number) {
  // Falls 150, 120, 90, 60 and 30 days before TODAY. The gap of 30 lies in the monthly range of 26
  // to 34 days and the amount never changes, so all five form one series.
  return Array.from({ length: 5 }, (_, i) => ({
    id: `${accountId}-${merchant}-${i}`,
    merchant,
    accountId,
    date: formatDay(TODAY - 150 + i * 30),
    amountMinor,
  }));
}

/** Groceries at odd times: never a series. */
function groceries(accountId: string) {
  // Neighbouring amounts differ by 137, far over the 2% tolerance (about 43 on the second charge
  // of 2137). That matters because offsets 4, 11 and 19 lie 7 and 8 days apart, which would pass
  // as weekly by date alone.
  return [3, 4, 11, 19, 20, 33, 41].map((offset, i) => ({
    id: `${accountId}-grocer-${i}`,
    merchant: "Grocer",
    accountId,
    date: formatDay(TODAY - 60 + offset),
    amountMinor: -2000 - i * 137,
  }));
}

/**
 * Seventeen rows an account: five Netflix, five Spotify and seven groceries. The account is part
 * of each id, so the same merchant on both accounts never shares one.
 */
const ROWS = ACCOUNTS.flatMap((accountId) => [
  ...monthly(accountId, "Netflix", -1599),
  ...monthly(accountId, "Spotify", -999),
  ...groceries(accountId),
]);

/** Every row's flag as detection left it, by id. */
async function flagged(): Promise<Set<string>> {
  const rows = await t.db
    .selectFrom("transactions")
    .select("id")
    .where("user_id", "=", USER)
    .where("recurring", "=", 1)
    .execute();
  return new Set(rows.map((row) => row.id));
}

/** The store with its recurring reads counted: the accounts asked for and the rows given. */
function countingStore(store: Store) {
  // Filled while detection runs, so it is only worth reading once detectRecurring has resolved.
  // Accounts are a set because one account is asked for by both kinds of read.
  const reads = { accounts: new Set<string>(), rows: 0 };
  const recurring: RecurringRepository = {
    async candidates(userId, accountId, fromDay) {
      reads.accounts.add(accountId);
      const rows = await store.recurring.candidates(userId, accountId, fromDay);
      reads.rows += rows.length;
      return rows;
    },
    async dismissed(userId, accountId) {
      reads.accounts.add(accountId);
      const rows = await store.recurring.dismissed(userId, accountId);
      reads.rows += rows.length;
      return rows;
    },
    // Passed straight on and not counted: the limits checked below concern only candidate and
    // dismissed reads.
    flagged: (userId, accountId) => store.recurring.flagged(userId, accountId),
    mark: (userId, ids, on) => store.recurring.mark(userId, ids, on),
  };
  // The same store, with its recurring reads counted.
  const counted: typeof store = Object.create(store, { recurring: { value: recurring } });
  // The real store is the prototype of the counted one, so everything except `recurring` still
  // resolves to it.
  return { store: counted, reads };
}

before(async () => {
  t = await createTestStore();
  await insertUsers(t.db, [USER], NOW);
  await insertManualAccounts(
    t.db,
    ACCOUNTS.map((id) => ({ id, userId: USER, name: id })),
    NOW,
  );
  await t.db
    .insertInto("transactions")
    .values(
      ROWS.map((row) => ({
        id: row.id,
        user_id: USER,
        account_id: row.accountId,
        external_id: null,
        date: row.date,
        name: row.merchant.toUpperCase(),
        merchant: row.merchant,
        amount_minor: row.amountMinor,
        pending: 0,
        category: null,
        type: "Expense" as const,
        confidence: null,
        recurring: 0,
        created_at: NOW,
      })),
    )
    .execute();
});

after(async () => t.close());

// Each case starts from stale flags: nothing on but one grocery of each account, so what
// detection looks at shows, and what it leaves alone keeps its stale flag.
const STALE = ["acct-a-grocer-2", "acct-b-grocer-2"];
// Taken off the list in one case, and moved out of the detection window there.
const DISMISSED = "acct-a-Spotify-0";

// Order matters: all flags are cleared first, then the stale ones set, or the clearing would wipe
// them too.
beforeEach(async () => {
  await t.db
    .updateTable("transactions")
    .set({ recurring: 0, recurring_dismissed: 0 })
    .where("user_id", "=", USER)
    .execute();
  await t.db.updateTable("transactions").set({ recurring: 1 }).where("id", "in", STALE).execute();
  // Puts back the date the dismissing case overwrites, so that no case depends on which ran before
  // it.
  for (const row of ROWS.filter((r) => r.id === DISMISSED))
    await t.db
      .updateTable("transactions")
      .set({ date: row.date })
      .where("id", "=", row.id)
      .execute();
});

const ids = (account: string, merchant: string) =>
  ROWS.filter((row) => row.accountId === account && row.merchant === merchant).map((r) => r.id);

/**
 * Has no merchant, yet belongs to the stored Netflix series: with a null merchant the key is built
 * from the name, and "NETFLIX" and "Netflix" both become "netflix". Of the amount only the sign
 * enters the key, which is why the grocery case can use -2100, an amount no row has.
 */
const netflixOnA = {
  accountId: "acct-a",
  merchant: null,
  name: "NETFLIX",
  amountMinor: -1599,
};

describe("recurring detection after a change", () => {
  // `recurring` lists every flagged row of the user after the run, including stale flags that must
  // survive. In the first case acct-a's Spotify charges are steady but stay unflagged, and its
  // stale grocery stays on, since only the Netflix key was touched.
  const cases: {
    name: string;
    touched: RecurringTouch;
    dismissed?: boolean;
    recurring: string[];
    accountsRead: string[];
  }[] = [
    {
      name: "a hand entry looks again at its own series only: not the account's other merchants, not another account's",
      touched: { transactions: [netflixOnA] },
      recurring: [...ids("acct-a", "Netflix"), ...STALE],
      accountsRead: ["acct-a"],
    },
    {
      name: "a hand entry of a grocery takes the broken series' stale flag off, and only its account's",
      touched: { transactions: [{ ...netflixOnA, name: "Grocer", amountMinor: -2100 }] },
      recurring: ["acct-b-grocer-2"],
      accountsRead: ["acct-a"],
    },
    {
      name: "a sync of one account looks again at each of its series and at no other account",
      touched: { accountIds: ["acct-b"] },
      recurring: [...ids("acct-b", "Netflix"), ...ids("acct-b", "Spotify"), "acct-a-grocer-2"],
      accountsRead: ["acct-b"],
    },
    {
      name: "a series the user took off the list stays off, from a row outside the window too",
      touched: { accountIds: ["acct-a"] },
      dismissed: true,
      recurring: [...ids("acct-a", "Netflix"), "acct-b-grocer-2"],
      accountsRead: ["acct-a"],
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      // With this row moved to 2020, four steady Spotify charges remain inside the 15-month
      // window. They would be flagged again if detection learned of dismissals only from the
      // candidates it reads there.
      if (c.dismissed)
        await t.db
          .updateTable("transactions")
          .set({ recurring_dismissed: 1, date: "2020-01-01" })
          .where("id", "=", DISMISSED)
          .execute();
      const { store, reads } = countingStore(t.store);
      // The clock stands at NOW, the instant TODAY is taken from, so the window always covers the
      // generated rows; following changes is stubbed to do nothing.
      await detectRecurring(
        { store, clock: new ManualClock(NOW), changes: { follow: async () => undefined } },
        USER,
        c.touched,
      );
      // Both sides are sorted because the flagged set keeps whatever order the query returned.
      assert.deepEqual([...(await flagged())].sort(), [...c.recurring].sort());
      assert.deepEqual([...reads.accounts].sort(), c.accountsRead);
      // Only the read account's rows (plus its one dismissed row) came out of the store.
      const ofRead = ROWS.filter((row) => c.accountsRead.includes(row.accountId)).length;
      // The bound is 17 + 1 = 18 rows, while reading both accounts would give at least 34.
      assert.ok(reads.rows <= ofRead + 1, `${reads.rows} rows read`);
    });
  }
});
