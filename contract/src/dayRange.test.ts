/*
 * Pins down which days and periods the API's schemas take, and the exact message given for the
 * others. Single days go through both the day schema and isDayInRange, which must agree. Periods
 * run as one table against the query schemas of three routes, so a limit that drifts on one route
 * fails there by name. In both tables an undefined message means the input is taken.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { cashFlowQuerySchema } from "./cashFlow.js";
import { MAX_PERIOD_DAYS, daysInPeriod, isDayInRange } from "./calendarDay.js";
import { dayTextSchema, snapshotsQuerySchema } from "./queries.js";
import { newTransactionBodySchema, transactionsQuerySchema } from "./transactions.js";
import { userSettingsUpdateSchema } from "./user.js";

/** The first issue as the server words it: "field: message". */
function refusal(result: {
  success: boolean;
  error?: { issues: { path: PropertyKey[]; message: string }[] };
}) {
  // Only the first issue counts, and a successful parse gives undefined. String() is needed
  // because a path part may be a symbol, which join cannot turn into text.
  const issue = result.error?.issues[0];
  return issue ? `${issue.path.map(String).join(".")}: ${issue.message}` : undefined;
}

describe("the days the API takes", () => {
  // Both ends of the range are taken and their outer neighbours refused. "0099-01-01" fits the
  // pattern but counts as malformed: Date.UTC reads the years 0 to 99 as 1900 to 1999, so parseDay
  // gets 1999 back instead of 99 and gives undefined.
  const cases: [string, string | undefined][] = [
    ["1900-01-01", undefined],
    ["2200-12-31", undefined],
    ["1970-01-01", undefined],
    ["2024-02-29", undefined],
    ["1899-12-31", "must be a day from 1900-01-01 to 2200-12-31"],
    ["2201-01-01", "must be a day from 1900-01-01 to 2200-12-31"],
    ["9999-12-31", "must be a day from 1900-01-01 to 2200-12-31"],
    ["1000-01-01", "must be a day from 1900-01-01 to 2200-12-31"],
    ["0099-01-01", "must be a date written YYYY-MM-DD"],
    ["2025-02-29", "must be a date written YYYY-MM-DD"],
    ["12025-01-01", "must be a date written YYYY-MM-DD"],
  ];
  for (const [text, message] of cases) {
    it(`${text}: ${message ?? "taken"}`, () => {
      const read = dayTextSchema.safeParse(text);
      assert.equal(read.success, message === undefined);
      // One message per day: a malformed one is not also called out of range.
      assert.deepEqual(
        read.error?.issues.map((issue) => issue.message),
        message === undefined ? undefined : [message],
      );
      assert.equal(isDayInRange(text), message === undefined);
    });
  }

  it("hold for hand-entered transactions and the reconciliation start", () => {
    const body = { name: "Rent", amount: "-10", accountId: 1, category: "Rent" };
    assert.equal(
      refusal(newTransactionBodySchema.safeParse({ ...body, date: "9999-12-31" })),
      "date: must be a day from 1900-01-01 to 2200-12-31",
    );
    assert.ok(newTransactionBodySchema.safeParse({ ...body, date: "1970-01-01" }).success);
    const start = (reconciliationStartDate: string) =>
      userSettingsUpdateSchema.safeParse({ reconciliationStartDate });
    assert.ok(start("2026-01-05T10:00:00.000Z").success);
    // An offset may carry the instant across the first day: it is the UTC day that counts.
    assert.ok(start("1899-12-31T23:00:00-02:00").success);
    // In UTC this is still 31 December 1899, while the same clock time at -02:00 above is 01:00 on
    // 1 January 1900.
    assert.equal(
      refusal(start("1899-12-31T23:00:00Z")),
      "reconciliationStartDate: must be an instant from 1900-01-01 to 2200-12-31",
    );
  });
});

describe("the longest period", () => {
  it("counts both ends", () => {
    assert.equal(daysInPeriod("2026-01-05", "2026-01-05"), 1);
    // 100 * 365 days plus the 25 leap days from 2000 to 2096 make 36525.
    assert.equal(daysInPeriod("2000-01-01", "2099-12-31"), MAX_PERIOD_DAYS);
    // One day reversed gives -1 + 1 = 0; wider reversals would go negative and are held at 0.
    assert.equal(daysInPeriod("2026-01-06", "2026-01-05"), 0);
  });

  // Written out, not built from MAX_PERIOD_DAYS, so a changed limit or wording shows up here.
  const longest = "endDate: must be at most 36525 days (100 years) from startDate, both counted";
  const cases: [string, Record<string, string>, string | undefined][] = [
    [
      "a hundred calendar years with four leap days",
      { startDate: "1900-01-01", endDate: "1999-12-31" },
      undefined,
    ],
    [
      "a hundred calendar years with 25 leap days",
      { startDate: "2000-01-01", endDate: "2099-12-31" },
      undefined,
    ],
    ["a day more than the longest", { startDate: "2000-01-01", endDate: "2100-01-01" }, longest],
    ["the whole range", { startDate: "1900-01-01", endDate: "2200-12-31" }, longest],
    ["only an early start: the default period follows it", { startDate: "1900-01-01" }, undefined],
    ["only a late end", { endDate: "2200-12-31" }, undefined],
    [
      "the ends reversed are the route's to refuse",
      { startDate: "2026-02-01", endDate: "2026-01-01" },
      undefined,
    ],
    [
      "an end out of range is called so, not too long",
      { startDate: "1900-01-01", endDate: "9999-01-01" },
      "endDate: must be a day from 1900-01-01 to 2200-12-31",
    ],
  ];
  const schemas = [
    ["GET /cash-flow and /transactions/categories", cashFlowQuerySchema],
    ["GET /snapshots/daily", snapshotsQuerySchema],
    ["GET /transactions", transactionsQuerySchema],
  ] as const;
  for (const [route, schema] of schemas) {
    describe(route, () => {
      for (const [name, query, message] of cases) {
        it(`${name}: ${message ?? "taken"}`, () => {
          const read = schema.safeParse(query);
          // Since refusal reads the first issue only, an end out of range has to be reported ahead
          // of any complaint about length.
          assert.equal(refusal(read), message);
          assert.equal(read.success, message === undefined);
        });
      }
    });
  }
});
