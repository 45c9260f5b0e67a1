// The transaction list as it arrives: how soon its first rows can be drawn against the time to
// read all of it, for 100,000 rows in pieces of about one network read. Prints one line:
// bench app-list-first-rows p50=.. p99=.. ratio=.. (first rows over the whole list, same run).
import { transactionListSchema } from "@talvoro/contract";
import type { Transaction } from "@talvoro/contract";
import { jsonArrayParts } from "../src/services/fetcher/jsonArrayParts";
import { transactionIndex } from "../src/features/transactions/transactionIndex";

const COUNT = 100_000;
const PIECE = 64 * 1024;
const RUNS = 10;

const rows: Transaction[] = Array.from({ length: COUNT }, (_, i) => ({
  id: i + 1,
  name: `Shop ${i % 97}`,
  date: new Date(Date.UTC(2025, 4, 31) - Math.floor(i / 30) * 86_400_000)
    .toISOString()
    .slice(0, 10),
  amount: (-((i % 500) + 1) / 7).toFixed(2),
  type: "Expense",
  pending: false,
  accountName: i % 2 === 0 ? "Everyday Checking" : "Travel Card",
  category: "Groceries",
}));
const text = JSON.stringify(rows);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** Reads the text piece by piece as the app does: decode each run, file it in the index. */
function arrive(): { first: number; whole: number } {
  const began = performance.now();
  const parts = jsonArrayParts();
  const index = transactionIndex();
  let first = -1;
  for (let at = 0; at < text.length; at += PIECE) {
    const elements = parts.push(text.slice(at, at + PIECE));
    if (elements.length === 0) continue;
    index.append(transactionListSchema.parse(elements));
    if (first < 0) {
      index.rows("");
      first = performance.now() - began;
    }
  }
  parts.end();
  index.rows("");
  return { first, whole: performance.now() - began };
}

arrive();
const firsts: number[] = [];
const wholes: number[] = [];
for (let i = 0; i < RUNS; i += 1) {
  const { first, whole } = arrive();
  firsts.push(first);
  wholes.push(whole);
}
firsts.sort((a, b) => a - b);
wholes.sort((a, b) => a - b);
const p50 = percentile(firsts, 50);
const wholeP50 = percentile(wholes, 50);
console.log(
  `bench app-list-first-rows p50=${p50.toFixed(2)}ms p99=${percentile(firsts, 99).toFixed(2)}ms ratio=${(p50 / wholeP50).toFixed(4)} (${COUNT} transactions, ${(text.length / 1e6).toFixed(1)} MB in ${PIECE / 1024} KiB pieces; the whole list p50=${wholeP50.toFixed(0)} ms)`,
);
