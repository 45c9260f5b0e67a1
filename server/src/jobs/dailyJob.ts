import { syncConnection } from "../domain/accounts/connectionSync.js";
import { today } from "../domain/days.js";
import { putDemoBack, type DemoIdentity } from "../domain/users/demoReset.js";
import type { DomainPorts } from "../domain/ports.js";
import { regenerateSnapshots } from "../domain/accounts/snapshots.js";

export const DAILY_JOB = "daily-accounts";
/** Key of the PostgreSQL advisory lock held while the job runs (any constant shared by all processes). */
export const DAILY_JOB_LOCK_KEY = 7_305_001;

export interface DailyJobReport {
  /** False when another process holds the job, or today's run is done already. */
  ran: boolean;
  day: string;
  synced: number;
  /** Connections whose sync failed. */
  failed: number;
  users: number;
  /** Users whose snapshots could not be made; logged, and the job went on with the others. */
  usersFailed: number;
}

export type DailyJobPorts = Pick<
  DomainPorts,
  "store" | "clock" | "rates" | "locks" | "aggregators" | "cipher" | "log" | "tasks" | "changes"
>;

/**
 * The daily work: sync every connection (replays add nothing twice), record
 * today's balance of every manual account, regenerate every user's
 * snapshots and announce them. With PostgreSQL one process runs it under an
 * advisory lock; a finished day is recorded so later processes skip it.
 * `force` runs it again for a day already done. With `demo`, the shared
 * demo account is put back as every visitor first saw it, before its sync.
 */
export async function runDailyJob(
  ports: DailyJobPorts,
  options: { force?: boolean; demo?: DemoIdentity } = {},
): Promise<DailyJobReport> {
  const { store, clock } = ports;
  const day = today(clock);
  const skipped: DailyJobReport = {
    ran: false,
    day,
    synced: 0,
    failed: 0,
    users: 0,
    usersFailed: 0,
  };
  const work = async (): Promise<DailyJobReport> => {
    if (!options.force) {
      const last = await store.jobRuns.lastDay(DAILY_JOB);
      if (last !== undefined && last >= day) return skipped;
    }
    const report: DailyJobReport = { ...skipped, ran: true };
    // What a crashed process left (a lease that ran out) is done first.
    await ports.tasks.drain();
    if (options.demo) {
      try {
        const putBack = await putDemoBack(ports, options.demo);
        ports.log.info({ ...putBack }, "demo account put back");
      } catch (error) {
        ports.log.error({ err: error }, "demo account not put back");
      }
    }
    // Logins made at the brokerage provider whose portal never sent the user back.
    try {
      await ports.aggregators.brokerage.linkAllNewLogins?.();
    } catch (error) {
      ports.log.error({ err: error }, "daily look for new brokerage logins failed");
    }
    // One connection's or one user's fault is logged and counted; the others still get their day.
    for (const connection of await store.connections.listSyncable()) {
      try {
        const outcome = await syncConnection(ports, connection.id);
        if (outcome === "synced") report.synced += 1;
        else if (outcome !== "skipped") report.failed += 1;
      } catch (error) {
        report.failed += 1;
        ports.log.error({ err: error, connectionId: connection.id }, "daily sync failed");
      }
    }
    const manual = await store.accounts.listAllManual();
    await store.balances.upsert(
      manual.map((a) => ({
        account_id: a.id,
        user_id: a.user_id,
        date: day,
        balance_minor: a.balance_minor,
      })),
    );
    for (const userId of await store.accounts.listOwners()) {
      try {
        await regenerateSnapshots(ports, userId, day);
        report.users += 1;
      } catch (error) {
        report.usersFailed += 1;
        ports.log.error({ err: error, userId }, "daily snapshots failed for a user");
      }
    }
    await store.jobRuns.recordRun(DAILY_JOB, day, clock.now().toISOString());
    if (report.failed + report.usersFailed > 0)
      ports.log.warn({ ...report }, "daily job done with failures");
    else ports.log.info({ ...report }, "daily job done");
    return report;
  };
  return (await store.runExclusively(DAILY_JOB_LOCK_KEY, work)) ?? skipped;
}
