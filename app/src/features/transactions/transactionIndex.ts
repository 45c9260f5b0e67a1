import type { Transaction } from "@talvoro/contract";
import { parseAmount } from "@/services/format";

export const UNKNOWN_DAY = "Unknown Date";

export type HeaderRow = { kind: "header"; key: string; day: string; total: number };
export type ItemRow = { kind: "item"; key: string; transaction: Transaction };
export type TransactionRow = HeaderRow | ItemRow;

const BARE_DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The UTC calendar day of the instant a date names (a bare date is that day), so two
 * date-times of one device evening may land on two days; no or an unreadable date is unknown.
 */
export function dayKeyOf(date: string | null | undefined): string {
  if (!date) return UNKNOWN_DAY;
  if (BARE_DAY.test(date)) return date;
  const time = Date.parse(date);
  return Number.isNaN(time) ? UNKNOWN_DAY : new Date(time).toISOString().slice(0, 10);
}

/** One day of the list, with what a search needs of each of its transactions worked out once. */
type Day = {
  day: string;
  header: HeaderRow;
  items: ItemRow[];
  /** Each name in lower case, in the order of `items`. */
  haystacks: string[];
  /** Each amount as counted in the day's total: 0 for one in a currency without rates. */
  amounts: number[];
};

/** The days matched by one search text: per day (as in `days`), the positions of its matches. */
type Matches = { needle: string; days: { day: Day; positions: number[] }[] };

/**
 * The received transactions filed by day once, so that a keystroke of search only compares
 * prepared lower-case names and picks rows already made. Rows can be added as they arrive.
 */
export type TransactionIndex = {
  /** Files more transactions (the next part of the list as it arrives). */
  append(transactions: readonly Transaction[]): void;
  /** How many transactions are filed. */
  readonly size: number;
  /** The list's rows for a search text: days newest first, the unknown day last. */
  rows(search: string): TransactionRow[];
};

/** Day keys are zero-padded, so text order is day order; the unknown day sorts last. */
function newerFirst(a: string, b: string): number {
  return a === UNKNOWN_DAY ? 1 : b === UNKNOWN_DAY ? -1 : a < b ? 1 : a > b ? -1 : 0;
}

export function transactionIndex(initial: readonly Transaction[] = []): TransactionIndex {
  const byKey = new Map<string, Day>();
  const days: Day[] = [];
  // The backend sends the newest first, so a new day mostly goes at the end.
  let sorted = true;
  let size = 0;
  let allRows: TransactionRow[] | null = null;
  let last: Matches | null = null;

  const ordered = (): Day[] => {
    if (!sorted) {
      days.sort((a, b) => newerFirst(a.day, b.day));
      sorted = true;
    }
    return days;
  };

  const append = (transactions: readonly Transaction[]) => {
    const touched = new Map<Day, number>();
    for (const transaction of transactions) {
      const key = dayKeyOf(transaction.date);
      let day = byKey.get(key);
      if (!day) {
        day = {
          day: key,
          header: { kind: "header", key: `header-${key}`, day: key, total: 0 },
          items: [],
          haystacks: [],
          amounts: [],
        };
        const previous = days[days.length - 1];
        if (previous && newerFirst(previous.day, key) > 0) sorted = false;
        byKey.set(key, day);
        days.push(day);
      }
      // An amount in a currency without rates is in its own code: it counts in no total.
      const amount = transaction.unratedCurrency ? 0 : parseAmount(transaction.amount);
      day.items.push({ kind: "item", key: `tx-${String(transaction.id)}`, transaction });
      day.haystacks.push(transaction.name.toLowerCase());
      day.amounts.push(amount);
      touched.set(day, (touched.get(day) ?? 0) + amount);
    }
    // New objects: rows drawn before keep the totals they were drawn with.
    for (const [day, added] of touched)
      day.header = { ...day.header, total: day.header.total + added };
    size += transactions.length;
    if (transactions.length > 0) {
      allRows = null;
      last = null;
    }
  };

  const everything = (): TransactionRow[] => {
    if (!allRows) {
      allRows = [];
      for (const day of ordered()) {
        allRows.push(day.header);
        for (const item of day.items) allRows.push(item);
      }
    }
    return allRows;
  };

  const match = (needle: string): Matches => {
    // A longer text that holds the last one can only match among the last one's matches.
    const narrowing = last !== null && needle.includes(last.needle);
    const found: Matches = { needle, days: [] };
    if (narrowing && last) {
      for (const { day, positions } of last.days) {
        const kept = positions.filter((i) => day.haystacks[i]?.includes(needle));
        if (kept.length > 0) found.days.push({ day, positions: kept });
      }
    } else {
      for (const day of ordered()) {
        const kept: number[] = [];
        const { haystacks } = day;
        for (let i = 0; i < haystacks.length; i += 1) {
          if (haystacks[i]?.includes(needle)) kept.push(i);
        }
        if (kept.length > 0) found.days.push({ day, positions: kept });
      }
    }
    last = found;
    return found;
  };

  const rows = (search: string): TransactionRow[] => {
    if (search.trim() === "") return everything();
    // Surrounding spaces are part of what is looked for: "tea " does not match "steak".
    const found = match(search.toLowerCase());
    const out: TransactionRow[] = [];
    for (const { day, positions } of found.days) {
      if (positions.length === day.items.length) {
        out.push(day.header);
        for (const item of day.items) out.push(item);
        continue;
      }
      let total = 0;
      for (const i of positions) total += day.amounts[i] ?? 0;
      out.push({ ...day.header, total });
      for (const i of positions) {
        const item = day.items[i];
        if (item) out.push(item);
      }
    }
    return out;
  };

  append(initial);
  return {
    append,
    get size() {
      return size;
    },
    rows,
  };
}
