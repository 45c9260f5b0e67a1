import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

type Db = Kysely<Database>;

/** The last finished day of each scheduled job, so a later process skips a day that is done. */
export interface JobRunRepository {
  lastDay(name: string): Promise<string | undefined>;
  recordRun(name: string, day: string, finishedAt: string): Promise<void>;
}

export function jobRunRepository(db: Db): JobRunRepository {
  return {
    async lastDay(name) {
      const row = await db
        .selectFrom("job_runs")
        .select("last_day")
        .where("name", "=", name)
        .executeTakeFirst();
      return row?.last_day;
    },

    async recordRun(name, day, finishedAt) {
      await db
        .insertInto("job_runs")
        .values({ name, last_day: day, finished_at: finishedAt })
        .onConflict((oc) =>
          oc.column("name").doUpdateSet({ last_day: day, finished_at: finishedAt }),
        )
        .execute();
    },
  };
}
