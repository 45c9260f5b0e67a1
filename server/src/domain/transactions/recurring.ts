import { EVENT_TYPES, monthsBefore } from "@talvoro/contract";
import type {
  CandidatePosition,
  RecurringCandidateRow,
  RecurringRepository,
} from "../../store/recurringRepository.js";
import { writeChange } from "../changes.js";
import { today } from "../days.js";
import type { DomainPorts } from "../ports.js";
import {
  addSeriesIds,
  groupSeries,
  seriesKey,
  type SeriesCandidate,
  type SeriesGroups,
} from "./recurringSeries.js";
import { nextTurn } from "../../nextTurn.js";

/** Detection looks back past the list's twelve months, so a series already begun is known. */
const DETECTION_MONTHS = 15;
/**
 * Candidates read, grouped or looked through at once, with a turn of the loop
 * between: an import can leave an account with tens of thousands in 15 months.
 * A read of 2,000 and their grouping held the loop for 8 to 10 ms.
 */
const DETECTION_SLICE = 500;
/** GET /transactions/recurring covers this many months up to today. */
export const RECURRING_LIST_MONTHS = 12;

/**
 * What a write touched, as recurring detection sees it: only these series
 * can have begun, grown, broken or ended.
 */
export interface RecurringTouch {
  /** Accounts each of whose series is looked at again (a sync's or an import's accounts). */
  accountIds?: readonly string[];
  /** Transactions whose own series is looked at again (a hand entry). */
  transactions?: readonly Pick<
    SeriesCandidate,
    "accountId" | "merchant" | "name" | "amountMinor"
  >[];
}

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
 * The series of each touched account to look at again: all of them (undefined)
 * or the keys of the touched transactions' series.
 */
function touchedSeries(touched: RecurringTouch): Map<string, Set<string> | undefined> {
  const byAccount = new Map<string, Set<string> | undefined>();
  for (const id of touched.accountIds ?? []) byAccount.set(id, undefined);
  for (const tx of touched.transactions ?? []) {
    if (byAccount.has(tx.accountId) && byAccount.get(tx.accountId) === undefined) continue;
    const keys = byAccount.get(tx.accountId) ?? new Set<string>();
    keys.add(seriesKey(tx));
    byAccount.set(tx.accountId, keys);
  }
  return byAccount;
}

/**
 * Marks anew the recurring transactions of the series a write touched (a sync,
 * a hand entry, an import): found series on, what no longer forms one off;
 * every other series keeps its marks. A series the user took off the list
 * stays off, however old the transaction that did it. One account at a time,
 * its candidates read and looked through a slice at a time, with a turn of
 * the event loop between slices and between accounts.
 */
export async function detectRecurring(
  ports: Pick<DomainPorts, "store" | "clock" | "changes">,
  userId: string,
  touched: RecurringTouch,
): Promise<void> {
  const { recurring } = ports.store;
  const fromDay = monthsBefore(today(ports.clock), DETECTION_MONTHS);
  const on: string[] = [];
  const off: string[] = [];
  let first = true;
  for (const [accountId, keys] of touchedSeries(touched)) {
    if (!first) await nextTurn();
    first = false;
    const dismissed = new Set(
      (await recurring.dismissed(userId, accountId)).map((row) => seriesKey(candidate(row))),
    );
    const rows: RecurringCandidateRow[] = [];
    const groups: SeriesGroups = new Map();
    let after: CandidatePosition | undefined;
    for (;;) {
      const page = await recurring.candidates(userId, accountId, fromDay, {
        after,
        limit: DETECTION_SLICE,
      });
      const wanted = page.filter(
        (row) => keys === undefined || keys.has(seriesKey(candidate(row))),
      );
      rows.push(...wanted);
      groupSeries(groups, wanted.map(candidate), dismissed);
      const last = page.at(-1);
      if (!last || page.length < DETECTION_SLICE) break;
      after = { date: last.date, createdAt: last.created_at, id: last.id };
      await nextTurn();
    }
    if (rows.length === 0) continue;
    const found = new Set<string>();
    let looked = 0;
    for (const group of groups.values()) {
      addSeriesIds(group, found);
      looked += group.length;
      if (looked >= DETECTION_SLICE) {
        looked = 0;
        await nextTurn();
      }
    }
    for (const row of rows) {
      if (row.recurring !== 1 && found.has(row.id)) on.push(row.id);
      if (row.recurring === 1 && !found.has(row.id)) off.push(row.id);
    }
  }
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
