import { formatDay } from "@talvoro/contract";

const PAYEES = [
  "CARD PURCHASE CORNER GROCER",
  "CARD PURCHASE CITY BAKERY",
  "DIRECT DEBIT POWER CO",
  "CARD PURCHASE FUEL STATION",
  "ONLINE BOOKSHOP ORDER",
  "CARD PURCHASE PHARMACY",
  "STANDING ORDER LANDLORD",
  "CARD PURCHASE TRAIN TICKETS",
  "CARD PURCHASE NOODLE BAR",
  "MOBILE PHONE BILL",
  "TRANSFER FROM SAVINGS",
  "EMPLOYER LTD SALARY",
];

/**
 * A bank's CSV export of `rows` transactions over `days` days up to
 * `lastDay`, newest first: date, description, signed amount. Deterministic,
 * so every run imports the same file.
 */
export function bankCsv(rows: number, lastDay: number, days: number): string {
  const lines = ["Date,Description,Amount"];
  for (let i = 0; i < rows; i += 1) {
    const day = lastDay - Math.floor((i * days) / rows);
    const payee = PAYEES[(i * 7) % PAYEES.length] ?? "CARD PURCHASE";
    const income = payee.endsWith("SALARY") || payee.startsWith("TRANSFER");
    // Cents spread by a multiplicative hash, so amounts look like real spending.
    const cents = ((i * 2654435761) >>> 0) % (income ? 300_000 : 15_000);
    const amount = `${income ? "" : "-"}${(1 + cents / 100).toFixed(2)}`;
    lines.push(`${formatDay(day)},${payee} ${1000 + (i % 9000)},${amount}`);
  }
  return `${lines.join("\n")}\n`;
}

/**
 * The time per 1,000 rows between the readings `{ ms, rows }` (in order)
 * where progress was first seen: a reading with no progress since the last
 * one only says the next batch was not done yet.
 */
export function msPerThousandRows(readings: readonly { ms: number; rows: number }[]): number[] {
  const per: number[] = [];
  let from = readings[0];
  for (const to of readings.slice(1)) {
    if (!from || to.rows <= from.rows) continue;
    per.push(((to.ms - from.ms) * 1000) / (to.rows - from.rows));
    from = to;
  }
  return per;
}
