import {
  daysBefore,
  formatDay,
  reconciliationModeOf,
  userMetadataSchema,
  type Confidence,
  type ReconciliationMode,
  type Transaction,
  utcDayOf,
} from "@talvoro/contract";
import type { Repositories } from "../../store/store.js";
import type { TransactionListing } from "../../store/transactionRepository.js";
import type { Metadata } from "../../store/userRepository.js";
import { personalScope } from "../../store/scope.js";
import type { DisplayCurrency } from "../displayCurrency.js";
import type { DomainPorts } from "../ports.js";
import { transactionRecord } from "./transactions.js";

export interface ReconciliationSettings {
  mode: ReconciliationMode;
  /** An ISO instant in UTC (as created_at is kept), or undefined when never set. */
  startedAfter: string | undefined;
}

/** The user's reconciliation settings from their public metadata; absent or unreadable fields take the defaults. */
export function reconciliationSettingsOf(metadata: Metadata): ReconciliationSettings {
  const read = userMetadataSchema.parse(metadata);
  const start = read.reconciliationStartDate;
  // Stored as sent, offsets too; compared with arrival stamps written in UTC.
  const instant = start === undefined ? Number.NaN : Date.parse(start);
  return {
    mode: reconciliationModeOf(read),
    startedAfter: Number.isNaN(instant) ? undefined : new Date(instant).toISOString(),
  };
}

/** How far before the link day a bank's history may still wait in the queue. */
export const QUEUED_HISTORY_DAYS = 30;

/**
 * The first day whose transactions may wait, for a connection linked at this
 * instant: the year of history a link brings is the past, not work to review.
 */
export function queueStartOf(linkedAt: Date): string {
  return daysBefore(formatDay(utcDayOf(linkedAt)), QUEUED_HISTORY_DAYS);
}

/**
 * Whether a transaction arriving now enters the queue: in the default mode
 * only those the categoriser was not sure of (a rule's category is the
 * user's own instruction), every one when manual, none when disabled.
 */
export function entersReconciliation(
  mode: ReconciliationMode,
  confidence: Confidence | null,
): boolean {
  if (mode === "DISABLED") return false;
  if (mode === "MANUAL") return true;
  return confidence === "LOW" || confidence === "MEDIUM";
}

/**
 * The queue, oldest first: posted transactions that waited when they arrived,
 * arrived after the last "mark all" and have not been confirmed or changed
 * by the user since. Disabled hides what waits.
 */
export async function reconciliationQueue(
  ports: Pick<DomainPorts, "store" | "rates">,
  userId: string,
  currency: DisplayCurrency,
): Promise<Transaction[]> {
  const rows = await queuedRows(ports.store, userId);
  return rows.map((row) => transactionRecord(ports, row, currency));
}

/** The rows of the user's queue, as `reconciliationQueue` shows them. */
export async function queuedRows(
  store: Pick<Repositories, "users" | "transactions">,
  userId: string,
): Promise<TransactionListing[]> {
  const user = await store.users.find(userId);
  const settings = reconciliationSettingsOf(user?.publicMetadata ?? {});
  if (settings.mode === "DISABLED") return [];
  return store.transactions.awaitingReconciliation(personalScope(userId), settings.startedAfter);
}
