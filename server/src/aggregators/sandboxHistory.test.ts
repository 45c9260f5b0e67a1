/*
 * Checks the rules that simulated account histories keep, by building whole histories and testing
 * how their parts fit together instead of comparing them with stored samples. The cases share a
 * fixed end day, a start 365 days earlier and, unless they pass another, a fixed seed, so the
 * results do not depend on the clock. Repeatability and growth carry the most weight, because sync
 * simulates a history again instead of storing it and earlier days must come out the same.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { dayParts, parseDay } from "@talvoro/contract";
import {
  SANDBOX_BANKS,
  SANDBOX_BROKERAGES,
  findSandboxInstitution,
  type SandboxInstitution,
} from "./sandboxCatalogue.js";
import { simulateHistory, type SandboxHistory } from "./sandboxHistory.js";

/**
 * The fallback only satisfies the type, as the date is a valid one.
 */
const END = parseDay("2026-03-10") ?? 0;
/**
 * Both ends are included, so a full series has 366 days.
 */
const START = END - 365;

/**
 * Fails with the id as its message when the catalogue has no such entry, and narrows the type for
 * the callers.
 */
function institution(id: string): SandboxInstitution {
  const found = findSandboxInstitution(id);
  assert.ok(found, id);
  return found;
}

/**
 * Passing undefined for the seed picks the default, which lets a case change the end day alone.
 */
function history(id: string, seed = "seed-0123456789abcdef", endDay = END): SandboxHistory {
  return simulateHistory({
    seed,
    connectionKey: "c0ffee",
    institution: institution(id),
    startDay: START,
    endDay,
  });
}

function accountOf(h: SandboxHistory, product: string) {
  const account = h.accounts.find((a) => a.product === product);
  assert.ok(account, product);
  return account;
}

describe("sandbox history", () => {
  it("is the same for the same seed and differs for another", () => {
    assert.deepEqual(history("ins_northwind"), history("ins_northwind"));
    const other = history("ins_northwind", "seed-fedcba9876543210");
    // Comparing the amounts alone shows that the seed reaches the money and not just the ids.
    assert.notDeepEqual(
      other.transactions.map((tx) => tx.amountMinor),
      history("ins_northwind").transactions.map((tx) => tx.amountMinor),
    );
  });

  it("only grows as the end moves on: a later history starts with the earlier one", () => {
    for (const id of ["ins_northwind", "brk_summitview", "ins_hearthstone"]) {
      // Same seed and start, 40 days shorter: 326 days against 366.
      const shorter = history(id, undefined, END - 40);
      const longer = history(id);
      // deepEqual is strict about order too, so the early transactions must be the same ones in
      // the same sequence.
      const early = longer.transactions.filter((tx) => tx.day <= END - 40);
      assert.deepEqual(early, shorter.transactions, id);
      // The first 326 balances of the long series must equal the whole short one.
      for (const [accountId, series] of shorter.balances)
        assert.deepEqual(longer.balances.get(accountId)?.slice(0, series.length), series, id);
    }
  });

  describe("balances follow the transactions: each day is the day before plus that day's", () => {
    // No bank in the catalogue holds a brokerage or retirement account, so market moves play no
    // part and the transactions must explain every change.
    const everyNonInvestment = SANDBOX_BANKS.map((entry) => entry.id);
    for (const id of everyNonInvestment) {
      it(id, () => {
        const h = history(id);
        for (const account of h.accounts) {
          const series = h.balances.get(account.externalId) ?? [];
          assert.equal(series.length, END - START + 1);
          // A day can have several transactions, so they are summed before being compared with
          // that day's step.
          const byDay = new Map<number, number>();
          for (const tx of h.transactions)
            if (tx.accountExternalId === account.externalId)
              byDay.set(tx.day, (byDay.get(tx.day) ?? 0) + tx.amountMinor);
          // The opening balance is the one before the first day. A missing one becomes NaN, which
          // makes the first comparison fail instead of passing against an invented zero.
          let previous = h.opening.get(account.externalId) ?? NaN;
          series.forEach((balance, i) => {
            assert.equal(
              balance,
              previous + (byDay.get(START + i) ?? 0),
              `${account.name} day ${i}`,
            );
            // Amounts are whole minor units, so a fraction would mean rounding was missed
            // somewhere in the simulation.
            assert.ok(Number.isInteger(balance));
            previous = balance;
          });
        }
      });
    }
  });

  it("moves investment balances with the market on weekdays only", () => {
    for (const entry of SANDBOX_BROKERAGES) {
      const h = history(entry.id);
      for (const account of h.accounts) {
        const series = h.balances.get(account.externalId) ?? [];
        const booked = new Map<number, number>();
        for (const tx of h.transactions)
          if (tx.accountExternalId === account.externalId)
            booked.set(tx.day, (booked.get(tx.day) ?? 0) + tx.amountMinor);
        let weekdayMoves = 0;
        // Starts at 1 because a move needs the balance of the day before.
        for (let i = 1; i < series.length; i++) {
          const day = START + i;
          // What remains after the booked transactions is the market's part: a rise from 100,000
          // to 100,700 with 500 booked leaves a move of 200.
          const move = (series[i] ?? 0) - (series[i - 1] ?? 0) - (booked.get(day) ?? 0);
          const { weekday } = dayParts(day);
          if (weekday === 0 || weekday === 6) assert.equal(move, 0, `${entry.id} weekend ${i}`);
          else if (move !== 0) weekdayMoves++;
        }
        // The 365 steps hold 260 or 261 weekdays, so the bound leaves room for days on which the
        // move comes out as zero.
        assert.ok(
          weekdayMoves > 200,
          `${entry.id} ${account.name} moved on ${weekdayMoves} weekdays`,
        );
      }
    }
  });

  it("charges each subscription once a month with the same merchant and amount", () => {
    const h = history("ins_northwind");
    const card = accountOf(h, "creditCard").externalId;
    const subscriptions = h.transactions.filter(
      (tx) => tx.accountExternalId === card && ["Subscriptions", "Gym"].includes(tx.category ?? ""),
    );
    const merchants = new Set(subscriptions.map((tx) => tx.merchant));
    assert.ok(merchants.has("Netflix") && merchants.has("Spotify"));
    assert.equal(merchants.size, 4, "Netflix, Spotify, a gym and a cancelled one");
    // The cancelled one stops partway and would fail the twelve-month check below; the next case
    // covers it.
    merchants.delete("Cloudvault Storage");
    for (const merchant of merchants) {
      const charges = subscriptions.filter((tx) => tx.merchant === merchant);
      assert.equal(new Set(charges.map((tx) => tx.amountMinor)).size, 1, `${merchant} amount`);
      // In a YYYY-MM-DD date, slice(8) is the day of the month and slice(0, 7) the year and month.
      assert.equal(new Set(charges.map((tx) => tx.date.slice(8))).size, 1, `${merchant} day`);
      const months = charges.map((tx) => tx.date.slice(0, 7));
      assert.equal(new Set(months).size, months.length, `${merchant} once a month`);
      // The span touches 13 calendar months, the first and last only in part. A charge on the 20th
      // misses the last one and a charge on the 5th the first, so 12 is the fewest a monthly
      // charge can have.
      assert.ok(months.length >= 12, `${merchant} every month of the year`);
    }
  });

  it("stops a cancelled subscription: monthly for its first months, then never again", () => {
    const h = history("ins_northwind");
    const charges = h.transactions.filter((tx) => tx.merchant === "Cloudvault Storage");
    assert.ok(charges.length >= 5 && charges.length <= 7, `${charges.length} charges`);
    assert.equal(new Set(charges.map((tx) => tx.date.slice(8))).size, 1, "one day of the month");
    const last = charges.at(-1);
    // A last charge before day 200 of the span leaves more than 165 days without one, about five
    // missed monthly dates.
    assert.ok(last && last.day < START + 200 && END - last.day > 100, "not charged lately");
  });

  it("hints categories with mixed confidence, some ambiguous, some not at all", () => {
    const h = history("ins_northwind");
    const count = (test: (tx: (typeof h.transactions)[number]) => boolean) =>
      h.transactions.filter(test).length;
    for (const level of ["VERY_HIGH", "HIGH", "MEDIUM", "LOW"])
      assert.ok(count((tx) => tx.categoryHint?.confidence === level) > 0, level);
    assert.ok(count((tx) => tx.categoryHint === null && tx.merchant === null) > 0, "unhinted");
    // The same hint for two kinds of purchase: the aggregator cannot tell a cafe from a restaurant.
    const restaurantHinted = new Set(
      h.transactions
        .filter((tx) => tx.categoryHint?.detailed === "FOOD_AND_DRINK_RESTAURANT")
        .map((tx) => tx.category),
    );
    // A set keeps the order of first appearance, which follows the simulated purchases, so it is
    // sorted before comparing.
    assert.deepEqual([...restaurantHinted].sort(), ["Coffee", "Restaurants"]);
    for (const tx of h.transactions)
      if (tx.categoryHint)
        assert.ok(tx.categoryHint.detailed.startsWith(`${tx.categoryHint.primary}_`), tx.name);
  });

  it("gives a transaction that is pending first a pending id of its own", () => {
    const h = history("ins_northwind");
    for (const tx of h.transactions) {
      // Equal days mean the transaction posted at once and was never pending.
      if (tx.postDay === tx.day) assert.equal(tx.pendingExternalId, null, tx.name);
      else assert.ok(tx.pendingExternalId && tx.pendingExternalId !== tx.externalId, tx.name);
    }
    // A null pending id becomes an empty array that flat() drops, so posted and pending ids land
    // in one list and must be unique across both kinds.
    const ids = h.transactions.flatMap((tx) => [tx.externalId, tx.pendingExternalId ?? []].flat());
    assert.equal(new Set(ids).size, ids.length);
  });

  it("pays salary twice a month on business days and rent on the 1st", () => {
    const h = history("ins_copperleaf");
    const checking = accountOf(h, "checking").externalId;
    const ofChecking = h.transactions.filter((tx) => tx.accountExternalId === checking);
    const salaries = ofChecking.filter((tx) => tx.category === "Salary");
    const perMonth = new Map<string, number>();
    for (const tx of salaries) {
      perMonth.set(tx.date.slice(0, 7), (perMonth.get(tx.date.slice(0, 7)) ?? 0) + 1);
      const { weekday } = dayParts(tx.day);
      assert.ok(weekday !== 0 && weekday !== 6, `salary on a weekend: ${tx.date}`);
      assert.ok(tx.amountMinor > 0 && tx.type === "Income");
    }
    // Drops the first and last month, which the span covers only in part and which may hold a
    // single payday. This relies on the map keeping insertion order and the transactions coming in
    // date order.
    const fullMonths = [...perMonth.keys()].slice(1, -1);
    for (const month of fullMonths) assert.equal(perMonth.get(month), 2, month);
    const rents = ofChecking.filter((tx) => tx.category === "Rent");
    // The span starts after the 1st of its first month and ends after the 1st of its last, so
    // twelve firsts fall inside it.
    assert.ok(rents.length >= 12);
    for (const tx of rents) assert.equal(tx.date.slice(8), "01");
  });

  describe("moves money only between accounts of the connection", () => {
    // A payment out of checking must land in an account the institution holds.
    const TRANSFERS = ["Transfer", "Credit Card Payment", "Loan Payment"];
    for (const entry of [...SANDBOX_BANKS, ...SANDBOX_BROKERAGES]) {
      it(entry.id, () => {
        const h = history(entry.id);
        // Undefined when the institution has no checking account; then no leg matches it and the
        // case passes with nothing to compare.
        const checking = h.accounts.find((a) => a.product === "checking")?.externalId;
        const legs = h.transactions.filter((tx) => TRANSFERS.includes(tx.category ?? ""));
        for (const out of legs.filter((tx) => tx.accountExternalId === checking)) {
          const matches = legs.filter(
            (tx) =>
              tx.day === out.day &&
              tx.category === out.category &&
              tx.accountExternalId !== checking &&
              tx.amountMinor === -out.amountMinor,
          );
          // A payment of -25,000 out of checking needs exactly one +25,000 on the same day in the
          // same category. No match would mean the money left for an account the connection does
          // not hold.
          assert.equal(matches.length, 1, `${out.date} ${out.name}`);
        }
      });
    }
  });

  it("signs amounts from the user's side and keeps what is owed negative", () => {
    for (const entry of [...SANDBOX_BANKS, ...SANDBOX_BROKERAGES]) {
      const h = history(entry.id);
      for (const tx of h.transactions) {
        if (tx.type === "Expense") assert.ok(tx.amountMinor < 0, `${entry.id} ${tx.name}`);
        if (tx.type === "Income") assert.ok(tx.amountMinor > 0, `${entry.id} ${tx.name}`);
        // Posting may trail the transaction by up to three days but can't come before it.
        assert.ok(tx.postDay >= tx.day && tx.postDay - tx.day <= 3);
      }
      for (const account of h.accounts) {
        const series = h.balances.get(account.externalId) ?? [];
        // A loan must stay below zero on every day, while a credit card may reach zero once it is
        // paid off.
        if (account.type === "loan")
          assert.ok(
            series.every((b) => b < 0),
            account.name,
          );
        if (account.type === "credit")
          assert.ok(
            series.every((b) => b <= 0),
            account.name,
          );
        assert.match(account.mask ?? "", /^\d{4}$/);
        // Comparing two booleans tests both directions: loans and credit cards must be
        // liabilities, and no other account may be one.
        assert.equal(account.category === "liability", ["loan", "credit"].includes(account.type));
      }
      const ids = h.transactions.map((tx) => tx.externalId);
      assert.equal(new Set(ids).size, ids.length, `${entry.id} unique ids`);
    }
  });
});
