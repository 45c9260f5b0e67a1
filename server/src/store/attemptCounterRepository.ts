import { sql, type Kysely } from "kysely";
import type { Database } from "./schema.js";

type Db = Kysely<Database>;

export interface CountedAttempt {
  /** Attempts in the key's window, this one included. */
  attempts: number;
  windowEndsAt: string;
}

/** Attempt counters that every server process on the database shares. */
export interface AttemptCounterRepository {
  /**
   * Counts one attempt against `keyHash` in one statement, so concurrent
   * attempts from any process are each counted once. A key without a live
   * window starts one with this attempt, ending at `windowEndsAt`.
   */
  count(keyHash: string, now: string, windowEndsAt: string): Promise<CountedAttempt>;
  /** Deletes the counters whose windows have ended by `now`. */
  forgetEnded(now: string): Promise<void>;
}

export function attemptCounterRepository(db: Db): AttemptCounterRepository {
  return {
    async count(keyHash, now, windowEndsAt) {
      const ended = sql<boolean>`${sql.ref("attempt_counters.window_ends_at")} <= ${now}`;
      const row = await db
        .insertInto("attempt_counters")
        .values({ key_hash: keyHash, window_ends_at: windowEndsAt, attempts: 1 })
        .onConflict((oc) =>
          oc.column("key_hash").doUpdateSet({
            attempts: sql<number>`case when ${ended} then 1
              else ${sql.ref("attempt_counters.attempts")} + 1 end`,
            window_ends_at: sql<string>`case when ${ended} then ${sql.ref("excluded.window_ends_at")}
              else ${sql.ref("attempt_counters.window_ends_at")} end`,
          }),
        )
        .returning(["attempts", "window_ends_at"])
        .executeTakeFirstOrThrow();
      return { attempts: Number(row.attempts), windowEndsAt: row.window_ends_at };
    },
    async forgetEnded(now) {
      await db.deleteFrom("attempt_counters").where("window_ends_at", "<=", now).execute();
    },
  };
}
