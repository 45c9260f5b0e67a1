import { createHash } from "node:crypto";
import { parseDay } from "@talvoro/contract";
import type { ImportedRow } from "./importedRow.js";

/** A description as compared: case, accents, punctuation and runs of spaces let go. */
export function normalisedDescription(text: string): string {
  return text
    .normalize("NFKD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim();
}

type KeyedRow = Pick<ImportedRow, "date" | "amountMinor" | "name" | "fitId">;

/**
 * Keys rows one after another in file order (a chunk at a time), each with
 * its import key, unique within the account: the file's own id when it has
 * one, else a fingerprint of the day, the amount and the description with how
 * many times that fingerprint came before in the file, so two genuine coffees
 * of one day stay two, and the same file (or an export that overlaps it)
 * brings each once. It keeps a count per fingerprint: 22 characters each.
 */
export function importKeyer(): (row: KeyedRow) => string {
  const seen = new Map<string, number>();
  return (row) => {
    if (row.fitId !== null) return `fitid:${row.fitId}`;
    const print = createHash("sha256")
      .update(`${row.date}\n${row.amountMinor}\n${normalisedDescription(row.name)}`)
      .digest("base64url")
      .slice(0, 22);
    const count = (seen.get(print) ?? 0) + 1;
    seen.set(print, count);
    return `fp:${print}:${count}`;
  };
}

/** Each row's import key (importKeyer) for a whole file's rows. */
export function importKeys(rows: readonly KeyedRow[]): string[] {
  return rows.map(importKeyer());
}

/** A transaction the account's sync brought. */
export interface SyncedRow {
  id: string;
  date: string;
  amountMinor: number;
  name: string;
  merchant: string | null;
}

/** How far apart a file's day and the bank feed's day of one transaction may be. */
export const SYNC_MATCH_DAYS = 3;

function words(text: string): Set<string> {
  return new Set(
    normalisedDescription(text)
      .split(" ")
      .filter((word) => word.length > 1),
  );
}

/** Whether two descriptions name the same thing: one holds the other, or most words are shared. */
export function similarDescriptions(a: string, b: string): boolean {
  const [x, y] = [normalisedDescription(a), normalisedDescription(b)];
  if (x === "" || y === "") return false;
  if (x.includes(y) || y.includes(x)) return true;
  const [left, right] = [words(a), words(b)];
  const shared = [...left].filter((word) => right.has(word)).length;
  return shared > 0 && shared / Math.min(left.size, right.size) >= 0.5;
}

/**
 * The rows (by index) that a synced transaction already holds: the same
 * amount, at most three days apart, a similar description. Each synced
 * transaction answers for one row at most, the nearest day first. A file
 * matched a chunk at a time passes the same `used` (the synced ids already
 * answered for) to each chunk, with the synced rows around the chunk's days.
 */
export function matchedBySync(
  rows: readonly Pick<ImportedRow, "date" | "amountMinor" | "name">[],
  synced: readonly SyncedRow[],
  used = new Set<string>(),
): Set<number> {
  const byAmount = new Map<number, { row: SyncedRow; day: number }[]>();
  for (const row of synced) {
    const day = parseDay(row.date);
    if (day === undefined) continue;
    const list = byAmount.get(row.amountMinor) ?? [];
    list.push({ row, day });
    byAmount.set(row.amountMinor, list);
  }
  const matched = new Set<number>();
  rows.forEach((row, index) => {
    const day = parseDay(row.date);
    if (day === undefined) return;
    let best: { id: string; gap: number } | undefined;
    for (const candidate of byAmount.get(row.amountMinor) ?? []) {
      const gap = Math.abs(candidate.day - day);
      if (gap > SYNC_MATCH_DAYS || used.has(candidate.row.id)) continue;
      const text = candidate.row.merchant
        ? [candidate.row.name, candidate.row.merchant]
        : [candidate.row.name];
      if (!text.some((description) => similarDescriptions(description, row.name))) continue;
      if (!best || gap < best.gap) best = { id: candidate.row.id, gap };
    }
    if (best) {
      used.add(best.id);
      matched.add(index);
    }
  });
  return matched;
}
