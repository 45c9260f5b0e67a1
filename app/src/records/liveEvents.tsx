import { useCallback, useEffect } from "react";
import { EVENT_TYPES } from "@talvoro/contract";
import { onReconnect, useEvents } from "@/services/events";
import { useAuth } from "@/services/identity";
import { accountGroupKeys } from "./accountGroups";
import { budgetKeys } from "./budgets";
import { cashFlowKeys } from "./cashFlow";
import { importKeys } from "./imports";
import { invalidate } from "./keys";
import type { KeyMatch } from "./keys";
import { reconciliationKeys } from "./reconciliation";
import { snapshotKeys } from "./snapshots";
import { transactionKeys } from "./transactions";

/** What each live event makes stale; the payloads are not read. */
export const LIVE_EVENT_KEYS: Readonly<Record<string, readonly KeyMatch[]>> = {
  [EVENT_TYPES.snapshotsGenerated]: [snapshotKeys.all, accountGroupKeys, cashFlowKeys.summary],
  [EVENT_TYPES.accountsUpdated]: [
    accountGroupKeys,
    snapshotKeys.netWorth,
    cashFlowKeys.summary,
    budgetKeys.all,
  ],
  // New transactions change the lists, the period totals and the queue.
  [EVENT_TYPES.transactionsUpdated]: [
    transactionKeys.all,
    cashFlowKeys.summary,
    cashFlowKeys.categories,
    reconciliationKeys.queue,
    budgetKeys.all,
  ],
  // An import went on, finished or was undone: its progress and the account's list.
  [EVENT_TYPES.importsUpdated]: [importKeys.all],
  [EVENT_TYPES.budgetsUpdated]: [budgetKeys.all],
  [EVENT_TYPES.budgetsConverted]: [budgetKeys.all],
  [EVENT_TYPES.householdBudgetsUpdated]: [budgetKeys.all],
};

function InvalidateOn({ eventType }: { eventType: string }) {
  const onEvent = useCallback(() => {
    void invalidate(LIVE_EVENT_KEYS[eventType] ?? []);
  }, [eventType]);
  useEvents([eventType], onEvent);
  return null;
}

/**
 * The app's one subscription to live events, for the signed-in user: each event reads again
 * the keys the table gives it, for whichever screens show them.
 */
export function LiveEventInvalidation() {
  const { isSignedIn, userId } = useAuth();
  // A stream that comes back may have missed events: read again all they could have named.
  useEffect(() => onReconnect(() => void invalidate(Object.values(LIVE_EVENT_KEYS).flat())), []);
  if (!isSignedIn) return null;
  return (
    <>
      {Object.keys(LIVE_EVENT_KEYS).map((eventType) => (
        <InvalidateOn key={`${userId ?? ""}:${eventType}`} eventType={eventType} />
      ))}
    </>
  );
}
