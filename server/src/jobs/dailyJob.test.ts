/*
 * Runs the daily job against a real test app and its database, moving the app's clock by hand so
 * that a run falls on a known date. The first suite follows one user with a manual account and a
 * linked bank through a run, a repeat, a forced repeat and, on PostgreSQL, a run while the lock is
 * held elsewhere. The second wraps the store so that one user's snapshot writes reject, and checks
 * that the damage stays with that user. The last checks the pure time arithmetic behind the
 * schedule.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { PostgresAdapter, sql } from "kysely";
import { ACCOUNT_PATHS, snapshotsResponseSchema } from "@talvoro/contract";
import { signedUpUser } from "../../test/identityClient.js";
import {
  advanceDays,
  call,
  createManualAccount,
  DAY_MS,
  expectStatus,
  linkSandboxBank,
  recordEvents,
  settle,
} from "../../test/accountClient.js";
import { createTestApp, type TestApp } from "../../test/testApp.js";
import type { Store, WriteRepositories } from "../store/store.js";
import { DAILY_JOB_LOCK_KEY, runDailyJob } from "./dailyJob.js";
import { msUntilNextRun } from "./dailySchedule.js";

/**
 * Counts rows over all users, without a user filter, so a repeated run that added a duplicate row
 * anywhere in these four tables would change the result.
 */
async function tableSizes(t: TestApp) {
  const size = async (table: "transactions" | "daily_balances" | "snapshots" | "accounts") =>
    (await t.db.selectFrom(table).select("user_id").execute()).length;
  return {
    accounts: await size("accounts"),
    transactions: await size("transactions"),
    balances: await size("daily_balances"),
    snapshots: await size("snapshots"),
  };
}

describe("runDailyJob", () => {
  it("syncs connections, records manual balances and snapshots for the new day, once", async () => {
    const t = await createTestApp(); // 2026-01-05
    try {
      const user = await signedUpUser(t.app, t.settings);
      const cash = await createManualAccount(t, user, {
        name: "Cash",
        balance: "100",
        type: "depository",
      });
      await linkSandboxBank(t, user);
      await settle(t);
      const services = t.app.accountServices;
      const linkedBalances = () =>
        t.db
          .selectFrom("daily_balances")
          .select("date")
          .where("account_id", "!=", String(cash.id))
          .where("date", "=", "2026-01-07")
          .execute();

      // The clock goes from 2026-01-05 to 2026-01-07, so the job has to cover a day it never ran
      // on as well as today.
      await advanceDays(t, user, 2);
      // Without this check, the balances found after the job could have been there before it ran.
      assert.deepEqual(await linkedBalances(), []);
      const events = recordEvents(t, user.userId);
      const report = await runDailyJob(services);
      events.stop();
      assert.deepEqual(
        [report.ran, report.day, report.synced, report.failed],
        [true, "2026-01-07", 1, 0],
      );
      // Recording started just before the job and stopped right after it, so the event belongs to
      // this run.
      assert.ok(events.types.includes("SNAPSHOTS.GENERATED"));
      assert.ok((await linkedBalances()).length > 0, "the sync brought the new days");
      const cashToday = await t.db
        .selectFrom("daily_balances")
        .select("balance_minor")
        .where("account_id", "=", String(cash.id))
        .where("date", "=", "2026-01-07")
        .executeTakeFirst();
      // The typed balance of "100" is stored in minor units: 100 * 100 = 10,000.
      assert.equal(cashToday?.balance_minor, 10_000);
      const stored = await t.db
        .selectFrom("snapshots")
        .select("date")
        .where("user_id", "=", user.userId)
        .orderBy("date", "desc")
        .executeTakeFirst();
      assert.equal(stored?.date, "2026-01-07");

      // Done for today; forced again, it adds nothing twice.
      const after = await tableSizes(t);
      // The first run recorded 2026-01-07 as its last day, and a last day equal to or later than
      // today returns the skipped report.
      assert.equal((await runDailyJob(services)).ran, false);
      // Forcing bypasses the last-day check only, so the sync, balances and snapshots are all
      // worked through again.
      assert.equal((await runDailyJob(services, { force: true })).ran, true);
      assert.deepEqual(await tableSizes(t), after);

      const snapshots = snapshotsResponseSchema.parse(
        expectStatus(
          await call(
            t,
            user,
            "GET",
            ACCOUNT_PATHS.netWorthSnapshots({ startDate: "2026-01-05", endDate: "2026-01-07" }),
          ),
          200,
        ).json(),
      ).snapshots;
      // The dates must come back in ascending order and without a gap: 2026-01-06 is present
      // although no job ran on that day.
      assert.deepEqual(
        snapshots.map((s) => s.date),
        ["2026-01-05", "2026-01-06", "2026-01-07"],
      );

      // Advisory locks belong to PostgreSQL, so this part runs only when the test database is one.
      if (t.db.getExecutor().adapter instanceof PostgresAdapter) {
        // Another process on this schema holds the job: this one leaves it.
        const skipped = await t.db.connection().execute(async (other) => {
          // This lock belongs to the database session, which is why the block keeps one connection
          // for itself. The second key is a hash of the schema name, so test runs in different
          // schemas don't block each other.
          await sql`select pg_advisory_lock(${DAILY_JOB_LOCK_KEY}, hashtext(current_schema()))`.execute(
            other,
          );
          try {
            // Forced on purpose: today is already done, so an unforced run would report false even
            // if the lock were ignored.
            return await runDailyJob(services, { force: true });
          } finally {
            // A session lock outlives the query that took it, so it must be released on the same
            // connection before that goes back to the pool.
            await sql`select pg_advisory_unlock(${DAILY_JOB_LOCK_KEY}, hashtext(current_schema()))`.execute(
              other,
            );
          }
        });
        assert.equal(skipped.ran, false);
      }
    } finally {
      await t.close();
    }
  });
});

describe("runDailyJob with a failing user", () => {
  it("logs and counts that user, makes everyone else's snapshots and records the day", async () => {
    const t = await createTestApp(); // 2026-01-05
    try {
      const users = [];
      // The failing user is created between two healthy ones, to show that a failure doesn't end
      // the work for the others.
      for (const name of ["First", "Broken", "Last"]) {
        const user = await signedUpUser(t.app, t.settings);
        await createManualAccount(t, user, { name, balance: "10", type: "depository" });
        users.push(user);
      }
      await settle(t);
      const broken = users[1]?.userId;
      // The job's day becomes 2026-01-06, the date expected of both the recorded run and the new
      // snapshots.
      t.clock.advance(DAY_MS);
      const services = t.app.accountServices;
      const logged: unknown[] = [];
      const { store } = services;
      // The broken user's snapshots cannot be written; everyone else's can.
      const failing = {
        ...services,
        log: Object.assign(Object.create(services.log) as typeof services.log, {
          // Shadows only the error method; the other log levels are inherited from the real log.
          // The message is dropped and the details are kept.
          error: (details: unknown) => logged.push(details),
        }),
        // Over the real store, with the broken user's snapshot writes failing.
        store: Object.create(store, {
          write: {
            // Object.create takes property descriptors, hence the nested value keys. Each write
            // still opens on the real store, but its work receives repositories whose snapshots
            // entry is swapped.
            value: <T>(now: string, work: (trx: WriteRepositories) => Promise<T>) =>
              store.write(now, (trx) =>
                work(
                  Object.create(trx, {
                    snapshots: {
                      value: {
                        ...trx.snapshots,
                        // The first argument is the user id. For the broken user the rejection
                        // travels up to the job's per-user catch; other calls pass through
                        // unchanged.
                        replace: (...a: Parameters<typeof trx.snapshots.replace>) =>
                          a[0] === broken
                            ? Promise.reject(new Error("disk full"))
                            : trx.snapshots.replace(...a),
                      },
                    },
                  }) as WriteRepositories,
                ),
              ),
          },
        }) as Store,
      };
      const report = await runDailyJob(failing);
      // The users count covers successes only, so three owners split into 2 and 1.
      assert.deepEqual([report.ran, report.users, report.usersFailed], [true, 2, 1]);
      // Exactly one entry is expected, so an error logged by any other step of the job would fail
      // here too.
      assert.deepEqual(logged, [{ err: new Error("disk full"), userId: broken }]);
      // The day counts as done despite the failure, so a later unforced run on it would be
      // skipped.
      assert.equal(await store.jobRuns.lastDay("daily-accounts"), "2026-01-06");
      const madeToday = await t.db
        .selectFrom("snapshots")
        .select("user_id")
        .where("date", "=", "2026-01-06")
        .execute();
      // Both sides are sorted because the query asks for no order. One id per healthy user also
      // rules out duplicate rows.
      assert.deepEqual(
        madeToday.map((r) => r.user_id).sort(),
        [users[0]?.userId, users[2]?.userId].sort(),
      );
    } finally {
      await t.close();
    }
  });
});

describe("msUntilNextRun", () => {
  it("aims a little after the next UTC midnight", () => {
    // The second case is one second before the run time and gives 1,000 ms. The third is exactly
    // on it and must wait a full day of 86,400,000 ms, since a result of 0 would start the job
    // again at once.
    const cases: [string, string][] = [
      ["2026-01-05T10:00:00.000Z", "2026-01-06T00:05:00.000Z"],
      ["2026-01-05T00:04:59.000Z", "2026-01-05T00:05:00.000Z"],
      ["2026-01-05T00:05:00.000Z", "2026-01-06T00:05:00.000Z"],
    ];
    for (const [now, next] of cases) {
      assert.equal(msUntilNextRun(new Date(now)), Date.parse(next) - Date.parse(now), now);
    }
  });
});
