import { sql, type Kysely } from "kysely";
import type { EventType } from "@talvoro/contract";
import { compiledShapes } from "./compiledShapes.js";
import type { Database } from "./schema.js";

/** What one write says of itself as it makes a change of a user's data. */
export interface ChangeOf {
  /** Days whose transactions (and so cash-flow figures) the write touched. */
  days?: readonly string[];
  /** Accounts the write touched. */
  accountIds?: readonly string[];
  /** What the user's screens are told once the change is committed. */
  events?: readonly EventType[];
}

/** What a committed write changed: the one record everything that follows it hangs off. */
export interface ChangeRecord {
  /** Users whose data version rose, once each, in the order first recorded. */
  userIds: string[];
  days: string[];
  accountIds: string[];
  /** Each event once per user. */
  events: { userId: string; eventType: EventType }[];
}

/** The change record of a store write, filled as the write goes. */
export interface ChangeLog {
  /**
   * The user's data changed in this transaction: their data version rises
   * with it (the row lock held until the end queues concurrent writes of one
   * user on PostgreSQL) and the record notes `what`.
   */
  record(userId: string, what?: ChangeOf): Promise<void>;
}

export const noChange = (): ChangeRecord => ({ userIds: [], days: [], accountIds: [], events: [] });

/** A change log over one transaction, filling `into`; `now` dates the version rows. */
export function changeLog(db: Kysely<Database>, now: string, into: ChangeRecord): ChangeLog {
  const run = compiledShapes(db, "change log");
  const days = new Set<string>();
  const accounts = new Set<string>();
  const events = new Set<string>();
  return {
    async record(userId, what = {}) {
      // Compiled once: every write of user data sends it.
      await run("bump version", { userId, now }, (slot) =>
        db
          .insertInto("account_states")
          .values({
            user_id: slot("userId"),
            version: 1,
            snapshot_currency: null,
            snapshot_through: null,
            updated_at: slot("now"),
          })
          .onConflict((oc) =>
            oc.column("user_id").doUpdateSet({
              version: sql`account_states.version + 1`,
              updated_at: slot("now"),
            }),
          )
          .compile(),
      );
      if (!into.userIds.includes(userId)) into.userIds.push(userId);
      for (const day of what.days ?? []) {
        if (days.has(day)) continue;
        days.add(day);
        into.days.push(day);
      }
      for (const id of what.accountIds ?? []) {
        if (accounts.has(id)) continue;
        accounts.add(id);
        into.accountIds.push(id);
      }
      for (const eventType of what.events ?? []) {
        const key = `${userId}|${eventType}`;
        if (events.has(key)) continue;
        events.add(key);
        into.events.push({ userId, eventType });
      }
    },
  };
}
