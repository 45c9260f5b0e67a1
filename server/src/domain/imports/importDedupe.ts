import { setImmediate as nextTurn } from "node:timers/promises";
import { daysBefore, dayAfter } from "@talvoro/contract";
import type { AccountListing } from "../../store/accountRepository.js";
import type { DomainPorts } from "../ports.js";
import type { ImportedRow } from "./importedRow.js";
import { importKeyer, matchedBySync, SYNC_MATCH_DAYS } from "./importKeys.js";

export interface ImportDedupe {
  /**
   * The file's next rows, in order: each one's import key, and whether it is
   * new to the account (no row there has its key, no earlier row of the file
   * had it, and on a linked account no synced transaction holds it).
   */
  check(rows: readonly ImportedRow[]): Promise<{ keys: string[]; fresh: boolean[] }>;
}

const FILE_ID = "fitid:";
/** Rows checked at once. */
const CHECK_ROWS = 100;

function daysAround(rows: readonly ImportedRow[]): { from: string; to: string } {
  let first = rows[0]?.date ?? "";
  let last = first;
  for (const { date } of rows) {
    if (date < first) first = date;
    if (date > last) last = date;
  }
  for (let i = 0; i < SYNC_MATCH_DAYS; i += 1) last = dayAfter(last);
  return { from: daysBefore(first, SYNC_MATCH_DAYS), to: last };
}

/**
 * What an import keeps of a file read a chunk at a time to tell its new rows
 * from those already there: the count of each fingerprint so far, the file
 * ids (OFX FITIDs) it has met, and the synced transactions already matched.
 * The account's keys and synced rows are read for each chunk (the synced
 * ones around its days, a part of the chunk at a time), so nothing grows with
 * the account.
 */
export function importDedupe(
  ports: Pick<DomainPorts, "store">,
  account: AccountListing,
): ImportDedupe {
  const keyOf = importKeyer();
  // A fingerprint's key is unique in the file by its count; a file's own id may come twice.
  const fileIds = new Set<string>();
  const matchedSynced = new Set<string>();
  const linked = account.connection_id !== null;
  const checkPart = async (rows: readonly ImportedRow[]) => {
    const keys = rows.map(keyOf);
    const existing = await ports.store.imports.existingKeys(account.id, [...new Set(keys)]);
    let bySync = new Set<number>();
    if (linked) {
      const { from, to } = daysAround(rows);
      const synced = await ports.store.imports.syncedBetween(account.id, from, to);
      bySync = matchedBySync(
        rows,
        synced.map((row) => ({
          id: row.id,
          date: row.date,
          amountMinor: Number(row.amount_minor),
          name: row.name,
          merchant: row.merchant,
        })),
        matchedSynced,
      );
    }
    const fresh = keys.map((key, i) => {
      const again = key.startsWith(FILE_ID) && fileIds.has(key);
      if (key.startsWith(FILE_ID)) fileIds.add(key);
      return !again && !existing.has(key) && !bySync.has(i);
    });
    return { keys, fresh };
  };
  return {
    async check(rows) {
      const keys: string[] = [];
      const fresh: boolean[] = [];
      // A part at a time, the loop turning between: its fingerprints and reads are each short.
      for (let at = 0; at < rows.length; at += CHECK_ROWS) {
        if (at > 0) await nextTurn();
        const part = await checkPart(rows.slice(at, at + CHECK_ROWS));
        keys.push(...part.keys);
        fresh.push(...part.fresh);
      }
      return { keys, fresh };
    },
  };
}
