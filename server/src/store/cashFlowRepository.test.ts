/*
 * Checks that the per-day cash-flow totals kept in the database equal a sum made afresh from the
 * posted transactions, whatever write came before. A test builds its own user with `fixture`,
 * writes through the store, then calls `assertConsistent`, which holds `keptTotals` against
 * `freshTotals`. Writes are tried one by one, in slices, at the same time, rolled back and in
 * seeded random sequences; two further tests read the totals back through the cash-flow
 * repository. The tests share one store and keep apart by user id.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { TransactionType } from "@talvoro/contract";
import { createTestStore, insertUsers } from "../../test/testApp.js";
import { MAX_MINOR } from "../domain/money.js";
import type { PeriodTotalRow } from "./cashFlowRepository.js";
import type { Repositories } from "./store.js";
import type { TransactionRow } from "./transactionRepository.js";
import { deleteUserRecords } from "./userOwnedTables.js";
import { moveCategoryInSlices, moveCurrenciesInSlices } from "../../test/categoryMoves.js";

const NOW = "2026-03-01T00:00:00.000Z";
const TYPES: readonly TransactionType[] = ["Income", "Expense", "Other"];
const CATEGORIES: readonly (string | null)[] = ["Groceries", "Rent", "Paycheck", null];
const DAYS = ["2025-03-01", "2025-03-02", "2025-03-31", "2025-04-01"];

let t: Awaited<ReturnType<typeof createTestStore>>;

before(async () => {
  t = await createTestStore();
});
after(async () => {
  await t.close();
});

/** A small deterministic generator, so a failing sequence can be replayed by its seed. */
function random(seed: number): () => number {
  // `>>> 0` makes the state an unsigned 32-bit number, so a negative seed starts within range too.
  let state = seed >>> 0;
  return () => {
    // The state moves on by a fixed odd step modulo 2^32, so it visits every value before it
    // repeats; the lines below scramble it for the output.
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // Made unsigned again before the division by 2^32, which gives a value from 0 up to but never
    // 1. `pick` relies on that to stay inside its array.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The key is day, currency, type and category, the value the amount and the row count: expenses of
 * -5 and -7 under one key give `-12 x2`. With the count compared too, a row counted twice shows
 * even if its amount is zero.
 */
type Totals = Record<string, string>;

/**
 * The user's posted transactions summed afresh, per day, account currency,
 * type and category; while an account's totals move to its new currency, a
 * day not moved yet is summed in the one it moves from.
 */
async function freshTotals(userId: string): Promise<Totals> {
  // The currency is the account's present one, so a correction changes it here at once for all of
  // the account's rows.
  const rows = await t.db
    .selectFrom("transactions as x")
    .innerJoin("accounts as a", "a.id", "x.account_id")
    .select(["x.date", "x.account_id", "a.currency", "x.type", "x.category", "x.amount_minor"])
    .where("x.user_id", "=", userId)
    .where("x.pending", "=", 0)
    .execute();
  // Moves of all users are read; the lookup by account id passes over the others.
  const moves = new Map(
    (await t.db.selectFrom("cash_flow_currency_moves").selectAll().execute()).map((m) => [
      m.account_id,
      m,
    ]),
  );
  const sums = new Map<string, { minor: bigint; count: number }>();
  for (const row of rows) {
    const move = moves.get(row.account_id);
    // Days before the mark have moved. With moved_before 2025-03-02 and a move from USD to EUR, a
    // row of 2025-03-01 counts in EUR and one of 2025-03-02 still in USD. ISO dates compare
    // correctly as strings.
    const currency = move && row.date >= move.moved_before ? move.from_currency : row.currency;
    // No category gives an empty last part, to match the category text of a kept row.
    const key = `${row.date} ${currency} ${row.type} ${row.category ?? ""}`;
    const sum = sums.get(key) ?? { minor: 0n, count: 0 };
    // Summed as bigint, because a day with amounts near MAX_MINOR could lose digits as a number.
    sum.minor += BigInt(row.amount_minor);
    sum.count += 1;
    sums.set(key, sum);
  }
  return Object.fromEntries([...sums].map(([key, s]) => [key, `${s.minor} x${s.count}`]));
}

/** What the day totals hold for the user, in the same shape. */
async function keptTotals(userId: string): Promise<Totals> {
  const rows = await t.db
    .selectFrom("cash_flow_day_totals")
    .selectAll()
    .where("user_id", "=", userId)
    .execute();
  // An amount is kept in two parts, high times 10^9 plus low: 2 and 5 stand for 2000000005.
  // Joining them as bigint keeps sums beyond 2^53 exact.
  return Object.fromEntries(
    rows.map((row) => [
      `${row.date} ${row.currency} ${row.type} ${row.category}`,
      `${BigInt(row.amount_high) * 1_000_000_000n + BigInt(row.amount_low)} x${Number(row.count)}`,
    ]),
  );
}

interface Fixture {
  userId: string;
  connectionId: string;
  /** Linked, in USD. */
  linked: string;
  /** By hand, in EUR. */
  manual: string;
}

/**
 * Counts up over the whole run, so each fixture has ids of its own in the shared store.
 */
let users = 0;

function transaction(
  f: Fixture,
  id: string,
  fields: Partial<TransactionRow> & { amount_minor: number },
): TransactionRow {
  // `id` carries the user's id because it must be unique over the store, while `external_id` is
  // the bare name, so two fixtures can both have a `rent`. `fields` is spread last and overrides
  // any default, also with null.
  return {
    id: `${f.userId}-${id}`,
    user_id: f.userId,
    account_id: f.linked,
    external_id: id,
    date: "2025-03-01",
    name: id,
    merchant: null,
    pending: 0,
    category: "Groceries",
    type: "Expense",
    confidence: "HIGH",
    recurring: 0,
    created_at: NOW,
    ...fields,
  };
}

/** A user with a linked and a hand-kept account and a few posted, pending and uncategorised rows. */
async function fixture(): Promise<Fixture> {
  users += 1;
  const userId = `user-${users}`;
  const f: Fixture = {
    userId,
    connectionId: `conn-${userId}`,
    linked: `linked-${userId}`,
    manual: `manual-${userId}`,
  };
  // User, connection, accounts, transactions: each row refers to ones inserted before it, so the
  // order has to stay.
  await insertUsers(t.db, [userId], NOW);
  await t.store.connections.insert({
    id: f.connectionId,
    user_id: userId,
    provider: "plaid",
    institution_id: null,
    item_id: `item-${userId}`,
    status: "ACTIVE",
    access_token_encrypted: "x",
    cursor: null,
    error_code: null,
    created_at: NOW,
    updated_at: NOW,
  });
  // A null connection makes the account hand-kept: it gets no external id and `manual` is 1.
  for (const [id, currency, connection] of [
    [f.linked, "USD", f.connectionId],
    [f.manual, "EUR", null],
  ] as const) {
    await t.store.accounts.insert({
      id,
      user_id: userId,
      connection_id: connection,
      external_id: connection === null ? null : `ext-${id}`,
      name: id,
      type: "depository",
      sub_type: null,
      category: "asset",
      currency,
      balance_minor: 0,
      mask: null,
      manual: connection === null ? 1 : 0,
      last_refreshed: NOW,
      created_at: NOW,
    });
  }
  // On 2025-03-01 this leaves five USD totals of one row each; `waiting` is pending and adds
  // nothing.
  await t.store.transactions.upsertFromProvider([
    transaction(f, "salary", { amount_minor: 300_000, type: "Income", category: "Paycheck" }),
    transaction(f, "rent", { amount_minor: -70_000, category: "Rent" }),
    transaction(f, "shop", { amount_minor: -2_500 }),
    transaction(f, "shop2", { amount_minor: -1_500, category: null }),
    transaction(f, "move", { amount_minor: -50_000, type: "Other", category: null }),
    transaction(f, "waiting", { amount_minor: -900, pending: 1, date: "2025-03-02" }),
  ]);
  // The only EUR row and the only posted one on 2025-03-02, so that day starts with a single total
  // of -1234.
  await t.store.transactions.insert(
    transaction(f, "cash", {
      account_id: f.manual,
      external_id: null,
      amount_minor: -1_234,
      date: "2025-03-02",
    }),
  );
  return f;
}

/**
 * Fails when a total is missing, left over, or wrong in amount or count. Returns the fresh sum, so
 * a caller can compare the state before and after a write.
 */
async function assertConsistent(userId: string, context: string): Promise<Totals> {
  const fresh = await freshTotals(userId);
  assert.deepEqual(await keptTotals(userId), fresh, context);
  return fresh;
}

/** Every family of writes to the transactions table, as the store offers them. */
const WRITE_PATHS: readonly [string, (s: Repositories, f: Fixture) => Promise<void>][] = [
  [
    "a sync adds posted and pending rows, one beyond 2^53 with its day",
    async (s, f) => {
      // big1 and big2 take the default day, type and category, so they land in the same total as
      // `shop`. `later` is pending and must not show.
      await s.transactions.upsertFromProvider([
        transaction(f, "new", { amount_minor: -4_200, date: "2025-03-31" }),
        transaction(f, "big1", { amount_minor: Number(MAX_MINOR) }),
        transaction(f, "big2", { amount_minor: Number(MAX_MINOR) - 1 }),
        transaction(f, "later", { amount_minor: -100, pending: 1 }),
      ]);
    },
  ],
  [
    "a sync modifies amounts and days (a rule's category comes with new rows only)",
    async (s, f) => {
      // `rent` changes its day, so its old total has to go and one on 2025-04-01 has to appear;
      // `shop` is sent with its old values and must not count twice.
      await s.transactions.upsertFromProvider([
        transaction(f, "rent", { amount_minor: -71_000, date: "2025-04-01", category: "Rent" }),
        transaction(f, "shop", { amount_minor: -2_500 }),
      ]);
    },
  ],
  [
    "a sync removes rows",
    async (s, f) => {
      // Of the three ids only `rent` is a posted row: `waiting` was not summed before and
      // `nothing` matches no row.
      await s.transactions.deleteFromProvider([f.linked], ["rent", "waiting", "nothing"]);
    },
  ],
  [
    "a pending row posts under a new id and then as posted",
    async (s, f) => {
      // The pending row takes the posted id first, so the sync that follows finds it instead of
      // adding a second one. Only then does an amount, now -950, enter the totals.
      await s.pendingPostings.settle({
        userId: f.userId,
        accountId: f.linked,
        pendingExternalId: "waiting",
        postedExternalId: "posted",
        now: NOW,
      });
      await s.transactions.upsertFromProvider([
        transaction(f, "posted", { amount_minor: -950, date: "2025-03-02" }),
      ]);
    },
  ],
  [
    "a replayed posting drops the pending row beside the posted one",
    async (s, f) => {
      // The reverse order: the posted row is there before the settling, which has to drop the
      // pending one and leave -950 counted once.
      await s.transactions.upsertFromProvider([
        transaction(f, "posted", { amount_minor: -950, date: "2025-03-02" }),
      ]);
      await s.pendingPostings.settle({
        userId: f.userId,
        accountId: f.linked,
        pendingExternalId: "waiting",
        postedExternalId: "posted",
        now: NOW,
      });
    },
  ],
  [
    "a hand entry",
    async (s, f) => {
      await s.transactions.insert(
        transaction(f, "hand", {
          account_id: f.manual,
          external_id: null,
          amount_minor: 5_000,
          type: "Income",
          category: null,
        }),
      );
    },
  ],
  [
    "a change on the detail screen (type and category) and the queue's Submit",
    async (s, f) => {
      // Both parts of the key change, so -2500 leaves Expense Groceries for a total of its own
      // under Other Transfer.
      await s.transactions.update(`${f.userId}-shop`, {
        type: "Other",
        type_by_user: 1,
        category: "Transfer",
        category_by_user: 1,
      });
      // From no category to Rent: it joins the total of `rent`, which becomes -71500 x2.
      await s.transactions.update(`${f.userId}-shop2`, {
        type: "Expense",
        category: "Rent",
        confidence: "RECONCILED",
        awaiting_reconciliation: 0,
      });
    },
  ],
  [
    "a deleted transaction",
    async (s, f) => {
      // This is the only row of its total, so the total has to disappear and not stay behind at
      // zero.
      await s.transactions.delete(`${f.userId}-salary`);
    },
  ],
  [
    "a category renamed and one deleted",
    async (s, f) => {
      // Groceries has rows in both accounts. Clearing Rent merges `rent` with the uncategorised
      // `shop2`, so the total without a category becomes -71500 x2.
      await moveCategoryInSlices(s, f.userId, "Groceries", "Food");
      await moveCategoryInSlices(s, f.userId, "Rent", null);
    },
  ],
  [
    "a category renamed into one on its days (merged), one in case only, one there and back",
    async (s, f) => {
      // Groceries into Rent joins -2500 and -70000 to -72500 x2 on 2025-03-01. The trip to Housing
      // and back must end at that same sum; putting `rent` under Fun then splits it, leaving -2500
      // under Rent.
      await moveCategoryInSlices(s, f.userId, "Groceries", "Rent");
      await moveCategoryInSlices(s, f.userId, "Paycheck", "paycheck");
      await moveCategoryInSlices(s, f.userId, "Rent", "Housing");
      await moveCategoryInSlices(s, f.userId, "Housing", "Rent");
      await s.transactions.update(`${f.userId}-rent`, { category: "Fun" });
    },
  ],
  [
    "an account's currency corrected, its totals moved slice by slice",
    async (s, f) => {
      // One account gives up EUR while the other takes it, so the totals must follow the account
      // and not the currency alone.
      await s.accounts.update(f.manual, { currency: "GBP" });
      await s.accounts.update(f.linked, { currency: "EUR" });
      await moveCurrenciesInSlices(s, f.userId);
    },
  ],
  [
    "an account deleted",
    async (s, f) => {
      await s.accounts.delete(f.manual);
    },
  ],
  [
    "a connection deleted with its accounts",
    async (s, f) => {
      await s.accounts.deleteOfConnection(f.connectionId);
    },
  ],
  [
    "the user's account deleted",
    async (_s, f) => {
      // deleteUserRecords takes a database handle, not a store, hence the transaction opened
      // directly. Both sums must end empty.
      await t.db.transaction().execute((trx) => deleteUserRecords(trx, f.userId));
    },
  ],
];

describe("per-day cash-flow totals", () => {
  for (const [name, write] of WRITE_PATHS) {
    it(`stay equal to a fresh sum after ${name}`, async () => {
      const f = await fixture();
      const before = await assertConsistent(f.userId, "as seeded");
      await write(t.store, f);
      const afterWrite = await assertConsistent(f.userId, name);
      // A write that matched no row would leave both sums in agreement, so agreement alone is not
      // enough.
      assert.notDeepEqual(afterWrite, before, "the write changed what is summed");
    });
  }

  it("stay equal to a fresh sum after each slice of a category's move, and the move ends", async () => {
    const f = await fixture();
    // g1 to g5 fall on 2025-03-01 to 2025-03-05, so the move passes over several days, the first
    // two shared with rows of the fixture.
    await t.store.transactions.upsertFromProvider(
      ["g1", "g2", "g3", "g4", "g5"].map((id, i) =>
        transaction(f, id, { amount_minor: -100 - i, date: `2025-03-0${i + 1}` }),
      ),
    );
    await t.store.transactions.startCategoryMove(f.userId, "Groceries", "Food");
    const steps: string[] = [];
    for (;;) {
      const slice = await t.store.transactions.moveCategorySlice(f.userId, 2);
      // Checked inside the loop, while some rows have the old name and some the new, and not just
      // once the move is over.
      const totals = await assertConsistent(f.userId, `after slice ${steps.length + 1}`);
      steps.push(slice.finished ? "end" : `${slice.days.length} days`);
      if (steps.length === 1) {
        // Between slices the user gives a row still to move the new name: the trigger sums it.
        const waiting = await t.db
          .selectFrom("transactions")
          .select("id")
          .where("user_id", "=", f.userId)
          .where("category", "=", "Groceries")
          .where("pending", "=", 0)
          .executeTakeFirstOrThrow();
        await t.store.transactions.update(waiting.id, { category: "Food", category_by_user: 1 });
        await assertConsistent(f.userId, "a change of the user's between slices");
      }
      if (slice.finished) {
        const keys = Object.keys(totals);
        // The leading space makes this match the whole last part of a key, which is the category.
        assert.ok(!keys.some((key) => key.endsWith(" Groceries")), keys.join("\n"));
        break;
      }
      // Keeps a move that does not finish from looping for ever.
      assert.ok(steps.length < 10, "the move ends");
    }
    // Eight rows of Groceries (the fixture's three, one of them pending, and five more), less the
    // one the user moved, two at a time.
    assert.equal(steps.length, 5);
    // The slices take 2, 2, 2 and 1 rows; the fifth call finds none left and reports the end.
    assert.equal(steps.at(-1), "end");
    // Read without a user filter, so a move left over by an earlier test would show here too.
    assert.deepEqual(await t.db.selectFrom("cash_flow_category_moves").selectAll().execute(), []);
  });

  it("stay equal to a fresh sum after each slice of an account's currency move, with writes between slices", async () => {
    const f = await fixture();
    // Two rows a day: c1 and c2 on 2025-03-01, c3 and c4 on the next day, c5 and c6 on 2025-03-03.
    // With the fixture's five posted rows the first day holds seven, more than a slice of 3.
    await t.store.transactions.upsertFromProvider(
      ["c1", "c2", "c3", "c4", "c5", "c6"].map((id, i) =>
        transaction(f, id, { amount_minor: -100 - i, date: `2025-03-0${1 + Math.floor(i / 2)}` }),
      ),
    );
    const before = await assertConsistent(f.userId, "as seeded");
    await t.store.accounts.update(f.linked, { currency: "EUR" });
    // The correction itself moves nothing: every day of the account waits in USD.
    assert.deepEqual(await assertConsistent(f.userId, "the correction's commit"), before);
    const moved: string[] = [];
    // No row means that the account has no move left, which the loop records as `end`.
    const moveRow = () =>
      t.db
        .selectFrom("cash_flow_currency_moves")
        .select(["from_currency", "moved_before"])
        .where("account_id", "=", f.linked)
        .executeTakeFirst();
    for (;;) {
      const slice = await t.store.accounts.moveCurrencySlice(f.userId, 3);
      await assertConsistent(f.userId, `after slice ${moved.length + 1}`);
      moved.push((await moveRow())?.moved_before ?? "end");
      if (moved.length === 1) {
        // A day moved and one not yet: each row is summed in its day's currency.
        await t.store.transactions.insert(
          transaction(f, "early", { amount_minor: -7, date: "2025-03-01", external_id: null }),
        );
        // `c6` lies on 2025-03-03, a day still to move, so its change is summed in USD. `c1` and
        // the new `early` lie on the first day, already in EUR.
        await t.store.transactions.update(`${f.userId}-c6`, { type: "Other" });
        await t.store.transactions.delete(`${f.userId}-c1`);
        await assertConsistent(f.userId, "writes between slices");
      }
      if (slice.finished) break;
      assert.ok(moved.length < 10, "the move ends");
    }
    // Each slice takes the days up to its third row's (a day holding more alone), then the rest.
    const marks = moved.slice(0, -1);
    // The marks equal their own sorted set only if they rise strictly, so no slice may repeat a
    // mark or go back.
    assert.deepEqual(marks, [...new Set(marks)].sort(), moved.join(" "));
    // At least two slices must leave the move unfinished, or the writes between slices would prove
    // little.
    assert.ok(marks.length >= 2, moved.join(" "));
    assert.equal(moved.at(-1), "end");
    const keys = Object.keys(await keptTotals(f.userId));
    // The manual account was in EUR from the start, so a USD key could come only from a day of the
    // linked account that was not moved.
    assert.ok(!keys.some((key) => key.includes(" USD ")), keys.join("\n"));
  });

  it("end a move under way when the currency changes again, or the account goes", async () => {
    for (const [what, change] of [
      ["corrected again", (f: Fixture) => t.store.accounts.update(f.linked, { currency: "GBP" })],
      [
        "back to where it started",
        (f: Fixture) => t.store.accounts.update(f.linked, { currency: "USD" }),
      ],
      ["deleted", (f: Fixture) => t.store.accounts.delete(f.linked)],
    ] as const) {
      const f = await fixture();
      await t.store.transactions.upsertFromProvider(
        ["d1", "d2", "d3", "d4"].map((id, i) =>
          transaction(f, id, { amount_minor: -10 - i, date: `2025-03-0${i + 1}` }),
        ),
      );
      await t.store.accounts.update(f.linked, { currency: "EUR" });
      // 2025-03-01 holds six posted rows, so a slice of 2 does that day alone and leaves d2 to d4
      // waiting in USD.
      await t.store.accounts.moveCurrencySlice(f.userId, 2);
      // Going back to USD is real work too: the day already summed in EUR has to return.
      await change(f);
      await assertConsistent(f.userId, `${what} halfway`);
      await moveCurrenciesInSlices(t.store, f.userId);
      // With no move left, the fresh sum is in each account's own currency.
      await assertConsistent(f.userId, `${what}, settled`);
      assert.deepEqual(
        await t.db
          .selectFrom("cash_flow_currency_moves")
          .select("account_id")
          .where("user_id", "=", f.userId)
          .execute(),
        [],
        `${what}: no move is left`,
      );
    }
  });

  it("are left alone by writes that change nothing summed (a sync replayed, the recurring mark)", async () => {
    const f = await fixture();
    const before = await assertConsistent(f.userId, "as seeded");
    // Amount, day, type and category are as seeded; only the name differs, and no total depends on
    // it.
    await t.store.transactions.upsertFromProvider([
      transaction(f, "rent", { amount_minor: -70_000, name: "Rent again" }),
    ]);
    await t.store.recurring.mark(f.userId, [`${f.userId}-rent`], true);
    // Held against the earlier state, since a fresh and a kept sum could also agree after an
    // unwanted change.
    assert.deepEqual(await keptTotals(f.userId), before);
  });

  it("lose nothing to writes of one day at once (several connections on PostgreSQL)", async () => {
    const f = await fixture();
    // Thirty inserts and ten category changes start together: i = 3, 7 and 11 put the rows `c2`,
    // `c6` and `c10` under Rent. An update may run before the insert it names, so the outcome is
    // held against a fresh sum and not a fixed one.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        i % 4 === 3
          ? t.store.transactions.update(`${f.userId}-c${i - 1}`, { category: "Rent" })
          : t.store.transactions.insert(
              transaction(f, `c${i}`, {
                account_id: f.manual,
                external_id: null,
                amount_minor: -(i + 1),
                date: "2025-03-02",
              }),
            ),
      ),
    );
    await assertConsistent(f.userId, "after the concurrent writes");
  });

  it("let two writers of several days in opposite orders both finish (no deadlock on PostgreSQL)", async () => {
    const f = await fixture();
    const [one, two] = ["2025-03-01", "2025-03-02"];
    const write = (s: Repositories, key: string, date: string) =>
      s.transactions.insert(
        transaction(f, key, { account_id: f.manual, external_id: null, amount_minor: -5, date }),
      );
    // Replaced by the promise's executor, which runs at once, so the real resolver is in place
    // before the first transaction calls it.
    let firstWrote = () => {};
    const wrote = new Promise<void>((resolve) => (firstWrote = resolve));
    // Not awaited yet: this writer has the first day written and keeps its transaction open for
    // 300 ms, time for the second to write the other day and then want this one. Locks held in the
    // order of writing would leave each waiting for the other.
    const first = t.store.transaction(async (s) => {
      await write(s, "a1", one);
      firstWrote();
      await new Promise((resolve) => setTimeout(resolve, 300));
      await write(s, "a2", two);
    });
    // The second writer starts once the first has written its day, or the two might not overlap at
    // all.
    await wrote;
    const second = t.store.transaction(async (s) => {
      await write(s, "b1", two);
      await write(s, "b2", one);
    });
    // PostgreSQL ends a deadlock by failing one of the transactions, which would reject here.
    await Promise.all([first, second]);
    await assertConsistent(f.userId, "after both writers");
  });

  it("roll back with the transaction that wrote them", async () => {
    const f = await fixture();
    const before = await assertConsistent(f.userId, "as seeded");
    await assert.rejects(
      t.store.transaction(async (s) => {
        // The delete changes the totals inside the transaction; the throw after it has to undo the
        // row and the totals together.
        await s.transactions.delete(`${f.userId}-salary`);
        throw new Error("stop");
      }),
    );
    assert.deepEqual(await keptTotals(f.userId), before);
  });

  it("name the days whose totals changed since a read's counters, with their totals, and no other day", async () => {
    const f = await fixture();
    const other = await fixture();
    // Counters come in the order of these ids: index 0 belongs to `f` and index 1 to `other`,
    // which the calls for a single member below rely on.
    const both = { userIds: [f.userId, other.userId] };
    const period = { fromDay: "2025-03-01", toDay: "2025-04-30" };
    // `since` needs one counter for each id of the scope, in the same order.
    const changed = (scope: { userIds: string[] }, since: readonly number[]) =>
      t.store.cashFlow.changesSince(scope, since, period, { byCategory: true });
    const before = (await t.store.cashFlow.changeState(both)).counters;
    assert.deepEqual((await changed(both, before)).days, [], "nothing since the counters read");
    // The pending row posts on its day; a category change moves an amount within another.
    await t.store.transactions.upsertFromProvider([
      transaction(f, "waiting", { amount_minor: -900, date: "2025-03-02" }),
    ]);
    // `f` changes on 2025-03-02 and `other` on 2025-03-01, so each day named below can be traced
    // to one member.
    await t.store.transactions.update(`${other.userId}-shop`, { category: "Rent" });
    const after = await changed(both, before);
    assert.deepEqual([...after.days].sort(), ["2025-03-01", "2025-03-02"]);
    assert.ok(after.counters.every((counter, i) => counter > (before[i] ?? 0)));
    // The counters returned are the current ones, so they can serve as `since` in the next call.
    assert.deepEqual(after.counters, (await t.store.cashFlow.changeState(both)).counters);
    // The rows are the changed days' totals, summed over the scope, as a plain read of those days gives them.
    const shown = (rows: readonly PeriodTotalRow[]) =>
      rows.map((r) => `${r.date} ${r.currency} ${r.type} ${r.category ?? "-"} ${r.minor}`).sort();
    assert.deepEqual(
      shown(after.rows),
      shown(
        (await t.store.cashFlow.periodTotals(both, period, { byCategory: true })).filter(
          (r) => r.date === "2025-03-01" || r.date === "2025-03-02",
        ),
      ),
    );
    // Each member's counter stands for their own changes alone.
    assert.deepEqual((await changed({ userIds: [f.userId] }, [before[0] ?? 0])).days, [
      "2025-03-02",
    ]);
    assert.deepEqual((await changed({ userIds: [other.userId] }, [before[1] ?? 0])).days, [
      "2025-03-01",
    ]);
    // Asked again with the counters just returned, the same changes must not come back.
    assert.deepEqual((await changed(both, after.counters)).days, []);
    // Outside the period asked, a change is not named.
    await t.store.transactions.insert(
      transaction(f, "may", {
        account_id: f.manual,
        external_id: null,
        amount_minor: -5,
        date: "2025-05-02",
      }),
    );
    const later = await changed(both, after.counters);
    assert.deepEqual(later.days, []);
    // The counter moves on even for a day outside the period, so equal counters are not implied by
    // an empty list of days.
    assert.ok((later.counters[0] ?? 0) > (after.counters[0] ?? 0));
    // One transaction writing several days: all of them named past the counters before it, none after.
    await t.store.transaction(async (s) => {
      for (const [key, date] of [
        ["one", "2025-03-31"],
        ["two", "2025-04-01"],
        ["three", "2025-04-01"],
      ] as const)
        await s.transactions.insert(
          transaction(f, key, { account_id: f.manual, external_id: null, amount_minor: -7, date }),
        );
    });
    // 2025-04-01 was written twice in the transaction and still has to be named once.
    const together = await changed(both, later.counters);
    assert.deepEqual([...together.days].sort(), ["2025-03-31", "2025-04-01"]);
    assert.deepEqual((await changed(both, together.counters)).days, []);
    // A day whose totals went entirely is named, with no rows.
    await t.store.transactions.delete(`${f.userId}-waiting`);
    // `waiting` takes the USD total of 2025-03-02 with it, while the day's EUR total is untouched.
    // Rows are given per changed day, not per changed total, so that EUR row comes back.
    const emptied = await t.store.cashFlow.changesSince(
      { userIds: [f.userId] },
      [together.counters[0] ?? 0],
      period,
      { byCategory: true, types: ["Expense"] },
    );
    assert.deepEqual(emptied.days, ["2025-03-02"]);
    assert.deepEqual(shown(emptied.rows), ["2025-03-02 EUR Expense Groceries -1234"]);
    // A rename names every day its category had in the period, with the amounts moved to the new name.
    await moveCategoryInSlices(t.store, f.userId, "Groceries", "Food");
    const renamed = await changed({ userIds: [f.userId] }, emptied.counters);
    // `may` was renamed as well, but 2025-05-02 is past the end of the period and stays out.
    assert.deepEqual(renamed.days, ["2025-03-01", "2025-03-02", "2025-03-31", "2025-04-01"]);
    assert.ok(renamed.rows.every((r) => r.category !== "Groceries"));
    assert.ok(shown(renamed.rows).includes("2025-03-02 EUR Expense Food -1234"));
    // Rows narrowed to ranges: every changed day still named, totals only of the days inside them.
    const narrowedCases: [string, { fromDay: string; toDay: string }[], string[]][] = [
      ["no range, no rows", [], []],
      ["one range", [{ fromDay: "2025-03-02", toDay: "2025-03-31" }], ["2025-03-02", "2025-03-31"]],
      [
        "two ranges apart",
        [
          { fromDay: "2025-03-01", toDay: "2025-03-01" },
          { fromDay: "2025-04-01", toDay: "2025-04-30" },
        ],
        ["2025-03-01", "2025-04-01"],
      ],
    ];
    // Each case repeats the call that gave `renamed` with ranges added: days and counters must
    // stay equal to it, and only the rows may shrink.
    for (const [name, ranges, rowDays] of narrowedCases) {
      const narrowed = await t.store.cashFlow.changesSince(
        { userIds: [f.userId] },
        emptied.counters,
        period,
        { byCategory: true },
        ranges,
      );
      assert.deepEqual(narrowed.days, renamed.days, name);
      assert.deepEqual(narrowed.counters, renamed.counters, name);
      assert.deepEqual(
        shown(narrowed.rows),
        shown(renamed.rows.filter((r) => rowDays.includes(r.date))),
        name,
      );
    }
  });

  it("read back per day, currency, type and category, summed over a scope's members", async () => {
    const f = await fixture();
    const other = await fixture();
    const period = { fromDay: "2025-03-01", toDay: "2025-03-31" };
    // With categories off, the types are narrowed to Income and Expense as well. A `-` stands for
    // a null category in both modes: a row without one, or a sum over all of them.
    const shown = async (userIds: string[], byCategory: boolean) =>
      (
        await t.store.cashFlow.periodTotals({ userIds }, period, {
          byCategory,
          ...(byCategory ? {} : { types: ["Income", "Expense"] as const }),
        })
      )
        .map((r) => `${r.date} ${r.currency} ${r.type} ${r.category ?? "-"} ${r.minor}`)
        .sort();
    // Each line is a single transaction of the fixture, and the pending -900 is in none of them.
    assert.deepEqual(await shown([f.userId], true), [
      "2025-03-01 USD Expense - -1500",
      "2025-03-01 USD Expense Groceries -2500",
      "2025-03-01 USD Expense Rent -70000",
      "2025-03-01 USD Income Paycheck 300000",
      "2025-03-01 USD Other - -50000",
      "2025-03-02 EUR Expense Groceries -1234",
    ]);
    // Expense is -70000 - 2500 - 1500 = -74000; the Other row of -50000 is left out by its type.
    assert.deepEqual(await shown([f.userId], false), [
      "2025-03-01 USD Expense - -74000",
      "2025-03-01 USD Income - 300000",
      "2025-03-02 EUR Expense - -1234",
    ]);
    // Both fixtures hold the same amounts, so every total doubles and members are not listed
    // apart.
    assert.deepEqual(await shown([f.userId, other.userId], true), [
      "2025-03-01 USD Expense - -3000",
      "2025-03-01 USD Expense Groceries -5000",
      "2025-03-01 USD Expense Rent -140000",
      "2025-03-01 USD Income Paycheck 600000",
      "2025-03-01 USD Other - -100000",
      "2025-03-02 EUR Expense Groceries -2468",
    ]);
    assert.deepEqual(await shown([f.userId, other.userId], false), [
      "2025-03-01 USD Expense - -148000",
      "2025-03-01 USD Income - 600000",
      "2025-03-02 EUR Expense - -2468",
    ]);
  });

  it("equal a fresh sum over the transactions after any sequence of writes", async () => {
    // Fixed seeds give the same choices on each run, and the seed and step in a failure message
    // tell which sequence to replay.
    for (const seed of [1, 2, 3]) {
      const next = random(seed);
      // An empty list would give undefined behind the cast, so the steps that pick from stored
      // rows check the length first.
      const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
      const f = await fixture();
      let serial = 0;
      const accounts = [f.linked, f.manual];
      // About one in ten is MAX_MINOR with either sign, for very large sums. The others run from
      // -120000 to 80000, as (0 - 0.6) * 200000 = -120000 and (1 - 0.6) * 200000 = 80000.
      const amount = () =>
        next() < 0.1
          ? Number(MAX_MINOR) * (next() < 0.5 ? -1 : 1)
          : Math.round((next() - 0.6) * 200_000);
      // `serial` steps on with each call, so ids do not collide even when an external id is used
      // again.
      const row = (externalId: string, accountId: string) =>
        transaction(f, externalId, {
          id: `${f.userId}-${serial++}`,
          account_id: accountId,
          amount_minor: amount(),
          date: pick(DAYS),
          pending: next() < 0.25 ? 1 : 0,
          type: pick(TYPES),
          category: pick(CATEGORIES),
        });
      // Ordered by id, so a seed picks the same row whatever order the database would return by
      // itself.
      const existing = async () =>
        t.db
          .selectFrom("transactions")
          .select(["id", "external_id", "account_id", "pending"])
          .where("user_id", "=", f.userId)
          .orderBy("id")
          .execute();
      const steps: (() => Promise<void>)[] = [
        async () => {
          const known = (await existing()).filter((r) => r.account_id === f.linked);
          // One to four ids, each with an even chance of being a known one when there are any, so
          // a batch can mix changed rows with new ones.
          const ids = Array.from({ length: 1 + Math.floor(next() * 4) }, () =>
            next() < 0.5 && known.length > 0
              ? (pick(known).external_id ?? `s${serial}`)
              : `s${serial++}`,
          );
          // The set drops an id drawn twice, so one batch does not hold the same external id two
          // times.
          await t.store.transactions.upsertFromProvider(
            [...new Set(ids)].map((id) => row(id, f.linked)),
          );
        },
        async () => {
          // The external id is overridden with null, so the `h` value serves only as the name.
          await t.store.transactions.insert({ ...row(`h${serial}`, f.manual), external_id: null });
        },
        async () => {
          const known = await existing();
          if (known.length === 0) return;
          // The amount stays as it was, so this can only carry a row from one total to another.
          await t.store.transactions.update(pick(known).id, {
            type: pick(TYPES),
            category: pick(CATEGORIES),
            confidence: "RECONCILED",
          });
        },
        async () => {
          const known = await existing();
          if (known.length > 0) await t.store.transactions.delete(pick(known).id);
        },
        async () => {
          // Hand entries have no external id, so a provider's delete can't name them.
          const known = (await existing()).filter((r) => r.external_id !== null);
          if (known.length === 0) return;
          await t.store.transactions.deleteFromProvider(
            [f.linked],
            [pick(known).external_id ?? ""],
          );
        },
        async () => {
          const waiting = (await existing()).filter(
            (r) => r.pending === 1 && r.account_id === f.linked && r.external_id !== null,
          );
          if (waiting.length === 0) return;
          // `row` below steps `serial`, so the next posting gets another id.
          const posted = `p${serial}`;
          await t.store.transaction(async (s) => {
            // Settled before the posted row is sent, as a real posting would be; one transaction
            // keeps the two together.
            await s.pendingPostings.settle({
              userId: f.userId,
              accountId: f.linked,
              pendingExternalId: pick(waiting).external_id ?? "",
              postedExternalId: posted,
              now: NOW,
            });
            // `row` draws the pending mark at random, so it is set to 0 here to make this a
            // posting.
            await s.transactions.upsertFromProvider([{ ...row(posted, f.linked), pending: 0 }]);
          });
        },
        async () => {
          // A missing category is no name to move from, so Groceries is used instead. The target
          // may be null, or the same name again.
          const from = pick(CATEGORIES) ?? "Groceries";
          await moveCategoryInSlices(t.store, f.userId, from, pick(CATEGORIES));
        },
        async () => {
          // May hit an account whose last move is unfinished, or set the currency it already has.
          await t.store.accounts.update(pick(accounts), { currency: pick(["USD", "EUR", "GBP"]) });
        },
        // A move goes on a slice or two at a time, so later writes land on days moved and not.
        async () => {
          await t.store.accounts.moveCurrencySlice(f.userId, 1 + Math.floor(next() * 3));
        },
      ];
      for (let step = 1; step <= 120; step += 1) {
        // One write is drawn and run; it can do nothing when no stored row fits it.
        await pick(steps)();
        // Six checks for each seed, each after a run of 20 mixed writes.
        if (step % 20 === 0) await assertConsistent(f.userId, `seed ${seed}, step ${step}`);
      }
      // This account may still have a currency move under way, so deleting it here also covers
      // that case.
      await t.store.accounts.delete(f.manual);
      await assertConsistent(f.userId, `seed ${seed}, an account deleted`);
      await moveCurrenciesInSlices(t.store, f.userId);
      await assertConsistent(f.userId, `seed ${seed}, every move finished`);
      // With no move row left, the check above summed each row in its account's own currency.
      assert.deepEqual(
        await t.db
          .selectFrom("cash_flow_currency_moves")
          .select("account_id")
          .where("user_id", "=", f.userId)
          .execute(),
        [],
      );
    }
  });
});
