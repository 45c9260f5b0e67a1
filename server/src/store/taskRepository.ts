import { sql, type Kysely } from "kysely";
import type { Database, TasksTable } from "./schema.js";

type Db = Kysely<Database>;

export type TaskRow = TasksTable;

export interface TaskRequest {
  kind: string;
  subject: string;
  userId: string;
  /** Regenerations: the earliest day (undefined: every day). */
  fromDay?: string | undefined;
  now: string;
}

/**
 * The durable task list. Claims are conditional updates checked by their row
 * count, so of several processes on one PostgreSQL exactly one wins a task;
 * a lease that runs out (its process died) makes the task claimable again.
 */
export interface TaskRepository {
  /**
   * Adds the task, or folds it into the pending one of the same kind and
   * subject (a regeneration keeps the earliest day). Run it in the
   * transaction of the write that implies it.
   */
  request(task: TaskRequest): Promise<void>;
  /** The next claimable task, now claimed by `worker` until `leaseUntil`. */
  claimNext(worker: string, now: string, leaseUntil: string): Promise<TaskRow | undefined>;
  /** Claims this task if it is claimable. */
  claim(id: string, worker: string, now: string, leaseUntil: string): Promise<TaskRow | undefined>;
  find(kind: string, subject: string): Promise<TaskRow | undefined>;
  /** Extends the lease; false when the task is no longer this worker's. */
  renew(id: string, worker: string, leaseUntil: string): Promise<boolean>;
  /**
   * Deletes the task unless it was asked for again while it ran (it is then
   * given back to run once more). True when it is gone.
   */
  complete(task: Pick<TaskRow, "id" | "version">, worker: string): Promise<boolean>;
  /** Gives the task back, to be tried again after `runAfter`. */
  release(id: string, worker: string, runAfter: string, error: string | null): Promise<void>;
  /** Every claim given back: on SQLite, whoever held one at start is dead. */
  releaseAll(): Promise<void>;
}

export function taskRepository(db: Db): TaskRepository {
  const claimable = (now: string) =>
    sql<boolean>`run_after <= ${now} and (claimed_by is null or lease_until < ${now})`;

  const claim: TaskRepository["claim"] = async (id, worker, now, leaseUntil) => {
    const result = await db
      .updateTable("tasks")
      .set((eb) => ({
        claimed_by: worker,
        claimed_version: eb.ref("version"),
        lease_until: leaseUntil,
        attempts: sql`attempts + 1`,
      }))
      .where("id", "=", id)
      .where(claimable(now))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return undefined;
    return db.selectFrom("tasks").selectAll().where("id", "=", id).executeTakeFirst();
  };

  return {
    async request(task) {
      await db
        .insertInto("tasks")
        .values({
          id: `${task.kind}:${task.subject}`,
          kind: task.kind,
          subject: task.subject,
          user_id: task.userId,
          from_day: task.fromDay ?? null,
          version: 1,
          claimed_by: null,
          claimed_version: null,
          lease_until: null,
          run_after: task.now,
          attempts: 0,
          last_error: null,
          created_at: task.now,
        })
        .onConflict((oc) =>
          oc.columns(["kind", "subject"]).doUpdateSet({
            version: sql`tasks.version + 1`,
            from_day: sql`case
              when tasks.from_day is null or excluded.from_day is null then null
              when excluded.from_day < tasks.from_day then excluded.from_day
              else tasks.from_day end`,
            run_after: sql`excluded.run_after`,
          }),
        )
        .execute();
    },

    async claimNext(worker, now, leaseUntil) {
      // Another process may win the first candidates; a few tries find one it did not.
      for (let tries = 0; tries < 5; tries += 1) {
        const candidates = await db
          .selectFrom("tasks")
          .select("id")
          .where(claimable(now))
          .orderBy("run_after")
          .orderBy("id")
          .limit(5)
          .execute();
        if (candidates.length === 0) return undefined;
        for (const candidate of candidates) {
          const won = await claim(candidate.id, worker, now, leaseUntil);
          if (won) return won;
        }
      }
      return undefined;
    },

    claim,

    find: (kind, subject) =>
      db
        .selectFrom("tasks")
        .selectAll()
        .where("kind", "=", kind)
        .where("subject", "=", subject)
        .executeTakeFirst(),

    async renew(id, worker, leaseUntil) {
      const result = await db
        .updateTable("tasks")
        .set({ lease_until: leaseUntil })
        .where("id", "=", id)
        .where("claimed_by", "=", worker)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    async complete(task, worker) {
      const result = await db
        .deleteFrom("tasks")
        .where("id", "=", task.id)
        .where("claimed_by", "=", worker)
        .where("version", "=", task.version)
        .executeTakeFirst();
      if (Number(result.numDeletedRows) > 0) return true;
      await db
        .updateTable("tasks")
        .set({ claimed_by: null, claimed_version: null, lease_until: null, attempts: 0 })
        .where("id", "=", task.id)
        .where("claimed_by", "=", worker)
        .execute();
      return false;
    },

    async release(id, worker, runAfter, error) {
      await db
        .updateTable("tasks")
        .set({
          claimed_by: null,
          claimed_version: null,
          lease_until: null,
          run_after: runAfter,
          last_error: error,
        })
        .where("id", "=", id)
        .where("claimed_by", "=", worker)
        .execute();
    },

    async releaseAll() {
      await db
        .updateTable("tasks")
        .set({ claimed_by: null, claimed_version: null, lease_until: null })
        .where("claimed_by", "is not", null)
        .execute();
    },
  };
}
