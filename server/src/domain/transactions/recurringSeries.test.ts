/*
 * Exercises the series rules on plain candidates, with no store or clock. Hand-made charges pin
 * down intervals, tolerance, grouping and isolation one at a time, and a simulated year of bank
 * history then checks that the same rules hold on mixed data.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { formatDay, parseDay } from "@talvoro/contract";
import { SANDBOX_BANKS } from "../../aggregators/sandboxCatalogue.js";
import { simulateHistory } from "../../aggregators/sandboxHistory.js";
import { recurringIds, seriesKey, seriesText, type SeriesCandidate } from "./recurringSeries.js";

const START = parseDay("2025-01-01") ?? 0;

/** One charge per offset (days from START), amounts by position or all alike. */
function charges(
  offsets: number[],
  amounts: number | number[],
  over: Partial<SeriesCandidate> = {},
) {
  // `over` is spread last, so it can replace the generated id. Cases joining several calls rely on
  // that: results are a set of ids, and repeated ids would be counted once.
  return offsets.map((offset, i) => ({
    id: `${over.merchant ?? "m"}-${i}`,
    accountId: "acc",
    merchant: "Netflix",
    name: "NETFLIX.COM",
    date: formatDay(START + offset),
    amountMinor: Array.isArray(amounts) ? (amounts[i] ?? 0) : amounts,
    ...over,
  }));
}

describe("recurring series", () => {
  // `recurring` counts flagged candidates, not series. Offsets 0, 7, 14, 45, 76 give 3: the weekly
  // run is kept, and the two left over are too few. Offsets 0, 2, 9, 16, 18 give 0: days 2, 9 and
  // 16 are weekly, but the neighbours 2 days away are nearer than half of the 6-day minimum. For
  // amounts, 2% of 10,000 allows 200, so -10,150 passes and -10,500 breaks the run.
  const cases: { name: string; candidates: SeriesCandidate[]; recurring: number }[] = [
    { name: "monthly, three times", candidates: charges([0, 31, 59], -1549), recurring: 3 },
    {
      name: "monthly with a few days' drift",
      candidates: charges([0, 33, 61, 89], -1549),
      recurring: 4,
    },
    { name: "two are not a series", candidates: charges([0, 31], -1549), recurring: 0 },
    { name: "weekly", candidates: charges([0, 7, 14, 22], -1000), recurring: 4 },
    { name: "every two weeks", candidates: charges([0, 14, 28], 250_000), recurring: 3 },
    { name: "quarterly", candidates: charges([0, 91, 182], -12_000), recurring: 3 },
    { name: "yearly", candidates: charges([0, 365, 730], -9_900), recurring: 3 },
    { name: "an unsteady interval", candidates: charges([0, 7, 37, 50], -1549), recurring: 0 },
    {
      name: "a change of interval ends the series",
      candidates: charges([0, 7, 14, 45, 76], -1549),
      recurring: 3,
    },
    {
      name: "amounts within the tolerance",
      candidates: charges([0, 30, 60], [-10_000, -10_150, -9_900]),
      recurring: 3,
    },
    {
      name: "amounts beyond it",
      candidates: charges([0, 30, 60], [-10_000, -10_500, -10_000]),
      recurring: 0,
    },
    {
      name: "a habit at odd times around the steady three is no series",
      candidates: charges([0, 2, 9, 16, 18], -500),
      recurring: 0,
    },
    {
      name: "one account's charges only",
      candidates: [
        ...charges([0, 31], -1549),
        ...charges([59], -1549, { accountId: "other", id: "x" }),
      ],
      recurring: 0,
    },
    {
      name: "the merchant's numbers and case do not split a series",
      candidates: [
        ...charges([0], -1549, { merchant: "SPOTIFY #1234", id: "a" }),
        ...charges([30], -1549, { merchant: "Spotify", id: "b" }),
        ...charges([61], -1549, { merchant: "spotify*55-2", id: "c" }),
      ],
      recurring: 3,
    },
    {
      name: "the name stands in when there is no merchant",
      candidates: charges([0, 30, 61], -4_999, { merchant: null, name: "Lightwave Internet" }),
      recurring: 3,
    },
    {
      name: "a refund is not part of the charges",
      candidates: charges([0, 30, 61], [-1549, 1549, -1549]),
      recurring: 0,
    },
  ];
  for (const c of cases)
    it(c.name, () => assert.equal(recurringIds(c.candidates).size, c.recurring));

  it("leaves out a series the user dismissed, and only that one", () => {
    // The two series interleave by day (0, 3, 31, 34, 59, 62), yet neither interrupts the other,
    // as candidates are grouped by key before gaps are measured.
    const netflix = charges([0, 31, 59], -1549);
    const spotify = charges([3, 34, 62], -1199, { merchant: "Spotify" });
    // Any member would do, since all charges of a series give the same key.
    const dismissed = new Set([seriesKey(netflix[0] as SeriesCandidate)]);
    const found = recurringIds([...netflix, ...spotify], dismissed);
    assert.deepEqual([...found].sort(), spotify.map((c) => c.id).sort());
  });

  it("normalises the text a series is known by", () => {
    // "#0042" goes as a store number, while "&" is kept as part of the name.
    assert.equal(seriesText("  Bean & Leaf Cafe #0042 ", "x"), "bean & leaf cafe");
    // An empty merchant counts as none, so the name is used; the gap left by 4471 collapses to one
    // space.
    assert.equal(seriesText("", "POS DEBIT 4471 MKT STALL"), "pos debit mkt stall");
  });

  describe("finds the sandbox's subscriptions and rent, never its groceries", () => {
    const end = parseDay("2026-03-10") ?? 0;
    for (const seed of ["seed-a", "seed-b", "seed-c"])
      for (const institution of SANDBOX_BANKS.filter((b) => b.products.includes("checking")))
        it(`${seed} ${institution.id}`, () => {
          const h = simulateHistory({
            seed,
            connectionKey: "k",
            institution,
            startDay: end - 365,
            endDay: end,
          });
          // Maps the simulated rows to candidates by their external ids, which the checks below
          // look up again.
          const found = recurringIds(
            h.transactions.map((tx) => ({
              ...tx,
              id: tx.externalId,
              accountId: tx.accountExternalId,
            })),
          );
          // The category only sorts rows for checking; recurringIds never reads it, so the result
          // rests on text, dates and amounts.
          const of = (category: string) => h.transactions.filter((tx) => tx.category === category);
          // Every single occurrence must be found, the first and last of the year included, not
          // just some of each series.
          for (const tx of [...of("Subscriptions"), ...of("Gym"), ...of("Rent")])
            assert.ok(found.has(tx.externalId), `${tx.name} ${tx.date}`);
          for (const tx of of("Groceries"))
            assert.ok(!found.has(tx.externalId), `${tx.name} ${tx.date}`);
        });
  });
});
