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
import type { ListPosition, TransactionListing } from "../../store/transactionRepository.js";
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
 * Rows per read of the queue, each read its own turn of the loop: the queue's
 * rows lie apart in the table, about 5 µs a row to read on SQLite.
 */
export const QUEUE_CHUNK_ROWS = 250;

/** The user's reconciliation settings as stored. */
export async function queueSettings(
  store: Pick<Repositories, "users">,
  userId: string,
): Promise<ReconciliationSettings> {
  const user = await store.users.find(userId);
  return reconciliationSettingsOf(user?.publicMetadata ?? {});
}

/**
 * The rows of the user's queue, oldest first, in chunks of up to `limit`
 * read one after another from where the last ended: posted transactions
 * that waited when they arrived, arrived after the last "mark all" and have
 * not been confirmed or changed by the user since. Disabled hides what waits.
 */
export async function* queuedRowChunks(
  store: Pick<Repositories, "transactions">,
  userId: string,
  settings: ReconciliationSettings,
  limit = QUEUE_CHUNK_ROWS,
): AsyncGenerator<TransactionListing[]> {
  if (settings.mode === "DISABLED") return;
  const scope = personalScope(userId);
  let after: ListPosition | undefined;
  for (;;) {
    const rows = await store.transactions.awaitingReconciliation(scope, {
      arrivedAfter: settings.startedAfter,
      after,
      limit,
    });
    if (rows.length > 0) yield rows;
    const last = rows.at(-1);
    if (!last || rows.length < limit) return;
    after = { date: last.date, createdAt: last.created_at, id: last.id };
  }
}

/** The queue as records, chunk by chunk (queuedRowChunks). */
export async function* reconciliationChunks(
  ports: Pick<DomainPorts, "store" | "rates">,
  userId: string,
  settings: ReconciliationSettings,
  currency: DisplayCurrency,
): AsyncGenerator<Transaction[]> {
  for await (const rows of queuedRowChunks(ports.store, userId, settings))
    yield rows.map((row) => transactionRecord(ports, row, currency));
}

/** Whether anything waits in the user's queue. */
export async function queueHasRows(
  store: Pick<Repositories, "users" | "transactions">,
  userId: string,
): Promise<boolean> {
  const settings = await queueSettings(store, userId);
  for await (const rows of queuedRowChunks(store, userId, settings, 1)) return rows.length > 0;
  return false;
}
