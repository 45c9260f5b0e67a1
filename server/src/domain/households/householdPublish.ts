import { EVENT_TYPES, type EventType } from "@talvoro/contract";
import { householdUserIds } from "./householdScope.js";
import type { DomainPorts, Publish } from "../ports.js";

/** What household members share: their accounts and snapshots and the household's budgets, not their transactions. */
const SHARED_EVENTS: ReadonlySet<EventType> = new Set([
  EVENT_TYPES.accountsUpdated,
  EVENT_TYPES.snapshotsGenerated,
  EVENT_TYPES.householdBudgetsUpdated,
]);

/**
 * Publishes to the user's streams at once, and a change of what a household
 * shares to every other member's streams as well, once the household is read.
 */
export function publishToHousehold(
  ports: Pick<DomainPorts, "store" | "log">,
  publish: Publish,
): Publish {
  return (userId, eventType) => {
    publish(userId, eventType);
    if (!SHARED_EVENTS.has(eventType)) return;
    householdUserIds(ports, userId).then(
      (userIds) => {
        for (const other of userIds.slice(1)) publish(other, eventType);
      },
      (error: unknown) => ports.log.warn({ err: error, userId }, "household not told of a change"),
    );
  };
}
