/*
 * Publishes one event for each flag set in `what`, accounts first, then snapshots, then
 * transactions; several flags give several events, and none set publishes nothing.
 */
import { EVENT_TYPES } from "@talvoro/contract";
import type { Publish } from "./ports.js";

/** Tells the user's open streams; screens then read again. */
export function announce(
  publish: Publish,
  userId: string,
  what: { accounts?: boolean; snapshots?: boolean; transactions?: boolean },
): void {
  if (what.accounts) publish(userId, EVENT_TYPES.accountsUpdated);
  if (what.snapshots) publish(userId, EVENT_TYPES.snapshotsGenerated);
  if (what.transactions) publish(userId, EVENT_TYPES.transactionsUpdated);
}
