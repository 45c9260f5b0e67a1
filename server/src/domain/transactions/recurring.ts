import { EVENT_TYPES, monthsBefore } from "@talvoro/contract";
import type {
  RecurringCandidateRow,
  RecurringRepository,
} from "../../store/recurringRepository.js";
import { writeChange } from "../changes.js";
import { today } from "../days.js";
import type { DomainPorts } from "../ports.js";
import { recurringIds, seriesKey, type SeriesCandidate } from "./recurringSeries.js";

/** Detection looks back past the list's twelve months, so a series already begun is known. */
const DETECTION_MONTHS = 15;
/** GET /transactions/recurring covers this many months up to today. */
export const RECURRING_LIST_MONTHS = 12;

function candidate(row: RecurringCandidateRow): SeriesCandidate {
  return {
    id: row.id,
    accountId: row.account_id,
    merchant: row.merchant,
    name: row.name,
    date: row.date,
    amountMinor: row.amount_minor,
  };
}

/**
 * Marks the user's recurring transactions anew (after a sync or a hand
 * entry): found series on, what no longer forms one off. A series the user
 * took off the list stays off, however old the transaction that did it.
 */
export async function detectRecurring(
  ports: Pick<DomainPorts, "store" | "clock" | "changes">,
  userId: string,
): Promise<void> {
  const { recurring } = ports.store;
  const rows = await recurring.candidates(
    userId,
    monthsBefore(today(ports.clock), DETECTION_MONTHS),
  );
  const dismissed = new Set(
    (await recurring.dismissed(userId)).map((row) => seriesKey(candidate(row))),
  );
  const found = recurringIds(rows.map(candidate), dismissed);
  const on = rows.filter((row) => row.recurring !== 1 && found.has(row.id)).map((row) => row.id);
  const off = rows.filter((row) => row.recurring === 1 && !found.has(row.id)).map((row) => row.id);
  if (on.length === 0 && off.length === 0) return;
  await writeChange(ports, async (trx) => {
    await trx.recurring.mark(userId, on, true);
    await trx.recurring.mark(userId, off, false);
    await trx.changes.record(userId, { events: [EVENT_TYPES.transactionsUpdated] });
  });
}

/**
 * The other rows still flagged in the series of the one the user takes off
 * the list: they leave with it, not at the next detection.
 */
export async function flaggedSeriesIds(
  recurring: Pick<RecurringRepository, "flagged">,
  userId: string,
  dismissed: RecurringCandidateRow,
): Promise<string[]> {
  const key = seriesKey(candidate(dismissed));
  return (await recurring.flagged(userId, dismissed.account_id))
    .filter((row) => row.id !== dismissed.id && seriesKey(candidate(row)) === key)
    .map((row) => row.id);
}
