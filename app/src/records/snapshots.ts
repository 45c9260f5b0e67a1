import { ACCOUNT_PATHS, snapshotsResponseSchema } from "@talvoro/contract";
import type { SnapshotsResponse } from "@talvoro/contract";
import { useResource } from "@/services/resource/useResource";
import type { Resource } from "@/services/resource/useResource";
import { useAccountScope } from "@/services/stores/AccountScopeProvider";
import type { AccountScope } from "@/services/stores/AccountScopeProvider";
import { keysOf } from "./keys";

export type DateSpan = { start: string; end: string };

export function netWorthSnapshotsPath(range: DateSpan | null, scope: AccountScope): string {
  return ACCOUNT_PATHS.netWorthSnapshots({ startDate: range?.start, endDate: range?.end, scope });
}

export function accountSnapshotsPath(accountId: string, range: DateSpan): string {
  return ACCOUNT_PATHS.accountSnapshots({ startDate: range.start, endDate: range.end, accountId });
}

const SNAPSHOTS = "/snapshots/daily";
export const snapshotKeys = {
  all: keysOf(SNAPSHOTS),
  /** Net worth of a scope: the snapshot reads that name no account. */
  netWorth: keysOf(SNAPSHOTS, (query) => !query.has("accountId")),
  ofAccount: (accountId: string) =>
    keysOf(SNAPSHOTS, (query) => query.get("accountId") === accountId),
} as const;

/** Daily net worth of the current view scope; the whole history when no range is given. */
export function useNetWorthSnapshots(range: DateSpan | null): Resource<SnapshotsResponse> {
  const { scope } = useAccountScope();
  return useResource(netWorthSnapshotsPath(range, scope), snapshotsResponseSchema);
}

/** Daily balances of one account; nothing is read without an account. */
export function useAccountSnapshots(
  accountId: string | undefined,
  range: DateSpan,
): Resource<SnapshotsResponse> {
  return useResource(
    accountId ? accountSnapshotsPath(accountId, range) : null,
    snapshotsResponseSchema,
  );
}
