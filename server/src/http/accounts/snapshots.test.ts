/*
 * Runs the snapshot route over HTTP against a test app whose clock the tests move, so the days in
 * the expected rows are exact. Each test creates its own app and user, and closes the app even
 * when an assertion fails. The rows show that differences are counted from the first day returned,
 * not from the start of the history.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { ACCOUNT_PATHS, apiErrorBodySchema, snapshotsResponseSchema } from "@talvoro/contract";
import { signedUpUser } from "../../../test/identityClient.js";
import {
  advanceDays,
  call,
  createManualAccount,
  expectStatus,
  type TestUser,
} from "../../../test/accountClient.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";

/**
 * Reduces a 200 answer to rows of date, balance, difference and percent, so that a whole series
 * can be compared at once. Parsing with the contract's schema also fails the test when the body
 * has another shape.
 */
async function read(t: TestApp, user: TestUser, url: string) {
  const res = expectStatus(await call(t, user, "GET", url), 200);
  return snapshotsResponseSchema
    .parse(res.json())
    .snapshots.map((s) => [s.date, s.balance, s.dollarDifference, s.percentChange]);
}

describe("GET /snapshots/daily", () => {
  it("answers one snapshot per day, ascending, with the change from the first one", async () => {
    const t = await createTestApp(); // the clock stands on 2026-01-05
    try {
      const user = await signedUpUser(t.app, t.settings);
      const cash = await createManualAccount(t, user, {
        name: "Cash",
        balance: "1000",
        type: "depository",
      });
      // The clock moves before the update, so the 1200 balance belongs to 2026-01-06 and the 1000
      // stays on the day before.
      await advanceDays(t, user, 1);
      expectStatus(
        await call(t, user, "PUT", ACCOUNT_PATHS.account(cash.id), {
          name: "Cash",
          balance: "1200",
          type: "depository",
        }),
        200,
      );
      await advanceDays(t, user, 2); // two days without a change

      // The change is measured against the first row: 1200 - 1000 = 200, which is 20 percent of
      // 1000. The two quiet days repeat the last balance instead of leaving gaps.
      const whole = [
        ["2026-01-05", "1000.00", "0.00", 0],
        ["2026-01-06", "1200.00", "200.00", 20],
        ["2026-01-07", "1200.00", "200.00", 20],
        ["2026-01-08", "1200.00", "200.00", 20],
      ];
      // No dates: the last month up to today, which begins with the history here.
      assert.deepEqual(await read(t, user, ACCOUNT_PATHS.netWorthSnapshots({})), whole);
      // A period reaching far past both ends of the history adds no rows before the first account
      // or after today. For a user alone, the household scope gives the same series.
      assert.deepEqual(
        await read(
          t,
          user,
          ACCOUNT_PATHS.netWorthSnapshots({
            startDate: "2020-01-01",
            endDate: "2026-12-31",
            scope: "household",
          }),
        ),
        whole,
      );
      // Starting on the 6th makes 1200 the base, so the same two days now show no change.
      assert.deepEqual(
        await read(
          t,
          user,
          ACCOUNT_PATHS.netWorthSnapshots({
            startDate: "2026-01-06",
            endDate: "2026-01-07",
            scope: "personal",
          }),
        ),
        [
          ["2026-01-06", "1200.00", "0.00", 0],
          ["2026-01-07", "1200.00", "0.00", 0],
        ],
      );
      // The period opens a day before the account existed; the series still starts on the 5th,
      // which leaves the first two rows.
      assert.deepEqual(
        await read(
          t,
          user,
          ACCOUNT_PATHS.accountSnapshots({
            startDate: "2026-01-04",
            endDate: "2026-01-06",
            accountId: cash.id,
          }),
        ),
        whole.slice(0, 2),
      );
    } finally {
      await t.close();
    }
  });

  it("has no percent change when the first balance is zero", async () => {
    const t = await createTestApp();
    try {
      const user = await signedUpUser(t.app, t.settings);
      const jar = await createManualAccount(t, user, {
        name: "Jar",
        balance: "0",
        type: "depository",
      });
      await advanceDays(t, user, 1);
      await call(t, user, "PUT", ACCOUNT_PATHS.account(jar.id), {
        name: "Jar",
        balance: "50.5",
        type: "depository",
      });
      // A rise from 0 to 50.50 has no percentage, since it would divide by zero. The null holds
      // for the first row too, while the difference is still given.
      assert.deepEqual(await read(t, user, ACCOUNT_PATHS.netWorthSnapshots({})), [
        ["2026-01-05", "0.00", "0.00", null],
        ["2026-01-06", "50.50", "50.50", null],
      ]);
    } finally {
      await t.close();
    }
  });

  it("refuses impossible periods and unknown scopes with a 400", async () => {
    const t = await createTestApp();
    try {
      const user = await signedUpUser(t.app, t.settings);
      // The first two are not calendar days, the third has two valid days in the wrong order,
      // which the route's own period check refuses, and the last names an unknown scope.
      for (const url of [
        "/snapshots/daily?startDate=2026-02-30",
        "/snapshots/daily?endDate=yesterday",
        "/snapshots/daily?startDate=2026-01-05&endDate=2026-01-04",
        "/snapshots/daily?scope=everyone",
      ]) {
        const res = await call(t, user, "GET", url);
        assert.equal(res.statusCode, 400, url);
        apiErrorBodySchema.parse(res.json());
      }
    } finally {
      await t.close();
    }
  });
});
