import { sql, type Kysely, type Migration } from "kysely";

/**
 * The durable task list: work a write implies (remove a connection, sync one,
 * regenerate a user's snapshots) is a row committed with the write, claimed
 * by a worker with a lease and deleted when done, so a crash loses none of it.
 */
export const taskList: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("tasks")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("kind", "text", (c) => c.notNull())
      // The connection or user the task is about: one pending task per kind and subject.
      .addColumn("subject", "text", (c) => c.notNull())
      .addColumn("user_id", "text", (c) => c.notNull())
      .addColumn("from_day", "text")
      // Bumped by every request; a run that saw an older one leaves the task to run again.
      .addColumn("version", "integer", (c) => c.notNull())
      .addColumn("claimed_by", "text")
      .addColumn("claimed_version", "integer")
      .addColumn("lease_until", "text")
      .addColumn("run_after", "text", (c) => c.notNull())
      .addColumn("attempts", "integer", (c) => c.notNull())
      .addColumn("last_error", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("tasks_kind_subject")
      .on("tasks")
      .columns(["kind", "subject"])
      .unique()
      .execute();
    await db.schema.createIndex("tasks_run_after").on("tasks").column("run_after").execute();
    // Connections left on their way out before there was a task list finish removing.
    await sql`
      insert into tasks (id, kind, subject, user_id, from_day, version, run_after, attempts, created_at)
      select 'disconnect:' || id, 'disconnect', id, user_id, null, 1, updated_at, 0, updated_at
      from connections where status = 'DISCONNECTING'
    `.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table tasks`.execute(db);
  },
};
