// Search and grouping of the transaction list over a large history: how much of one frame
// a keystroke costs on the list's prepared index. Prints one line:
// bench app-search-grouping p50=.. p99=.. ratio=.. (and, as a comment, what preparing took).
import type { Transaction } from "@talvoro/contract";
import { transactionIndex } from "../src/features/transactions/transactionIndex";

const COUNT = 100_000;
const RUNS = 200;
const FRAME_MS = 16;
const WORDS = ["Coffee", "Grocer", "Rent", "Fuel", "Cinema", "Pharmacy", "Airline", "Salary"];

function history(): Transaction[] {
  const start = Date.UTC(2025, 4, 31);
  return Array.from({ length: COUNT }, (_, i) => ({
    id: i + 1,
    name: `${WORDS[i % WORDS.length] ?? "Shop"} ${i % 97}`,
    // About thirty a day, newest first, as the backend sends them.
    date: new Date(start - Math.floor(i / 30) * 86_400_000).toISOString().slice(0, 10),
    amount: i % 8 === 7 ? "2500.00" : (-((i % 500) + 1) / 7).toFixed(2),
    type: i % 8 === 7 ? "Income" : "Expense",
    pending: i < 5,
    accountName: i % 2 === 0 ? "Everyday Checking" : "Travel Card",
  }));
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

const list = history();
// Once per list, as it arrives (in parts of about a network read each).
const PART = 500;
const prepared: number[] = [];
let index = transactionIndex();
for (let round = 0; round < 5; round += 1) {
  const began = performance.now();
  index = transactionIndex();
  for (let at = 0; at < list.length; at += PART) index.append(list.slice(at, at + PART));
  index.rows("");
  prepared.push(performance.now() - began);
}
prepared.sort((a, b) => a - b);
// What a user types, one keystroke at a time, then clears.
const texts = ["", "c", "co", "cof", "coff", "coffee", "coffee 1", "", "rent", "zzz"];
for (let i = 0; i < 20; i += 1) index.rows(texts[i % texts.length] ?? "");

const times: number[] = [];
for (let i = 0; i < RUNS; i += 1) {
  const text = texts[i % texts.length] ?? "";
  const began = performance.now();
  index.rows(text);
  times.push(performance.now() - began);
}
times.sort((a, b) => a - b);
const p50 = percentile(times, 50);
const p99 = percentile(times, 99);
console.log(
  `# preparing the index of ${COUNT} transactions, in parts of ${PART}: p50=${percentile(prepared, 50).toFixed(1)} ms`,
);
console.log(
  `bench app-search-grouping p50=${p50.toFixed(2)}ms p99=${p99.toFixed(2)}ms ratio=${(p99 / FRAME_MS).toFixed(2)} (${COUNT} transactions, p99 against one ${FRAME_MS} ms frame)`,
);
