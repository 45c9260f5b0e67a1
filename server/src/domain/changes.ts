import { catchUpKeptPeriods, type ReadModelPorts } from "../cashFlow/cashFlowMonths.js";
import type { ChangeRecord } from "../store/changeLog.js";
import type { WriteRepositories } from "../store/store.js";
import type { ChangeFollowUps, DomainPorts, Publish } from "./ports.js";

/**
 * A change is one thing with a name. Every write of user data runs here:
 * `work` writes in one store transaction and records each user's change in
 * `trx.changes.record(userId, what)`. What follows, all from that record:
 *
 * - the data version: each recorded user's rises in the same transaction
 *   (store/changeLog.ts), and every kept answer's key names it (`answerKey`),
 *   so no answer the change made stale is found again, in any process;
 * - the per-day cash-flow totals, their day stamps and change counters: kept
 *   by triggers in the same transaction (store/dayTotalsTriggers.ts);
 * - the kept cash-flow periods: the latest ones of the recorded users are
 *   brought up to date once it commits, before the write answers;
 * - the live events: the record's, published once it commits. No write
 *   publishes otherwise: one that tells users (the others of a household it
 *   changes, say) records their events in the same change.
 */
export async function writeChange<T>(
  ports: Pick<DomainPorts, "store" | "clock" | "changes">,
  work: (trx: WriteRepositories) => Promise<T>,
): Promise<T> {
  return followChange(ports, await ports.store.write(ports.clock.now().toISOString(), work));
}

/**
 * A write committed past `store.write` (an import's batch, on its writer's
 * connection): what follows its change record is the same as for any write.
 */
export async function followChange<T>(
  ports: Pick<DomainPorts, "changes">,
  written: { value: T; change: ChangeRecord },
): Promise<T> {
  await ports.changes.follow(written.change);
  return written.value;
}

/** What follows a committed change, in order: the kept periods, then the live events. */
export function changeFollowUps(
  ports: ReadModelPorts & Pick<DomainPorts, "log"> & { publish: Publish },
): ChangeFollowUps {
  return {
    async follow(change: ChangeRecord) {
      if (change.userIds.length === 0) return;
      try {
        await catchUpKeptPeriods(ports, change.userIds);
      } catch (error) {
        // The reads catch up themselves; the change stands.
        ports.log.warn({ err: error }, "kept cash-flow periods not brought up to date");
      }
      for (const { userId, eventType } of change.events) ports.publish(userId, eventType);
    },
  };
}

/** The answers kept in the answer cache. */
export type KeptAnswer =
  | "groups"
  | "snapshots"
  | "cash-flow"
  | "spending"
  | "budgets"
  | "budget-suggestions"
  | "reconciliation"
  | "recurring";

/**
 * The key of a kept answer: what it is, for whom, at which data versions (as
 * the read saw them), and what else shapes it. A change raises the versions
 * of its users, so the answers it touched are never asked for again.
 */
export function answerKey(
  answer: KeptAnswer,
  userId: string,
  versions: string | number,
  ...shape: readonly (string | number | boolean)[]
): string {
  return [answer, userId, versions, ...shape].join("|");
}
