/*
 * Follows balances from dated points to the snapshots sent out: carried forward and summed per
 * currency and day, converted with that day's rates, then written as text with the change since
 * the first day. The first group runs summing and conversion together, the second looks at them
 * apart, and the last covers the output step alone. A single small rate book serves all the
 * conversions, so the expected figures can be worked out by hand.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { snapshotsResponseSchema } from "@talvoro/contract";
import { parseRateDocument } from "../../fx/rateBook.js";
import { CURRENCIES } from "../currencies.js";
import {
  convertDailyTotals,
  dailyCurrencyTotals,
  dailySeries,
  toDailySnapshots,
} from "./snapshotSeries.js";

/**
 * A day without a table of its own takes the latest earlier one: 2025-03-02 uses January's rates,
 * 2025-03-03 its own. Rates count units per US dollar, so euros are divided by theirs on the way
 * to USD. The table's own rates are spread last, or the filler 1 would replace the EUR rate.
 */
const book = parseRateDocument({
  base: "USD",
  tables: [
    { date: "2025-01-01", rates: { EUR: "0.5" } },
    { date: "2025-03-03", rates: { EUR: "0.8" } },
  ].map((t) => ({
    date: t.date,
    rates: { ...Object.fromEntries(CURRENCIES.map((c) => [c.code, "1"])), ...t.rates },
  })),
});

describe("dailySeries", () => {
  it("gives one day each, carries balances over gaps and starts with the history", () => {
    const series = dailySeries(
      [
        // Known before the range: carried into it.
        {
          currency: "USD",
          points: [
            { date: "2025-02-20", minor: 1000 },
            { date: "2025-03-03", minor: 4000 },
          ],
        },
        // Starts inside the range.
        { currency: "USD", points: [{ date: "2025-03-02", minor: -500 }] },
      ],
      "2025-02-28",
      "2025-03-04",
      "USD",
      book,
    );
    // On 2 March the second account joins: 1000 - 500 = 500. On the 3rd the first account's new
    // point replaces its old balance instead of adding to it: 4000 - 500 = 3500. The 4th has no
    // point and repeats that.
    assert.deepEqual(
      series.map((d) => [d.date, d.minor]),
      [
        ["2025-02-28", 1000n],
        ["2025-03-01", 1000n],
        ["2025-03-02", 500n],
        ["2025-03-03", 3500n],
        ["2025-03-04", 3500n],
      ],
    );
  });

  it("leaves out the days before any account has a balance", () => {
    const series = dailySeries(
      [{ currency: "USD", points: [{ date: "2025-03-03", minor: 7 }] }],
      "2025-03-01",
      "2025-03-04",
      "USD",
      book,
    );
    // The first two days are absent, not zero: an account counts from its first point on, and a
    // day on which none counts yet produces no total.
    assert.deepEqual(
      series.map((d) => d.date),
      ["2025-03-03", "2025-03-04"],
    );
    assert.deepEqual(dailySeries([], "2025-03-01", "2025-03-04", "USD", book), []);
  });

  it("converts each day with that day's rates and says which", () => {
    const series = dailySeries(
      [
        { currency: "EUR", points: [{ date: "2025-03-01", minor: 1000 }] },
        { currency: "USD", points: [{ date: "2025-03-01", minor: 1 }] },
      ],
      "2025-03-02",
      "2025-03-03",
      "USD",
      book,
    );
    // 10 EUR at 0.5 is 20 USD; at 0.8, 12.50 USD. Each currency's total is converted, then summed.
    assert.deepEqual(series, [
      { date: "2025-03-02", minor: 2001n, ratesDate: "2025-01-01" },
      { date: "2025-03-03", minor: 1251n, ratesDate: "2025-03-03" },
    ]);
  });

  it("sums the largest balances past 2^53 without losing a minor unit", () => {
    // Ten balances near the limit (9,999,999,999,999.77 and up): a sum in floats ends in .16.
    const accounts = Array.from({ length: 10 }, (_, i) => ({
      currency: "USD",
      points: [{ date: "2025-03-01", minor: 999_999_999_999_977 + i }],
    }));
    const [total] = dailySeries(accounts, "2025-03-01", "2025-03-01", "USD", book);
    // Ten times 999,999,999,999,977 plus 0 to 9, which add 45, ends in 815. An odd number this far
    // above 2^53 has no exact double, so one pass through a float would show.
    assert.equal(total?.minor, 9_999_999_999_999_815n);
    // The text is checked as well, because turning the bigint into a Number for formatting would
    // lose the last cent just as a float sum would.
    assert.equal(toDailySnapshots(total ? [total] : [], 2)[0]?.balance, "99999999999998.15");
  });
});

describe("dailyCurrencyTotals and convertDailyTotals", () => {
  const accounts = [
    { currency: "EUR", points: [{ date: "2025-03-01", minor: 333 }] },
    { currency: "EUR", points: [{ date: "2025-03-02", minor: 333 }] },
    { currency: "USD", points: [{ date: "2025-03-01", minor: 5 }] },
  ];

  it("sums each day per account currency, unconverted, and converts each total once", () => {
    const totals = dailyCurrencyTotals(accounts, "2025-03-02", "2025-03-03");
    // `accounts` counts the balances known on that day, carried ones included, so EUR has 2 on 2
    // March although one of its points dates from the day before. Within a day the currencies come
    // in code order.
    assert.deepEqual(
      totals.map((t) => [t.date, t.currency, t.minor, t.accounts]),
      [
        ["2025-03-02", "EUR", 666n, 2],
        ["2025-03-02", "USD", 5n, 1],
        ["2025-03-03", "EUR", 666n, 2],
        ["2025-03-03", "USD", 5n, 1],
      ],
    );
    // The same stored totals read in two display currencies: 6.66 EUR is 13.32 USD at 0.5,
    // 8.325 USD at 0.8 (ties to even: 8.32); 5 US cents are 3 (2.5 -> 2) and 4 euro cents.
    assert.deepEqual(convertDailyTotals(totals, "USD", book), [
      { date: "2025-03-02", minor: 1337n, ratesDate: "2025-01-01" },
      { date: "2025-03-03", minor: 837n, ratesDate: "2025-03-03" },
    ]);
    // The euro totals stay at 666. The 5 US cents come to 2.5 at 0.5, which rounds to the even 2,
    // and to exactly 4 at 0.8, hence 668 and 670.
    assert.deepEqual(
      convertDailyTotals(totals, "EUR", book).map((d) => d.minor),
      [668n, 670n],
    );
  });

  it("keeps a day whose total is zero and leaves out the days before any balance", () => {
    const totals = dailyCurrencyTotals(
      [
        { currency: "USD", points: [{ date: "2025-03-02", minor: 700 }] },
        { currency: "USD", points: [{ date: "2025-03-02", minor: -700 }] },
      ],
      "2025-03-01",
      "2025-03-02",
    );
    // 700 and -700 cancel out, yet the row stays, because a known balance decides whether a day is
    // stored and not the size of its sum. The count of 2 tells it apart from a day without
    // balances.
    assert.deepEqual(totals, [{ date: "2025-03-02", currency: "USD", minor: 0n, accounts: 2 }]);
    assert.deepEqual(convertDailyTotals([], "USD", book), []);
  });
});

describe("toDailySnapshots", () => {
  // The rates date is fixed since `toDailySnapshots` only passes it on.
  const day = (date: string, minor: bigint) => ({ date, minor, ratesDate: "2025-01-01" });

  it("measures every day's change from the first day, in percent of its magnitude", () => {
    // Starting from a debt shows why the magnitude is the divisor: going from -200.00 to -150.00
    // is a gain of 50.00, and 5,000 / 20,000 gives 25, where the signed balance would give -25.
    // The third day is measured from the first as well, not from the second: -10,050 / 20,000 is
    // -50.25.
    const snapshots = toDailySnapshots(
      [day("2025-03-01", -20_000n), day("2025-03-02", -15_000n), day("2025-03-03", -30_050n)],
      2,
    );
    // Throws if the result does not fit the contract's response schema, which the field comparison
    // below would not notice.
    snapshotsResponseSchema.parse({ snapshots });
    assert.deepEqual(
      snapshots.map((s) => [s.date, s.balance, s.dollarDifference, s.percentChange]),
      [
        ["2025-03-01", "-200.00", "0.00", 0],
        ["2025-03-02", "-150.00", "50.00", 25],
        ["2025-03-03", "-300.50", "-100.50", -50.25],
      ],
    );
  });

  it("has no percent change when the first balance is zero, and nothing for no days", () => {
    const snapshots = toDailySnapshots([day("2025-03-01", 0n), day("2025-03-02", 12_345n)], 2);
    // A change from zero has no percentage, so it is null on the first day too, where a non-zero
    // start gives 0. The difference in money is still reported.
    assert.deepEqual(
      snapshots.map((s) => [s.dollarDifference, s.percentChange]),
      [
        ["0.00", null],
        ["123.45", null],
      ],
    );
    assert.deepEqual(toDailySnapshots([], 2), []);
  });
});
