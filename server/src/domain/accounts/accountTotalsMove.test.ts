/*
 * Checks that moving one account's days between currencies in the stored totals gives the same
 * rows as computing all totals afresh. The expected rows come from running the daily totals with
 * the account already in the new currency, and the move is applied to the old rows either at once
 * or range by range.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { moveAccountTotals } from "./accountTotalsMove.js";
import { dailyCurrencyTotals, type SeriesAccount } from "./snapshotSeries.js";

describe("moveAccountTotals", () => {
  // Two USD accounts and a GBP one; the first USD account's currency is corrected to GBP.
  const moved: SeriesAccount = {
    currency: "USD",
    points: [
      { date: "2025-03-01", minor: 1_000 },
      { date: "2025-03-04", minor: -250 },
    ],
  };
  const otherUsd: SeriesAccount = { currency: "USD", points: [{ date: "2025-03-03", minor: 7 }] };
  const gbp: SeriesAccount = { currency: "GBP", points: [{ date: "2025-03-02", minor: 40 }] };
  // USD holds the moved account alone on 03-01 and 03-02 and two accounts from 03-03, so the cases
  // cover both emptied and reduced days.
  const before = dailyCurrencyTotals([moved, otherUsd, gbp], "2025-02-28", "2025-03-05");
  const after = dailyCurrencyTotals(
    [{ ...moved, currency: "GBP" }, otherUsd, gbp],
    "2025-02-28",
    "2025-03-05",
  );

  const cases = [
    { what: "every day at once", ranges: [["2025-02-28", "2025-03-05"]] },
    // The carried balance of 03-01 reaches into the second part.
    {
      what: "in parts, each from the balance carried into it",
      ranges: [
        ["2025-02-28", "2025-03-01"],
        ["2025-03-02", "2025-03-03"],
        ["2025-03-04", "2025-03-05"],
      ],
    },
  ];
  for (const { what, ranges } of cases)
    it(`gives the totals a regeneration with the new currency makes: ${what}`, () => {
      const stored = new Map(before.map((row) => [`${row.date} ${row.currency}`, row]));
      for (const [from = "", to = ""] of ranges) {
        // Keeps the points inside the range plus the one whose balance is carried into its first
        // day. For 03-02 to 03-03 that is the 03-01 point, as the next is 03-04; for a range
        // starting on 03-04 it is dropped, since that day has its own balance.
        const points = moved.points.filter((p, i, all) => {
          const next = all[i + 1];
          return p.date <= to && (p.date >= from || next === undefined || next.date > from);
        });
        const within = [...stored.values()].filter((row) => row.date >= from && row.date <= to);
        const move = moveAccountTotals(within, points, "USD", "GBP", from, to);
        for (const day of move.emptied) stored.delete(`${day} USD`);
        for (const row of move.upserts) stored.set(`${row.date} ${row.currency}`, row);
      }
      // Rows new to the map land at its end, so they are put in date and currency order before the
      // comparison by position.
      const sorted = [...stored.values()].sort((a, b) =>
        a.date === b.date ? a.currency.localeCompare(b.currency) : a.date.localeCompare(b.date),
      );
      assert.deepEqual(sorted, after);
    });

  it("empties the old currency's day whose last account moved and leaves other days alone", () => {
    const move = moveAccountTotals(
      before.filter((row) => row.date <= "2025-03-02"),
      moved.points.slice(0, 1),
      "USD",
      "GBP",
      "2025-02-28",
      "2025-03-02",
    );
    assert.deepEqual(move.emptied, ["2025-03-01", "2025-03-02"]);
    // 03-01 had no GBP row, so the account's own becomes the total; on 03-02 its carried 1000
    // joins the 40 already there.
    assert.deepEqual(move.upserts, [
      { date: "2025-03-01", currency: "GBP", minor: 1_000n, accounts: 1 },
      { date: "2025-03-02", currency: "GBP", minor: 1_040n, accounts: 2 },
    ]);
    // With equal currencies nothing may change: going through the days would add the account's
    // balance to a row that already includes it.
    assert.deepEqual(
      moveAccountTotals(before, moved.points, "USD", "USD", "2025-02-28", "2025-03-05"),
      {
        upserts: [],
        emptied: [],
      },
    );
  });
});
