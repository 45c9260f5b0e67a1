/*
 * Checks the two halves that must agree for a screen to refresh: the paths the records build and
 * the matches that pick those paths out of the cache. The first table fixes the exact text of each
 * path. The later tests turn such paths into full keys and ask the matches, the edited account's
 * keys and the live event table whether they pick them.
 */
import { apiUrl } from "@/services/api";
import { accountGroupsPath } from "./accountGroups";
import { accountDetailPath, accountKeys, editedAccountKeys } from "./accounts";
import { cashFlowPath, categorySpendingPath } from "./cashFlow";
import { keyIs, keysOf } from "./keys";
import { LIVE_EVENT_KEYS } from "./liveEvents";
import { accountSnapshotsPath, netWorthSnapshotsPath, snapshotKeys } from "./snapshots";
import { accountTransactionsPath } from "./transactions";

const MAY = { start: "2025-04-20", end: "2025-05-20" };

describe("paths carry the view scope and the span as the backend reads them", () => {
  // The text is compared whole, so the order of the query parameters counts: the snapshots put
  // accountId after the dates, the transactions before them. A null span leaves both dates out,
  // and with no scope either, not even the question mark remains.
  it.each([
    [accountGroupsPath("personal"), "/account-groups?includeErrors=true&scope=personal"],
    [accountGroupsPath("household"), "/account-groups?includeErrors=true&scope=household"],
    [netWorthSnapshotsPath(null, "household"), "/snapshots/daily?scope=household"],
    [
      netWorthSnapshotsPath(MAY, "personal"),
      "/snapshots/daily?startDate=2025-04-20&endDate=2025-05-20&scope=personal",
    ],
    [
      accountSnapshotsPath("acc-1", MAY),
      "/snapshots/daily?startDate=2025-04-20&endDate=2025-05-20&accountId=acc-1",
    ],
    [
      accountTransactionsPath("acc-1", MAY),
      "/transactions?accountId=acc-1&startDate=2025-04-20&endDate=2025-05-20",
    ],
    [accountDetailPath("7", "null", "plaid"), "/accounts/7?itemId=null&connectionType=plaid"],
    [cashFlowPath(null), "/cash-flow"],
    [cashFlowPath(null, "household"), "/cash-flow?scope=household"],
    [cashFlowPath(MAY), "/cash-flow?startDate=2025-04-20&endDate=2025-05-20"],
    [
      cashFlowPath(MAY, "personal"),
      "/cash-flow?startDate=2025-04-20&endDate=2025-05-20&scope=personal",
    ],
    [categorySpendingPath(null), "/transactions/categories"],
    [categorySpendingPath(MAY), "/transactions/categories?startDate=2025-04-20&endDate=2025-05-20"],
  ])("%s", (built, expected) => {
    expect(built).toBe(expected);
  });
});

/**
 * The matches compare full request URLs, so a bare path has to go through apiUrl first.
 */
const url = (path: string) => apiUrl(path);

describe("key matches", () => {
  // keysOf takes the URL itself or the URL followed by a question mark. /accounts/70 begins with
  // /accounts/7, but its next character is 0, so it is refused.
  it.each([
    ["keyIs takes the path alone", keyIs("/connections"), "/connections", true],
    ["keyIs refuses a query", keyIs("/connections"), "/connections?x=1", false],
    ["keysOf takes any query", keysOf("/accounts/7"), "/accounts/7?itemId=1", true],
    ["keysOf takes the bare path", keysOf("/accounts/7"), "/accounts/7", true],
    ["keysOf refuses a longer id", keysOf("/accounts/7"), "/accounts/70?itemId=1", false],
    ["keysOf refuses a sub-path", keysOf("/accounts"), "/accounts/7", false],
  ])("%s", (_label, match, path, expected) => {
    expect(match(url(path))).toBe(expected);
  });

  // Both keys have the path /snapshots/daily and differ only in their query, so a match that
  // looked at the path alone would fail here.
  it("tells net-worth snapshots from one account's", () => {
    const netWorth = url(netWorthSnapshotsPath(MAY, "personal"));
    const ofAccount = url(accountSnapshotsPath("acc-1", MAY));
    expect([snapshotKeys.netWorth(netWorth), snapshotKeys.netWorth(ofAccount)]).toEqual([
      true,
      false,
    ]);
    expect([
      snapshotKeys.ofAccount("acc-1")(ofAccount),
      snapshotKeys.ofAccount("acc-2")(ofAccount),
    ]).toEqual([true, false]);
    expect(snapshotKeys.all(netWorth) && snapshotKeys.all(ofAccount)).toBe(true);
  });

  it("an edited account makes its own detail and snapshots stale, not another's", () => {
    // One match is enough to make a key stale, the same rule invalidate applies to the cache.
    const stale = (path: string) => editedAccountKeys("7").some((m) => m(url(path)));
    expect(stale("/accounts/7?itemId=null&connectionType=manual")).toBe(true);
    expect(stale(accountSnapshotsPath("7", MAY))).toBe(true);
    // The account groups are stale in the household view too, since their match is not tied to a
    // scope or an account.
    expect(stale(accountGroupsPath("household"))).toBe(true);
    expect(stale("/accounts/8?itemId=null&connectionType=manual")).toBe(false);
    expect(stale(accountSnapshotsPath("8", MAY))).toBe(false);
    expect(accountKeys.list(url("/accounts"))).toBe(true);
  });
});

describe("live events make stale what their screens show", () => {
  // An event missing from the table falls back to no matches, as it does in the live subscription;
  // the SOMETHING.ELSE row relies on this.
  const staleOn = (eventType: string) => (path: string) =>
    (LIVE_EVENT_KEYS[eventType] ?? []).some((m) => m(url(path)));

  // The event names are written out, so if a name in EVENT_TYPES changed, its lookup would come
  // back empty and the true rows would fail, though the false ones would still pass. The false
  // rows mark where an event stops: updated accounts leave one account's snapshots alone, and
  // updated transactions leave the groups alone.
  it.each([
    ["SNAPSHOTS.GENERATED", accountGroupsPath("personal"), true],
    ["SNAPSHOTS.GENERATED", netWorthSnapshotsPath(MAY, "household"), true],
    ["SNAPSHOTS.GENERATED", accountSnapshotsPath("acc-1", MAY), true],
    ["SNAPSHOTS.GENERATED", accountDetailPath("acc-1", "i", "plaid"), false],
    ["SNAPSHOTS.GENERATED", accountTransactionsPath("acc-1", MAY), false],
    ["ACCOUNTS.UPDATED", accountGroupsPath("household"), true],
    ["ACCOUNTS.UPDATED", netWorthSnapshotsPath(null, "personal"), true],
    ["ACCOUNTS.UPDATED", accountSnapshotsPath("acc-1", MAY), false],
    ["ACCOUNTS.UPDATED", "/connections", false],
    ["SNAPSHOTS.GENERATED", cashFlowPath(MAY, "personal"), true],
    ["ACCOUNTS.UPDATED", cashFlowPath(null, "household"), true],
    ["ACCOUNTS.UPDATED", categorySpendingPath(MAY), false],
    ["TRANSACTIONS.UPDATED", cashFlowPath(MAY, "personal"), true],
    ["TRANSACTIONS.UPDATED", cashFlowPath(MAY), true],
    ["TRANSACTIONS.UPDATED", categorySpendingPath(MAY), true],
    ["TRANSACTIONS.UPDATED", "/transactions/reconciliation", true],
    ["TRANSACTIONS.UPDATED", accountTransactionsPath("acc-1", MAY), true],
    ["TRANSACTIONS.UPDATED", accountGroupsPath("personal"), false],
    ["SOMETHING.ELSE", accountGroupsPath("personal"), false],
  ])("%s: %s stale is %p", (eventType, path, expected) => {
    expect(staleOn(eventType)(path)).toBe(expected);
  });
});
