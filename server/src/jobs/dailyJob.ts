import { PostgresAdapter, sql } from "kysely";
import { announce, type AccountServices } from "../domain/accountServices.js";
import { syncConnection } from "../domain/connectionSync.js";
import { today } from "../domain/days.js";
import { regenerateSnapshots } from "../domain/snapshots.js";
import { listManualAccounts, upsertDailyBalances } from "../store/accountRepository.js";
import { listSyncableConnections } from "../store/connectionRepository.js";
import { listUsersWithAccounts } from "../store/snapshotRepository.js";

export const DAILY_JOB = "daily-accounts";
/** Key of the PostgreSQL advisory lock held while the job runs (any constant shared by all processes). */
export const DAILY_JOB_LOCK_KEY = 7_305_001;

export interface DailyJobReport {
  /** False when another process holds the job, or today's run is done already. */
  ran: boolean;
  day: string;
  synced: number;
  failed: number;
  users: number;
}

/**
 * The daily work: sync every connection (replays add nothing twice), record
 * today's balance of every manual account, regenerate every user's
 * snapshots and announce them. With PostgreSQL one process runs it under an
 * advisory lock; a finished day is recorded so later processes skip it.
 * `force` runs it again for a day already done.
 */
export async function runDailyJob(
  services: AccountServices,
  options: { force?: boolean } = {},
): Promise<DailyJobReport> {
  const { db, clock } = services;
  const day = today(clock);
  const skipped: DailyJobReport = { ran: false, day, synced: 0, failed: 0, users: 0 };
  const work = async (): Promise<DailyJobReport> => {
    if (!options.force) {
      const last = await db
        .selectFrom("job_runs")
        .select("last_day")
        .where("name", "=", DAILY_JOB)
        .executeTakeFirst();
      if (last && last.last_day >= day) return skipped;
    }
    const report: DailyJobReport = { ran: true, day, synced: 0, failed: 0, users: 0 };
    for (const connection of await listSyncableConnections(db)) {
      const outcome = await syncConnection(services, connection.id);
      if (outcome === "synced") report.synced += 1;
      else if (outcome !== "skipped") report.failed += 1;
    }
    const manual = await listManualAccounts(db);
    await upsertDailyBalances(
      db,
      manual.map((a) => ({
        account_id: a.id,
        user_id: a.user_id,
        date: day,
        balance_minor: a.balance_minor,
      })),
    );
    for (const userId of await listUsersWithAccounts(db)) {
      await regenerateSnapshots(services, userId, day);
      announce(services, userId, { snapshots: true });
      report.users += 1;
    }
    const finishedAt = clock.now().toISOString();
    await db
      .insertInto("job_runs")
      .values({ name: DAILY_JOB, last_day: day, finished_at: finishedAt })
      .onConflict((oc) => oc.column("name").doUpdateSet({ last_day: day, finished_at: finishedAt }))
      .execute();
    services.log.info({ ...report }, "daily job done");
    return report;
  };

  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return work();
  // The lock belongs to one session, so it is taken and given back on one pooled connection.
  return db.connection().execute(async (connection) => {
    const locked = await sql<{
      locked: boolean;
    }>`select pg_try_advisory_lock(${DAILY_JOB_LOCK_KEY}) as locked`.execute(connection);
    if (!locked.rows[0]?.locked) return skipped;
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${DAILY_JOB_LOCK_KEY})`.execute(connection);
    }
  });
}
